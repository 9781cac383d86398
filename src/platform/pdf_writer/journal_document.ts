// The internship journal's document: header with the student, the company
// box, then one box per journal entry with its photo at the right.
import {
  A4,
  flow,
  lineHeight,
  padding,
  rowWidth,
  space,
  textRows,
  type Block,
  type FontName,
  type Measure,
  type Page,
  type PageGeometry,
  type Row,
  type TextStyle,
} from './layout';
import { PHOTO_BOX } from './photo';

export interface JournalPdfEntry {
  /** "1. Judul" */
  heading: string;
  /** "Tanggal: 12/05/2024" */
  dateLine: string;
  description: string;
  /** Position of the entry's photo in the photo table; null without one. */
  photo: number | null;
}

/** What the document prints, as ready texts. */
export interface JournalPdfContent {
  /** "Nama Siswa: ...", "NISN: ...", "Kelas: ..." */
  studentLines: string[];
  /** Label and value of each company row. */
  companyRows: Array<[string, string]>;
  /**
   * Printed in the order given; an empty list prints `EMPTY_JOURNAL` in a box of its own.
   */
  entries: JournalPdfEntry[];
}

/** Measuring and the characters the fonts can draw. */
export interface Typesetter {
  measure: Measure;
  /** The text with what the font cannot draw replaced. */
  drawable(text: string, font: FontName): string;
}

export const JOURNAL_TITLE = 'JURNAL HARIAN PRAKTEK KERJA LAPANGAN';
export const COMPANY_TITLE = 'Identitas Perusahaan';
export const LIST_TITLE = 'Daftar Jurnal Harian PKL';
export const EMPTY_JOURNAL = 'Belum ada jurnal PKL yang diisi.';

const BORDER = '#E2E8F0';
const style = (font: FontName, size: number, color = '#000000', lineSpacing = 0): TextStyle => ({
  font,
  size,
  color,
  lineSpacing,
});
/**
 * Each line in this style is 9.5 * 1.17 + 2 = 13.115 points high.
 */
const small = style('regular', 9.5, '#000000', 2);
/**
 * The colons line up at this offset whatever the label's own width. Labels are not wrapped, so
 * they have to measure less than this to stay clear of the colon.
 */
const LABEL_WIDTH = 105;

/**
 * Builds the blocks in print order. Each block is created with empty rows and filled afterwards,
 * because `rowWidth` needs its padding and picture to tell how wide the text may run.
 */
function blocks(content: JournalPdfContent, type: Typesetter, hasPhoto: (photo: number) => boolean, width: number) {
  const { measure } = type;
  // Characters are replaced before wrapping, so lines are broken by the widths of the text that is
  // really drawn.
  const rows = (text: string, s: TextStyle, w: number, options?: { dx?: number; justify?: boolean }): Row[] =>
    textRows(type.drawable(text, s.font), s, w, measure, options);
  const list: Block[] = [];

  const header: Block = {
    rows: [],
    padding: { top: 0, right: 0, bottom: 10, left: 0 },
    bottomRule: { color: '#138D82', width: 1 },
    spaceAfter: 14,
  };
  const headerWidth = rowWidth(width, header);
  header.rows.push(...rows(JOURNAL_TITLE, style('bold', 15), headerWidth), space(6));
  for (const line of content.studentLines) header.rows.push(...rows(line, small, headerWidth));
  list.push(header);

  const company: Block = {
    rows: [],
    padding: padding(10),
    frame: { fill: '#F1F5F9', stroke: BORDER, radius: 6 },
    spaceAfter: 16,
  };
  const companyWidth = rowWidth(width, company);
  company.rows.push(...rows(COMPANY_TITLE, style('bold', 12), companyWidth), space(6));
  const colon = ': ';
  // Values start after the label column, the colon and a blank; their further lines keep this
  // offset and so hang under the first one.
  const valueDx = LABEL_WIDTH + measure(colon, small.font, small.size);
  for (const [label, value] of content.companyRows) {
    const valueRows = rows(value, small, companyWidth - valueDx, { dx: valueDx });
    const labelPieces = [
      { dx: 0, text: label, width: measure(label, small.font, small.size), style: small },
      { dx: LABEL_WIDTH, text: colon.trim(), width: measure(colon.trim(), small.font, small.size), style: small },
    ];
    // Wrapping gives one line without words even for an empty value, so the label still gets its
    // row; the fallback covers an empty list.
    const [firstRow, ...more] = valueRows.length > 0 ? valueRows : [{ height: lineHeight(small), texts: [] }];
    // Label, colon and the value's first line share one row, and since `flow` never splits a row,
    // a page break cannot part them.
    company.rows.push({
      height: firstRow?.height ?? lineHeight(small),
      texts: [...labelPieces, ...(firstRow?.texts ?? [])],
    });
    company.rows.push(...more, space(3));
  }
  list.push(company);

  const listTitle: Block = { rows: [], padding: padding(0), spaceAfter: 8 };
  listTitle.rows.push(...rows(LIST_TITLE, style('bold', 13), width));
  list.push(listTitle);

  if (content.entries.length === 0) {
    const empty: Block = { rows: [], padding: padding(12), frame: { stroke: BORDER, radius: 0 }, spaceAfter: 0 };
    empty.rows.push(...rows(EMPTY_JOURNAL, small, rowWidth(width, empty)));
    list.push(empty);
    return list;
  }
  for (const entry of content.entries) {
    // A photo that could not be read counts as none, so no empty picture frame is drawn and the
    // text gets the full width.
    const photo = entry.photo !== null && hasPhoto(entry.photo) ? entry.photo : null;
    const box: Block = {
      rows: [],
      padding: padding(10),
      frame: { stroke: BORDER, radius: 6 },
      spaceAfter: 10,
      ...(photo === null ? {} : { aside: { ...PHOTO_BOX, gap: 10, photo, stroke: BORDER } }),
    };
    // With a photo the column is narrower by the picture and its gap for all rows, including those
    // that run on below the picture or onto another page.
    const column = rowWidth(width, box);
    // With a heading of one line, the first three rows are heading, space and date. Those are the
    // rows `flow` wants to fit before it starts a box taller than a page low on the current one.
    box.rows.push(
      ...rows(entry.heading, style('bold', 11), column),
      space(4),
      ...rows(entry.dateLine, style('regular', 9.5, '#475569', 2), column),
      space(6),
      ...rows(entry.description, small, column, { justify: true }),
    );
    list.push(box);
  }
  return list;
}

/** The pages of the journal document; `hasPhoto` tells which photos could be read. */
export function layoutJournal(
  content: JournalPdfContent,
  type: Typesetter,
  hasPhoto: (photo: number) => boolean,
  geometry: PageGeometry = A4,
): Page[] {
  // On A4 the column is 595.28 - 2 * 28 = 539.28 points. `flow` works out the same width for
  // frames and pictures, so both must get the same geometry.
  return flow(blocks(content, type, hasPhoto, geometry.width - 2 * geometry.margin), geometry);
}
