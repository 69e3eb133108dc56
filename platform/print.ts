import * as Print from 'expo-print';

/** Prints an HTML document through the system print dialog. */
export async function printHtml(html: string): Promise<void> {
  await Print.printAsync({ html });
}

/** Renders an HTML document to a PDF file in the cache directory; answers its URI. */
export async function htmlToPdfFile(html: string): Promise<{ uri: string }> {
  const { uri } = await Print.printToFileAsync({ html });
  return { uri };
}
