// Sharing in the browser: the Web Share API where the browser can share files, otherwise
// the file is downloaded.
import { fileForUri } from './webFileStore';

export const PDF_MIME = 'application/pdf';

async function fileOf(uri: string, mimeType: string | undefined): Promise<File> {
  const kept = fileForUri(uri);
  if (kept) return kept;
  const blob = await (await fetch(uri)).blob();
  const name = uri.split('/').pop()?.split('?')[0] || 'archivo';
  return new File([blob], name, { type: mimeType ?? blob.type });
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Give the browser time to start the download before the address is released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Offers a file through the system share sheet, or downloads it where files cannot be shared. */
export async function shareFile(
  uri: string,
  options: { mimeType?: string; dialogTitle?: string; UTI?: string } = {},
): Promise<void> {
  const file = await fileOf(uri, options.mimeType);
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (
    nav &&
    typeof nav.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files: [file] })
  ) {
    try {
      await nav.share({ files: [file], title: options.dialogTitle });
      return;
    } catch (e) {
      // Closing the sheet is the user's choice, not a failure.
      if ((e as { name?: string } | null)?.name === 'AbortError') return;
      // Anything else (e.g. the tap's permission expired while the PDF was made): download.
    }
  }
  download(file);
}

export async function isSharingAvailable(): Promise<boolean> {
  return typeof document !== 'undefined';
}
