import * as Sharing from 'expo-sharing';

export const PDF_MIME = 'application/pdf';

/** Offers a local file to other applications through the share sheet. */
export async function shareFile(
  uri: string,
  options: { mimeType?: string; dialogTitle?: string; UTI?: string } = {},
): Promise<void> {
  await Sharing.shareAsync(uri, options);
}

export async function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}
