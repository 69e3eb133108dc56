import { revokeSession } from '../../services/auth';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

beforeEach(() => fetchMock.mockReset());

describe('revokeSession', () => {
  it('posts to /api/logout with the given token and returns at once', () => {
    fetchMock.mockReturnValue(new Promise(() => {}));
    expect(revokeSession('tok-9')).toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/api\/logout$/);
    expect(init).toMatchObject({ method: 'POST', body: '{}' });
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok-9' });
  });

  it.each([null, ''])('sends nothing without a token (%j)', (token) => {
    revokeSession(token);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('swallows a fetch that throws at once and one that rejects later', async () => {
    fetchMock.mockImplementationOnce(() => {
      throw new TypeError('bad url');
    });
    expect(() => revokeSession('tok-9')).not.toThrow();
    const rejected = Promise.reject(new TypeError('Network request failed'));
    fetchMock.mockReturnValueOnce(rejected);
    revokeSession('tok-9');
    // an unhandled rejection would fail the test run
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
