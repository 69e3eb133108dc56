/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { shareFile } from '../../platform/share.web';
import { fileForUri, storeFile } from '../../platform/webFileStore';

type Nav = Navigator & { share?: unknown; canShare?: unknown };

let clicked: { href: string; download: string }[];
/**
 * The random part gives stored files different URLs, so a replaced file can be told from its
 * successor.
 */
const createObjectURL = jest.fn((_: Blob) => `blob:test/${Math.random()}`);
const revokeObjectURL = jest.fn();

beforeAll(() => {
  // jsdom has no TextEncoder, which the URL polyfill of the app's test preset needs.
  Object.assign(globalThis, { TextEncoder, TextDecoder });
});

beforeEach(() => {
  clicked = [];
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  // A download shows as a click on a link; it is recorded with its target and file name instead of
  // navigating.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download });
  });
  // Object.assign puts share and canShare straight on navigator, which restoreAllMocks does not
  // undo, so they are removed before the next test.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});
afterEach(() => jest.restoreAllMocks());

function pdf(): { uri: string; file: File } {
  const file = new File(['%PDF-1.3 test'], 'ticket-1.pdf', { type: 'application/pdf' });
  return { uri: storeFile(file), file };
}

/**
 * Files count as shareable unless the test passes its own canShare.
 */
function withShare(share: jest.Mock, canShare = jest.fn(() => true)) {
  Object.assign(navigator as Nav, { share, canShare });
}

describe('web share', () => {
  it('hands the PDF file to the share sheet where files can be shared', async () => {
    const { uri, file } = pdf();
    const share = jest.fn(async () => {});
    const canShare = jest.fn(() => true);
    withShare(share, canShare);
    await shareFile(uri, { mimeType: 'application/pdf', dialogTitle: 'Compartir ticket' });
    expect(canShare).toHaveBeenCalledWith({ files: [file] });
    expect(share).toHaveBeenCalledWith({ files: [file], title: 'Compartir ticket' });
    expect(clicked).toEqual([]);
  });

  it('downloads the file where the browser cannot share files', async () => {
    const { uri } = pdf();
    withShare(
      jest.fn(),
      jest.fn(() => false),
    );
    await shareFile(uri, { mimeType: 'application/pdf' });
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('ticket-1.pdf');
  });

  it('downloads without any Web Share API', async () => {
    const { uri } = pdf();
    await shareFile(uri);
    expect(clicked.map((c) => c.download)).toEqual(['ticket-1.pdf']);
  });

  it('closing the share sheet is no failure and downloads nothing', async () => {
    const { uri } = pdf();
    // AbortError is the name browsers give to a sheet the user closed, so the promise resolves and
    // no link is clicked.
    withShare(
      jest.fn(async () =>
        Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })),
      ),
    );
    await expect(shareFile(uri)).resolves.toBeUndefined();
    expect(clicked).toEqual([]);
  });

  it('a refused share (tap permission expired) falls back to the download', async () => {
    const { uri } = pdf();
    // The same rejection under another name ends in a download: the error's name decides between
    // giving up quietly and falling back.
    withShare(
      jest.fn(async () =>
        Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
      ),
    );
    await shareFile(uri);
    expect(clicked).toHaveLength(1);
  });

  it('a new PDF replaces the previous one', () => {
    const first = pdf();
    const second = pdf();
    // One file is held at a time: storing the second makes the first URI find nothing and revokes
    // its URL, which would otherwise keep the old file in memory.
    expect(fileForUri(first.uri)).toBeNull();
    expect(fileForUri(second.uri)).toBe(second.file);
    expect(revokeObjectURL).toHaveBeenCalledWith(first.uri);
  });
});
