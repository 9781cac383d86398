/*
 * Checks line breaking and page flow against positions worked out by hand. A made-up measure gives
 * each character the same width, so no font is needed. The flow cases build blocks from rows 20
 * points high, run them through `flow` and compare the drawing operations of each page with A4's
 * margins.
 */
import { describe, expect, it } from 'vitest';
import {
  A4,
  blockHeight,
  flow,
  lineHeight,
  padding,
  space,
  textRows,
  wrapText,
  type Block,
  type Measure,
  type Op,
  type TextStyle,
} from './layout';

// Every character 5 points wide at size 10: widths can be counted by hand.
const measure: Measure = (text, _font, size) => Array.from(text).length * size * 0.5;
const style: TextStyle = { font: 'regular', size: 10, color: '#000000', lineSpacing: 2 };
/**
 * Joins the words with one blank, so a comparison shows where lines break but not how the source
 * was spaced.
 */
const texts = (lines: ReturnType<typeof wrapText>) => lines.map((line) => line.words.map((w) => w.text).join(' '));

describe('wrapText', () => {
  // At width 35, "aa bb" takes 25 and adding "cc" would need 40, so the line breaks. In the cut
  // word, "kl" is left over with 10 points used, and "y" still joins it at 20 of 25.
  it.each([
    { text: 'aa bb cc dd', width: 35, lines: ['aa bb', 'cc dd'] },
    // the blank between words fits exactly
    { text: 'aaa bbbb', width: 40, lines: ['aaa bbbb'] },
    { text: 'aaa  \t bbbb', width: 40, lines: ['aaa bbbb'] },
    // line breaks make paragraphs; an empty line stays
    { text: 'aa\r\n\nbb\rcc', width: 100, lines: ['aa', '', 'bb', 'cc'] },
    // a word wider than the column is cut where it stops fitting
    { text: 'x abcdefghijkl y', width: 25, lines: ['x', 'abcde', 'fghij', 'kl y'] },
    { text: 'abcdefghij', width: 25, lines: ['abcde', 'fghij'] },
    // a column narrower than one character still advances
    { text: 'abc', width: 2, lines: ['a', 'b', 'c'] },
    { text: '', width: 50, lines: [''] },
  ])('$text in $width pt', ({ text, width, lines }) => {
    const wrapped = wrapText(text, style, width, measure);
    expect(texts(wrapped)).toEqual(lines);
    for (const line of wrapped) {
      const used = line.words.reduce((sum, w) => sum + w.width, 0) + 5 * Math.max(0, line.words.length - 1);
      // A line of single characters is exempt: at width 2 each character is 5 wide, yet one has to
      // be placed for the text to advance.
      if (line.words.some((w) => w.text.length > 1)) expect(used).toBeLessThanOrEqual(width);
    }
  });

  it('justifies every line of a paragraph but its last, and no line of one word', () => {
    const wrapped = wrapText('aa bb cc dd ee\nff gg\nhhhhhh ii', style, 35, measure);
    // The lines are "aa bb", "cc dd", "ee", "ff gg", "hhhhhh" and "ii". The fifth is not the last
    // of its paragraph, but with one word it has no gap to stretch.
    expect(wrapped.map((line) => line.justify)).toEqual([true, true, false, false, false, false]);
  });
});

describe('textRows', () => {
  it('stretches justified lines to the full width and starts at dx', () => {
    const rows = textRows('aa bb cc dd ee', style, 35, measure, { dx: 7, justify: true });
    const first = rows[0]?.texts ?? [];
    expect(first.map((piece) => piece.text)).toEqual(['aa', 'bb']);
    expect(first[0]?.dx).toBe(7);
    const last = first[first.length - 1];
    // The two words use 20 of 35 points, which leaves a gap of 15: "bb" starts at 7 + 10 + 15 = 32
    // and ends at 42, which is `dx` plus the width.
    expect((last?.dx ?? 0) + (last?.width ?? 0)).toBeCloseTo(42);
    // the paragraph's last line keeps normal spacing, in one piece
    expect(rows[rows.length - 1]?.texts.map((piece) => piece.text)).toEqual(['ee']);
    expect(rows.every((row) => row.height === lineHeight(style))).toBe(true);
  });
});

const rowsOf = (count: number): Block['rows'] =>
  Array.from({ length: count }, (_, i) => ({
    height: 20,
    texts: [{ dx: 0, text: `line ${i}`, width: 30, style }],
  }));

/**
 * With 10 points of padding above and below, a box is 20 points per line plus 20 high: 60 for two
 * lines, 720 for 35.
 */
const box = (lines: number, extra: Partial<Block> = {}): Block => ({
  rows: rowsOf(lines),
  padding: padding(10),
  frame: { stroke: '#E2E8F0', radius: 6 },
  spaceAfter: 10,
  ...extra,
});

const top = A4.margin;
/**
 * The bottom limit is 813.89, which leaves 785.89 points between the margins for blocks.
 */
const bottom = A4.height - A4.margin;
const frames = (ops: Op[]) => ops.filter((op) => op.kind === 'frame');
const textOps = (ops: Op[]) => ops.filter((op) => op.kind === 'text');

