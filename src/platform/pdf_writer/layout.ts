// Page layout of a flowing document: text wrapped and justified within its
// column, blocks (optionally framed) placed top to bottom, a block that does
// not fit moved to the next page, and one taller than a page split between
// its lines. Coordinates are in points from the page's top left corner.

export type FontName = 'regular' | 'bold';

export interface TextStyle {
  font: FontName;
  size: number;
  color: string;
  /** Extra space below each line. */
  lineSpacing: number;
}

/** Width of a text in a font at a size, in points. */
export type Measure = (text: string, font: FontName, size: number) => number;

export interface PageGeometry {
  width: number;
  height: number;
  margin: number;
}

export const A4: PageGeometry = { width: 595.28, height: 841.89, margin: 28 };

// A line's box: ascent plus descent of the font (DejaVu Sans: 0.928 + 0.236).
const LINE_FACTOR = 1.17;
const ASCENT_FACTOR = 0.93;

export const lineHeight = (style: TextStyle): number => style.size * LINE_FACTOR + style.lineSpacing;

export interface TextPiece {
  /** From the left edge of the row. */
  dx: number;
  text: string;
  width: number;
  style: TextStyle;
}

/** One line of a block (or an empty space); rows are never split. */
export interface Row {
  height: number;
  texts: TextPiece[];
}

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Block {
  rows: Row[];
  padding: Padding;
  frame?: { fill?: string; stroke?: string; radius: number };
  /** A rule along the block's bottom edge. */
  bottomRule?: { color: string; width: number };
  /** A picture beside the rows, at the top right; drawn on the block's first page. */
  aside?: { width: number; height: number; gap: number; photo: number; stroke: string };
  spaceAfter: number;
}

export type Op =
  | {
      kind: 'text';
      x: number;
      y: number;
      baseline: number;
      width: number;
      height: number;
      text: string;
      style: TextStyle;
    }
  | {
      kind: 'frame';
      x: number;
      y: number;
      width: number;
      height: number;
      fill?: string;
      stroke?: string;
      radius: number;
    }
  | { kind: 'rule'; x: number; y: number; width: number; color: string; lineWidth: number }
  | { kind: 'image'; x: number; y: number; width: number; height: number; photo: number; stroke: string };

export interface Page {
  ops: Op[];
}

export const padding = (all: number): Padding => ({ top: all, right: all, bottom: all, left: all });

export const space = (height: number): Row => ({ height, texts: [] });

export interface WrappedLine {
  words: Array<{ text: string; width: number }>;
  /** Stretched to the column's width: every line of a paragraph but its last. */
  justify: boolean;
}

/** The widest start of `chars` that fits `width` (at least one character, so the text always advances). */
function fittingPrefix(chars: string[], width: number, measureText: (text: string) => number): number {
  let count = 1;
  let sum = measureText(chars[0] ?? '');
  while (count < chars.length) {
    const next = sum + measureText(chars[count] ?? '');
    if (next > width) break;
    sum = next;
    count += 1;
  }
  // Kerning can make the whole a little wider than its characters.
  while (count > 1 && measureText(chars.slice(0, count).join('')) > width) count -= 1;
  return count;
}

/** Lines of `text` within `width`: paragraphs at line breaks, words at blanks, a word wider than the column cut. */
export function wrapText(text: string, style: TextStyle, width: number, measure: Measure): WrappedLine[] {
  const cache = new Map<string, number>();
  const measureText = (piece: string): number => {
    let known = cache.get(piece);
    if (known === undefined) {
      known = measure(piece, style.font, style.size);
      cache.set(piece, known);
    }
    return known;
  };
  const spaceWidth = measureText(' ');
  const lines: WrappedLine[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
    const words = paragraph.split(/\s+/).filter((word) => word !== '');
    if (words.length === 0) {
      lines.push({ words: [], justify: false });
      continue;
    }
    let line: WrappedLine['words'] = [];
    let lineWidth = 0;
    const flush = (justify: boolean) => {
      lines.push({ words: line, justify: justify && line.length > 1 });
      line = [];
      lineWidth = 0;
    };
    for (const word of words) {
      let rest = word;
      let restWidth = measureText(rest);
      if (restWidth > width) {
        if (line.length > 0) flush(false);
        let chars = Array.from(rest);
        for (;;) {
          const count = fittingPrefix(chars, width, measureText);
          if (count >= chars.length) break;
          const piece = chars.slice(0, count).join('');
          line = [{ text: piece, width: measureText(piece) }];
          flush(false);
          chars = chars.slice(count);
        }
        rest = chars.join('');
        restWidth = measureText(rest);
      }
      if (line.length === 0) {
        line = [{ text: rest, width: restWidth }];
        lineWidth = restWidth;
      } else if (lineWidth + spaceWidth + restWidth <= width) {
        line.push({ text: rest, width: restWidth });
        lineWidth += spaceWidth + restWidth;
      } else {
        flush(true);
        line = [{ text: rest, width: restWidth }];
        lineWidth = restWidth;
      }
    }
    flush(false);
  }
  return lines;
}

