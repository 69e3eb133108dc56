import * as FileSystem from 'expo-file-system/legacy';
import * as Print from 'expo-print';

/** Prints an HTML document through the system print dialog. */
export async function printHtml(html: string): Promise<void> {
  await Print.printAsync({ html });
}

/**
 * Renders an HTML document to a PDF file in the cache directory; answers its URI. With a file
 * name the file is moved to that name (replacing an earlier copy), so the share sheet shows it.
 */
export async function htmlToPdfFile(
  html: string,
  { fileName }: { fileName?: string } = {},
): Promise<{ uri: string }> {
  const { uri } = await Print.printToFileAsync({ html });
  if (!fileName || !FileSystem.cacheDirectory) return { uri };
  const target = `${FileSystem.cacheDirectory}${fileName}`;
  await FileSystem.deleteAsync(target, { idempotent: true });
  await FileSystem.moveAsync({ from: uri, to: target });
  return { uri: target };
}
