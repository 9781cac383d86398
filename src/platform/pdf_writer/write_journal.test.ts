/*
 * Runs the writer in Node on real font files and a ready-made JPEG, with no worker involved, and
 * checks both things a call returns. The pages list what was placed where, so texts, photos and
 * positions are compared there. The bytes are loaded again with pdf-lib, which shows that the
 * encoded document can be read and agrees with those pages. Each test builds its journal with the
 * same helper and passes its pages through the same margin and overlap check, so a new layout case
 * needs only new entries.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { EMPTY_JOURNAL, JOURNAL_TITLE, LIST_TITLE, type JournalPdfContent } from './journal_document';
import { A4, type Op, type Page } from './layout';
import { writeJournalPdf } from './write_journal';

/**
 * Resolving package.json finds the package's folder wherever it is installed; an ES module has no
 * require of its own, hence createRequire.
 */
const fontDir = join(dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const fonts = {
  regular: new Uint8Array(readFileSync(join(fontDir, 'DejaVuSans.ttf'))),
  bold: new Uint8Array(readFileSync(join(fontDir, 'DejaVuSans-Bold.ttf'))),
};
/**
 * Kept out of `fonts`, so a test without it sees emoji replaced by marks and a test with it sees
 * them drawn.
 */
const emojiFont = new Uint8Array(
  readFileSync(
    join(
      dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-emoji/package.json')),
      '400Regular/NotoEmoji_400Regular.ttf',
    ),
  ),
);

// A 1×1 JPEG: the writer embeds what the worker made of a photo.
const JPEG = Uint8Array.from(
  Buffer.from(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=',
    'base64',
  ),
);

/**
 * The address is 28 characters repeated 12 times, 335 after the trim, so every test also lays out
 * a long company value.
 */
const content = (entries: JournalPdfContent['entries']): JournalPdfContent => ({
  studentLines: ['Nama Siswa: Ayu Lestari', 'NISN: 0061234501', 'Kelas: XII TKJ 1'],
  companyRows: [
    ['Nama Perusahaan', 'PT Nusantara Data Solusi'],
    ['Alamat', 'Jl. Merdeka No. 45, Bandung '.repeat(12).trim()],
    ['Nama Pembimbing', '-'],
    ['No. Kontak', '-'],
  ],
  entries,
});

/**
 * Keeps page order and the order of ops within a page; the check that no word is lost or moved
 * relies on it.
 */
const texts = (pages: Page[]) =>
  pages.flatMap((page) => page.ops.filter((op) => op.kind === 'text').map((op) => op.text));

/** Every op inside the margins; no two texts, and no text and photo, overlap. */
function expectSound(pages: Page[]) {
  // Collected rather than asserted one by one, so a failing run lists every misplaced op at once.
  const problems: string[] = [];
  for (const [number, page] of pages.entries()) {
    for (const op of page.ops) {
      const height = op.kind === 'rule' ? 0 : op.height;
      // The 1e-6 absorbs floating-point error in summed positions, so an op ending exactly on a
      // margin passes.
      const inside =
        op.x >= A4.margin - 1e-6 &&
        op.x + op.width <= A4.width - A4.margin + 1e-6 &&
        op.y >= A4.margin - 1e-6 &&
        op.y + height <= A4.height - A4.margin + 1e-6;
      if (!inside) problems.push(`page ${number + 1}: ${JSON.stringify(op)} leaves the margins`);
    }
    const boxes = page.ops.filter(
      (op): op is Extract<Op, { kind: 'text' | 'image' }> => op.kind === 'text' || op.kind === 'image',
    );
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i] as (typeof boxes)[number];
        const b = boxes[j] as (typeof boxes)[number];
        // Two boxes are apart when one ends before the other begins on either axis. Touching
        // counts as apart: x 10 with width 20 ends at 30, where a neighbour may start.
        const apart =
          a.x + a.width <= b.x + 1e-6 ||
          b.x + b.width <= a.x + 1e-6 ||
          a.y + a.height <= b.y + 1e-6 ||
          b.y + b.height <= a.y + 1e-6;
        if (!apart) problems.push(`page ${number + 1}: ${JSON.stringify(a)} overlaps ${JSON.stringify(b)}`);
      }
    }
  }
  expect(problems).toEqual([]);
}