/** Rows of wrapped text starting `dx` from the row's left edge. */
export function textRows(
  text: string,
  style: TextStyle,
  width: number,
  measure: Measure,
  options: { dx?: number; justify?: boolean } = {},
): Row[] {
  const dx = options.dx ?? 0;
  const height = lineHeight(style);
  const spaceWidth = measure(' ', style.font, style.size);
  return wrapText(text, style, width, measure).map((line): Row => {
    if (line.words.length === 0) return { height, texts: [] };
    if (options.justify && line.justify) {
      const used = line.words.reduce((sum, word) => sum + word.width, 0);
      const gap = (width - used) / (line.words.length - 1);
      let x = dx;
      return {
        height,
        texts: line.words.map((word) => {
          const piece = { dx: x, text: word.text, width: word.width, style };
          x += word.width + gap;
          return piece;
        }),
      };
    }
    const joined = line.words.map((word) => word.text).join(' ');
    const joinedWidth = line.words.reduce((sum, word) => sum + word.width, 0) + spaceWidth * (line.words.length - 1);
    return { height, texts: [{ dx, text: joined, width: joinedWidth, style }] };
  });
}

const rowsHeight = (rows: Row[]): number => rows.reduce((sum, row) => sum + row.height, 0);

export function blockHeight(block: Block): number {
  return block.padding.top + Math.max(rowsHeight(block.rows), block.aside?.height ?? 0) + block.padding.bottom;
}

/** The width the rows of a block get inside a column of `width`. */
export function rowWidth(width: number, block: Pick<Block, 'padding' | 'aside'>): number {
  const aside = block.aside ? block.aside.width + block.aside.gap : 0;
  return width - block.padding.left - block.padding.right - aside;
}

// A block split across pages starts on the current page only when this much of it fits there.
const MIN_LINES_BEFORE_SPLIT = 3;

/** Places the blocks on as many pages as they need. */
export function flow(blocks: Block[], geometry: PageGeometry = A4): Page[] {
  const top = geometry.margin;
  const bottom = geometry.height - geometry.margin;
  const left = geometry.margin;
  const width = geometry.width - 2 * geometry.margin;
  const pages: Page[] = [{ ops: [] }];
  let page = pages[0] as Page;
  let y = top;
  const newPage = () => {
    page = { ops: [] };
    pages.push(page);
    y = top;
  };

  for (const block of blocks) {
    const { padding: pad, aside } = block;
    const whole = blockHeight(block);
    if (y > top && y + whole > bottom) {
      const opening = pad.top + Math.max(rowsHeight(block.rows.slice(0, MIN_LINES_BEFORE_SPLIT)), aside?.height ?? 0);
      if (whole <= bottom - top || y + opening + pad.bottom > bottom) newPage();
    }

    let segmentTop = y;
    let segmentStart = page.ops.length;
    let cursor = y + pad.top;
    let first = true;
    let rowsInSegment = 0;
    const closeSegment = () => {
      const inner = Math.max(cursor - segmentTop - pad.top, first && aside ? aside.height : 0);
      const height = pad.top + inner + pad.bottom;
      const decoration: Op[] = [];
      if (block.frame) decoration.push({ kind: 'frame', x: left, y: segmentTop, width, height, ...block.frame });
      if (block.bottomRule) {
        const { color, width: lineWidth } = block.bottomRule;
        decoration.push({ kind: 'rule', x: left, y: segmentTop + height, width, color, lineWidth });
      }
      if (first && aside) {
        decoration.push({
          kind: 'image',
          x: left + width - pad.right - aside.width,
          y: segmentTop + pad.top,
          width: aside.width,
          height: aside.height,
          photo: aside.photo,
          stroke: aside.stroke,
        });
      }
      // frames go under the text drawn in them
      page.ops.splice(segmentStart, 0, ...decoration);
      return segmentTop + height;
    };

    for (const row of block.rows) {
      if (rowsInSegment > 0 && cursor + row.height + pad.bottom > bottom) {
        closeSegment();
        newPage();
        segmentTop = y;
        segmentStart = page.ops.length;
        cursor = y + pad.top;
        first = false;
        rowsInSegment = 0;
        // an empty line does not open a page
        if (row.texts.length === 0) continue;
      }
      for (const piece of row.texts) {
        page.ops.push({
          kind: 'text',
          x: left + pad.left + piece.dx,
          y: cursor,
          baseline: cursor + piece.style.size * ASCENT_FACTOR,
          width: piece.width,
          height: row.height,
          text: piece.text,
          style: piece.style,
        });
      }
      cursor += row.height;
      rowsInSegment += 1;
    }
    y = closeSegment() + block.spaceAfter;
  }
  return pages;
}