function expectInsideMargins(ops: Op[]) {
  for (const op of ops) {
    // A rule carries a line width but no height, so only its position is checked.
    const height = op.kind === 'rule' ? 0 : op.height;
    const width = op.width;
    // The small tolerance absorbs floating-point rounding in the summed positions.
    expect(op.x).toBeGreaterThanOrEqual(A4.margin - 1e-6);
    expect(op.x + width).toBeLessThanOrEqual(A4.width - A4.margin + 1e-6);
    expect(op.y).toBeGreaterThanOrEqual(top - 1e-6);
    expect(op.y + height).toBeLessThanOrEqual(bottom + 1e-6);
  }
}

describe('flow', () => {
  it('stacks blocks with their space between and keeps each whole when it fits', () => {
    // 35 lines: 720 pt with padding; it does not fit below the first block
    const pages = flow([box(2), box(35), box(1)]);
    // The second block would start at 28 + 60 + 10 = 98 and end at 818, past 813.89; as it fits on
    // a page of its own, it moves there whole.
    expect(pages).toHaveLength(2);
    const [first, second] = pages;
    expect(frames(first?.ops ?? []).map((f) => [f.y, f.height])).toEqual([[top, 60]]);
    expect(frames(second?.ops ?? []).map((f) => [f.y, f.height])).toEqual([
      [top, 720],
      [top + 730, 40],
    ]);
    for (const page of pages) expectInsideMargins(page.ops);
  });

  it('splits a block taller than a page between lines, every piece inside the margins', () => {
    const tall = box(100);
    expect(blockHeight(tall)).toBeGreaterThan(bottom - top);
    const pages = flow([box(2), tall]);
    // The tall block's rows are spread as 34, 38 and 28: the first page has already given 70
    // points to the small box, and each piece keeps its own padding at top and bottom.
    expect(pages.length).toBe(3);
    const lines = pages.flatMap((page) => textOps(page.ops).map((op) => op.text));
    // every line once, in order
    expect(lines).toEqual([...rowsOf(2), ...rowsOf(100)].map((row) => row.texts[0]?.text));
    for (const page of pages) {
      expectInsideMargins(page.ops);
      // lines of a page never overlap
      const ys = textOps(page.ops).map((op) => [op.y, op.y + op.height] as const);
      // Each line has to start at or below the end of the one before it.
      for (let i = 1; i < ys.length; i += 1) expect(ys[i]?.[0]).toBeGreaterThanOrEqual(ys[i - 1]?.[1] ?? 0);
      // each text sits inside a frame of its page
      for (const text of textOps(page.ops)) {
        expect(frames(page.ops).some((f) => text.y >= f.y && text.y + text.height <= f.y + f.height)).toBe(true);
      }
    }
    // the split block goes on right under the first one
    expect(frames(pages[0]?.ops ?? [])[1]?.y).toBe(top + 60 + 10);
  });

  it.each([
    // 35.89 pt left: not even one line fits
    { before: 36 },
    // 55.89 pt left: one line would, three would not
    { before: 35 },
  ])('starts a tall block on a new page when less than its opening fits ($before lines before it)', ({ before }) => {
    // The opening needs 80 points: three rows of 20 and the padding at both ends. One row would
    // need only 40, so the second case shows that a single line fitting is not enough.
    const pages = flow([box(before), box(100)]);
    expect(frames(pages[0]?.ops ?? [])).toHaveLength(1);
    expect(frames(pages[1]?.ops ?? [])[0]?.y).toBe(top);
    for (const page of pages) expectInsideMargins(page.ops);
  });

  it('does not open a page piece with an empty line', () => {
    // After 38 rows the cursor stands at 798, so the empty row no longer fits and causes the
    // break. It is dropped there; if it were kept, the next text would start at `top + 30`.
    const rows = [...rowsOf(38), space(20), ...rowsOf(3)];
    const pages = flow([{ rows, padding: padding(10), spaceAfter: 0 }]);
    expect(textOps(pages[1]?.ops ?? [])[0]?.y).toBe(top + 10);
  });

  it('puts the picture at the top right of the first piece, beside the rows, and makes room for it', () => {
    // At 68 points the picture is taller than the single 20-point row, so it and not the text sets
    // the height of the frame.
    const aside = { width: 92, height: 68, gap: 10, photo: 4, stroke: '#E2E8F0' };
    const [page] = flow([box(1, { aside })]);
    const ops = page?.ops ?? [];
    const image = ops.find((op) => op.kind === 'image');
    expect(image).toMatchObject({ x: A4.width - A4.margin - 10 - 92, y: top + 10, photo: 4 });
    expect(frames(ops)[0]?.height).toBe(10 + 68 + 10);
    // frames first, so fills lie under the text
    expect(ops[0]?.kind).toBe('frame');
  });

  it('draws a bottom rule under a block', () => {
    const [page] = flow([
      {
        rows: rowsOf(2),
        padding: { top: 0, right: 0, bottom: 10, left: 0 },
        bottomRule: { color: '#138D82', width: 1 },
        spaceAfter: 14,
      },
    ]);
    // Two rows of 20 and the bottom padding of 10 put the rule 50 points below the top. It spans
    // the page less both margins of 28, not just the width of the text.
    expect(page?.ops.find((op) => op.kind === 'rule')).toMatchObject({
      y: top + 50,
      x: A4.margin,
      width: A4.width - 56,
    });
  });
});
