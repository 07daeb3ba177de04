/** The size of the invoice the demo shop's page builds itself: far past what a data: URL may carry. */
export const kPageInvoiceBytes = 10 * 1024 * 1024;
export const kPageInvoiceName = 'invoice-1042-with-scans.pdf';

/**
 * The invoice's bytes, made the same way in the page and in a test that checks the saved file:
 * a PDF header, then every byte value in a pattern that no shift or lost piece can reproduce.
 */
export function pageInvoiceBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  const header = '%PDF-1.4\n%';
  for (let i = 0; i < size; i++) bytes[i] = i < header.length ? header.charCodeAt(i) : (i * 7 + (i >>> 11)) & 0xff;
  return bytes;
}
