// The browser's stand-in for files in the cache directory: PDFs the app made, kept as File
// objects behind object URLs. Making a new PDF replaces (and releases) the previous one.
let last: { uri: string; file: File } | null = null;

export function storeFile(file: File): string {
  const uri = URL.createObjectURL(file);
  const previous = last;
  last = { uri, file };
  if (previous) URL.revokeObjectURL(previous.uri);
  return uri;
}

export function fileForUri(uri: string): File | null {
  return last && last.uri === uri ? last.file : null;
}
