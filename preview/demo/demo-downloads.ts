import { gzipSync } from 'node:zlib';

/** A file the demo shop offers for download, as its server answers it. */
export interface DemoFile {
  type: string;
  /** The Content-Disposition header, when the answer names the file itself. */
  disposition?: string;
  body: Buffer;
}

// A one-page PDF that viewers open: the invoice and the label are such documents.
function pdf(text: string): Buffer {
  const stream = `BT /F1 18 Tf 40 760 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets = objects.map((object, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The demo shop's downloads by path. */
export const kDemoFiles: Readonly<Record<string, DemoFile>> = {
  // The answer names the file: Content-Disposition: attachment.
  '/orders/1042/invoice': {
    type: 'application/pdf',
    disposition: 'attachment; filename="invoice-1042.pdf"',
    body: pdf('Zelvar Market - invoice 1042'),
  },
  // Shown inline unless the link says `download`; the link gives the name.
  '/orders/1042/label': { type: 'application/pdf', body: pdf('Zelvar Market - shipping label 1042') },
  // A type no web view shows: downloaded whatever the link says.
  '/catalogue/spring.csv.gz': { type: 'application/gzip', body: gzipSync('sku,name,price\n1,Handwoven basket,24.00\n') },
};
