import { htmlToPdfFile } from '../platform/print';
import { PDF_MIME, shareFile } from '../platform/share';

/** Renders a ticket document to a PDF file and offers it through the share sheet. */
export async function compartirTicketPdf(
  html: string,
  dialogTitle: string,
  fileName?: string,
): Promise<void> {
  const { uri } = await htmlToPdfFile(html, fileName ? { fileName } : {});
  await shareFile(uri, { mimeType: PDF_MIME, dialogTitle, UTI: 'com.adobe.pdf' });
}
