/*
 * Checks that the ticket's logo can be fetched before its screen opens and that the screen then
 * takes over that same work. The module keeps the started chain between calls: anticiparLogoVenta
 * starts it, tomarLogoVenta takes it for a screen, and soltarLogoVenta frees it for the next
 * ticket.
 */
import { anticiparLogoVenta, soltarLogoVenta, tomarLogoVenta } from '../../tickets/deviceLogo';
import { esperarAvisoEnConsola } from '../helpers/consola';

jest.mock('../../assets/images/tavirel-logo.png', () => 1);
jest.mock('../../constants/api', () => ({ API_BASE_URL: 'http://api.test' }));
const mockDownload = jest.fn();
jest.mock('../../platform/files', () => ({
  // Jest lifts this mock above the imports, so the arrow function puts off reading mockDownload
  // until a download is made, when it has its value.
  downloadToCache: (url: string, name: string) => mockDownload(url, name),
  readBase64: async (uri: string) => `b64-of-${uri}`,
  resolveAsset: async () => ({ localUri: 'packaged.png', type: 'png' }),
}));

let n = 0;
beforeEach(() => {
  n = 0;
  mockDownload.mockReset();
  // Numbered addresses show which download a logo came from: remote-1 is the first, remote-2 a new
  // one.
  mockDownload.mockImplementation(async () => ({
    uri: `remote-${++n}`,
    status: 200,
    headers: { 'Content-Type': 'image/png' },
  }));
  // Frees what the previous test took; otherwise a start ahead would do nothing.
  soltarLogoVenta();
});

describe("the sale ticket's logo fetched ahead", () => {
  it('the new ticket screen takes the chain started ahead, without a second download', async () => {
    anticiparLogoVenta();
    // The second start joins the first, so one download serves both calls and the screen.
    anticiparLogoVenta();
    expect(mockDownload).toHaveBeenCalledTimes(1);
    expect(mockDownload).toHaveBeenCalledWith('http://api.test/images/logo.png', 'logo-remote');
    await expect(tomarLogoVenta()).resolves.toBe('data:image/png;base64,b64-of-remote-1');
    expect(mockDownload).toHaveBeenCalledTimes(1);
  });

  it('without a start ahead the screen runs its own chain', async () => {
    await expect(tomarLogoVenta()).resolves.toBe('data:image/png;base64,b64-of-remote-1');
    expect(mockDownload).toHaveBeenCalledTimes(1);
  });

  it('nothing is fetched ahead while a ticket screen exists; after it, again', async () => {
    await tomarLogoVenta();
    // Ignored because a screen holds the logo; the count stays at 1 until it is released.
    anticiparLogoVenta();
    expect(mockDownload).toHaveBeenCalledTimes(1);
    soltarLogoVenta();
    anticiparLogoVenta();
    expect(mockDownload).toHaveBeenCalledTimes(2);
    await expect(tomarLogoVenta()).resolves.toBe('data:image/png;base64,b64-of-remote-2');
  });

  it('a remote logo failing ahead still gives the packaged one, with the warning', async () => {
    const avisos = esperarAvisoEnConsola('Logo remoto falló, uso local. Detalle:');
    // The failure is absorbed inside the chain, which goes on with the packaged file, so the
    // screen sees no rejection.
    mockDownload.mockRejectedValueOnce(new Error('sin red'));
    anticiparLogoVenta();
    await expect(tomarLogoVenta()).resolves.toBe('data:image/png;base64,b64-of-packaged.png');
    expect(avisos).toHaveLength(1);
  });
});