describe('writeJournalPdf', () => {
  it('without entries: one page with the header, the company box, the title and the empty box', async () => {
    const { bytes, pages } = await writeJournalPdf(content([]), fonts, new Map(), 'Jurnal');
    expect(pages).toHaveLength(1);
    expect(texts(pages)).toEqual(
      expect.arrayContaining([JOURNAL_TITLE, LIST_TITLE, EMPTY_JOURNAL, 'Nama Siswa: Ayu Lestari']),
    );
    expectSound(pages);
    const loaded = await PDFDocument.load(bytes);
    expect(loaded.getPageCount()).toBe(1);
    expect(loaded.getPage(0).getSize()).toEqual({ width: A4.width, height: A4.height });
    // only the glyphs used travel: far below the two fonts' 1.4 MB
    expect(bytes.length).toBeLessThan(120_000);
  });

  it('lays a long journal out inside the margins, photos beside the text, a 10,000-character description split over pages', async () => {
    // The numbers make a lost, repeated or swapped word show up. kata0 to kata1299 come to 9,290
    // characters plus 1,299 blanks, 10,589 in all.
    const long = Array.from({ length: 1300 }, (_, i) => `kata${i}`).join(' ');
    expect(long.length).toBeGreaterThan(10_000);
    const unbroken = 'x'.repeat(400);
    const entries: JournalPdfContent['entries'] = [
      {
        heading: '1. Instalasi kabel 🧑‍💻 jaringan',
        dateLine: 'Tanggal: 12/05/2024',
        description: 'Baris satu\n\nBaris 👍🏽 tiga',
        photo: 0,
      },
      { heading: '2. Panjang', dateLine: 'Tanggal: 13/05/2024', description: long, photo: 1 },
      { heading: '3. Tanpa spasi', dateLine: 'Tanggal: -', description: unbroken, photo: 2 },
      { heading: '4. Foto rusak', dateLine: 'Tanggal: -', description: '-', photo: 3 },
    ];
    // Position 3 is missing on purpose: the fourth entry asks for it and must still be laid out,
    // just without an image.
    const photos = new Map([
      [0, JPEG],
      [1, JPEG],
      [2, JPEG],
    ]);
    const { bytes, pages } = await writeJournalPdf(content(entries), fonts, photos, 'Jurnal');
    expect(pages.length).toBeGreaterThan(3);
    expectSound(pages);
    const all = texts(pages);
    // every word once, in order, across the pages
    expect(all.join(' ').match(/kata\d+/g)).toEqual(long.split(' '));
    // the word wider than its column is cut into lines, nothing lost
    expect(all.filter((text) => /^x+$/.test(text)).join('')).toBe(unbroken);
    // emoji the font cannot draw become one mark each
    expect(all).toContain('1. Instalasi kabel \ufffd jaringan');
    // The thumb and its skin tone are two code points but give one mark, as the tone is dropped
    // before the font is asked.
    expect(all).toContain('Baris \ufffd tiga');
    // one image per readable photo, on the entry's first page
    const images = pages.flatMap((page) => page.ops.filter((op) => op.kind === 'image'));
    expect(images.map((op) => op.kind === 'image' && op.photo)).toEqual([0, 1, 2]);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(pages.length);
  });

  it('with the emoji font, prints what the student wrote, joined emoji as their parts, beside the text font', async () => {
    const entries: JournalPdfContent['entries'] = [
      { heading: '1. Rapat tim 👨‍👩‍👧 😀', dateLine: 'Tanggal: -', description: 'Mulai 🚀🙏🏽 ☺ selesai', photo: 0 },
    ];
    const { bytes, pages } = await writeJournalPdf(content(entries), { ...fonts, emoji: emojiFont }, new Map(), 'J');
    expectSound(pages);
    const all = texts(pages);
    // The joiners are dropped and the three people stay, so five code points become three glyphs;
    // in the description the skin tone goes the same way.
    expect(all).toContain('1. Rapat tim 👨👩👧 😀');
    // the text font's own symbol stays in the text font
    expect(all).toContain('Mulai 🚀🙏 ☺ selesai');
    const loaded = await PDFDocument.load(bytes);
    // Walks all objects of the reloaded file, since fonts are dictionaries with a BaseFont name;
    // anything else yields undefined and is filtered out.
    const baseFonts = loaded.context
      .enumerateIndirectObjects()
      .map(([, object]) => (object instanceof PDFDict ? object.get(PDFName.of('BaseFont')) : undefined))
      .filter((name) => name instanceof PDFName)
      .map((name) => name.decodeText());
    expect(baseFonts).toEqual(expect.arrayContaining([expect.stringMatching(/^NotoEmoji-/)]));
    // only the glyphs used travel: far below the emoji font's 900 KB
    expect(bytes.length).toBeLessThan(150_000);
  });
});
