// A small PDF writer for the demo materials: A4 pages of text in the
// standard Helvetica fonts (nothing embedded) and filled rectangles.

export type Rgb = readonly [number, number, number];

export type PdfItem =
  | { kind: 'text'; x: number; y: number; size: number; text: string; bold?: boolean; color?: Rgb }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: Rgb };

export interface PdfPage {
  items: readonly PdfItem[];
}

export const A4 = { width: 595, height: 842 } as const;

/** A text string of a content stream: printable ASCII only, with its specials escaped. */
function pdfString(text: string): string {
  const ascii = text.replace(/[^\x20-\x7e]/g, '?');
  return `(${ascii.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

const num = (n: number): string => String(Math.round(n * 100) / 100);
const rgb = (c: Rgb): string => c.map((v) => num(v / 255)).join(' ');

function contentStream(page: PdfPage): string {
  const ops: string[] = [];
  for (const item of page.items) {
    if (item.kind === 'rect') {
      ops.push(`${rgb(item.color)} rg ${num(item.x)} ${num(item.y)} ${num(item.width)} ${num(item.height)} re f`);
    } else {
      ops.push(
        `BT ${rgb(item.color ?? [0, 0, 0])} rg /${item.bold ? 'F2' : 'F1'} ${num(item.size)} Tf ` +
          `${num(item.x)} ${num(item.y)} Td ${pdfString(item.text)} Tj ET`,
      );
    }
  }
  return ops.join('\n');
}

/** The whole file: objects, cross-reference table and trailer. */
export function pdfDocument(pages: readonly PdfPage[]): Buffer {
  // 1 catalog, 2 page tree, 3 and 4 fonts, then a page and its contents for each page
  const pageId = (i: number): number => 5 + 2 * i;
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${pageId(i)} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  pages.forEach((page, i) => {
    const stream = contentStream(page);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4.width} ${A4.height}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageId(i) + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    );
  });
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Words of `text` in lines of at most `chars` characters. */
export function wrapText(text: string, chars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line !== '' && line.length + 1 + word.length > chars) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}
