/*
 * Checks how a logo becomes a data URI for a ticket: the remote image first, the packaged one if
 * that fails, and null as the last resort. File access goes through an injected `LogoFiles`, which
 * `files` fakes, so no network or disk is needed. The fake base64 text contains the uri it was
 * read from, so an expected string shows both which source won and which subtype it got. The sale
 * chain reports its failures through `warn`, while the reprint chain recognises fewer subtypes and
 * stays silent.
 */
import {
  cargarLogoReimpresion,
  cargarLogoTicket,
  fetchRemoteLogoToBase64,
  localAssetToBase64,
  reprintSubtype,
  ticketSubtype,
  type LogoFiles,
} from '../../tickets/logo';

/**
 * Hides the global `URL` class within this module. The address is never contacted.
 */
const URL = 'http://backend.test/images/logo.png';

/**
 * `over` is spread last, so a replaced `downloadToCache` no longer records into `downloads`, and
 * `contentType` affects only the default download.
 */
function files(
  over: Partial<LogoFiles> & { contentType?: string } = {},
): LogoFiles & { downloads: string[] } {
  const downloads: string[] = [];
  return {
    downloads,
    downloadToCache: jest.fn(async (url: string, name: string) => {
      downloads.push(`${name}<-${url}`);
      return {
        uri: `cache/${name}`,
        status: 200,
        headers: { 'Content-Type': over.contentType ?? 'image/png' },
      };
    }),
    readBase64: jest.fn(async (uri: string) => `B64(${uri})`),
    resolvePackagedLogo: jest.fn(async () => ({ localUri: 'asset/tavirel-logo.png', type: 'png' })),
    ...over,
  };
}

/**
 * Being async, it gives a rejected promise and not a synchronous throw, as a real file operation
 * would. It ignores its arguments, so it can stand in for any of the three functions.
 */
const fail = (msg: string) =>
  jest.fn(async () => {
    throw new Error(msg);
  });

describe('subtypes', () => {
  // The two mappings part on `image/jpg` and on webp, where the reprint one answers png. Letter
  // case does not matter to the ticket mapping, and an empty or non-image type ends as png in
  // both.
  it.each([
    ['image/jpeg', 'jpeg', 'jpeg'],
    ['image/jpg', 'jpeg', 'png'],
    ['IMAGE/WEBP', 'webp', 'png'],
    ['image/png', 'png', 'png'],
    ['', 'png', 'png'],
    ['text/html', 'png', 'png'],
  ])('content type %p: ticket %p, reprint %p', (ct, ticket, re) => {
    expect(ticketSubtype(ct)).toBe(ticket);
    expect(reprintSubtype(ct)).toBe(re);
  });

  it('reads the header in either letter case', async () => {
    // The default fake sends `Content-Type`; this one sends the lower-case key, and webp proves it
    // was read, since a missed header would not give that subtype.
    const f = files({
      downloadToCache: jest.fn(async () => ({
        uri: 'u',
        status: 200,
        headers: { 'content-type': 'image/webp' },
      })),
    });
    expect(await fetchRemoteLogoToBase64(URL, f)).toBe('data:image/webp;base64,B64(u)');
  });
});

describe('sale and pre-sale chain', () => {
  it('uses the remote logo, downloaded into "logo-remote"', async () => {
    const f = files({ contentType: 'image/jpg' });
    const warn = jest.fn();
    expect(await cargarLogoTicket(URL, f, warn)).toBe(
      'data:image/jpeg;base64,B64(cache/logo-remote)',
    );
    expect(f.downloads).toEqual([`logo-remote<-${URL}`]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('falls back to the packaged logo with its own type, warning once', async () => {
    // The packaged type is webp so that the result shows it being carried over, not replaced by a
    // default.
    const f = files({
      downloadToCache: fail('offline'),
      resolvePackagedLogo: jest.fn(async () => ({ localUri: 'a.webp', type: 'webp' })),
    });
    const warn = jest.fn();
    expect(await cargarLogoTicket(URL, f, warn)).toBe('data:image/webp;base64,B64(a.webp)');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      'Logo remoto falló, uso local. Detalle:',
      expect.objectContaining({ message: 'offline' }),
    );
  });

  it('an error status counts as a failed download', async () => {
    // The download resolves here and even leaves a file, so only the status tells that its content
    // is not the logo. Without that check the result would be B64(u).
    const f = files({
      downloadToCache: jest.fn(async () => ({
        uri: 'u',
        status: 404,
        headers: { 'content-type': 'text/html' },
      })),
    });
    expect(await cargarLogoTicket(URL, f)).toBe(
      'data:image/png;base64,B64(asset/tavirel-logo.png)',
    );
  });

  it('an asset without a local file fails with the fixed message; then no logo and a second warning', async () => {
    const f = files({
      downloadToCache: fail('offline'),
      resolvePackagedLogo: jest.fn(async () => ({ localUri: null, type: 'png' })),
    });
    // Called directly as well, because the chain below catches this error and shows it only
    // through `warn`.
    await expect(localAssetToBase64(f)).rejects.toThrow('No se pudo resolver el asset local');
    const warn = jest.fn();
    expect(await cargarLogoTicket(URL, f, warn)).toBeNull();
    // Compares the first argument of each call, which fixes both the number of warnings and their
    // order: remote, then local.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'Logo remoto falló, uso local. Detalle:',
      'Logo local también falló, sin logo. Detalle:',
    ]);
    expect(warn.mock.calls[1][1]).toMatchObject({ message: 'No se pudo resolver el asset local' });
  });

  it('an asset without a type gets "png"', async () => {
    const f = files({
      downloadToCache: fail('x'),
      resolvePackagedLogo: jest.fn(async () => ({ localUri: 'a', type: null })),
    });
    expect(await cargarLogoTicket(URL, f)).toBe('data:image/png;base64,B64(a)');
  });
});

describe('reprint chain', () => {
  it('downloads into "logo-h" and knows jpeg and png only', async () => {
    // With webp the sale chain would keep the subtype; here the same answer is labelled png.
    const f = files({ contentType: 'image/webp' });
    expect(await cargarLogoReimpresion(URL, f)).toBe('data:image/png;base64,B64(cache/logo-h)');
    expect(f.downloads).toEqual([`logo-h<-${URL}`]);
  });

  it('falls back to the packaged logo always as png, then to none, without console output', async () => {
    // Silences the console and counts its calls over the three runs below, so the check must come
    // before `mockRestore`, which also clears the count.
    const spy = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const webp = files({
      downloadToCache: fail('x'),
      resolvePackagedLogo: jest.fn(async () => ({ localUri: 'a.webp', type: 'webp' })),
    });
    expect(await cargarLogoReimpresion(URL, webp)).toBe('data:image/png;base64,B64(a.webp)');
    const none = files({
      downloadToCache: fail('x'),
      resolvePackagedLogo: jest.fn(async () => ({ localUri: null, type: null })),
    });
    expect(await cargarLogoReimpresion(URL, none)).toBeNull();
    // Here the asset resolves but reading it fails; this too must end in null and not in a
    // rejection.
    const broken = files({ downloadToCache: fail('x'), readBase64: fail('unreadable') });
    expect(await cargarLogoReimpresion(URL, broken)).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
