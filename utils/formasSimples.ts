/**
 * Typographic dashes, bullets, ellipses and quotes, and the plain form that printers' code
 * pages and the PDF's built-in fonts can draw.
 */
export const FORMAS_SIMPLES: Readonly<Record<string, string>> = {
  '—': '-',
  '–': '-',
  '•': '-',
  '…': '...',
  '“': '"',
  '”': '"',
  '‘': "'",
  '’': "'",
};
