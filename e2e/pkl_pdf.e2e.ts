/*
 * Has the page produce its journal PDF, then examines the downloaded file: validity, text, word
 * positions and embedded images. The tests use the student's existing entries or set new ones
 * through the server first, open the PKL page with openPkl, and start the download with the PDF
 * button. Expected titles and descriptions can pass through shown, which applies the app's own
 * character replacement, so both sides carry the same marks. Saved files go to one temporary
 * directory that is made before the tests and removed after them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from '@playwright/test';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { PKL_COMPANY, PKL_PHOTOS } from '../devserver/src/pkl_seed';
import { replaceUndrawable } from '../src/platform/pdf_writer/typesetter';
import { accounts, expect, loginStudent, test, type SchoolServer } from './fixtures';
import jpeg from 'jpeg-js';
import { extractJpegs, flat, pdfFonts, pdfImages, pdfPageCount, pdfText, pdfWords, qpdfCheck } from './pdf_tools';

/**
 * In PDF points, 72 to the inch: 210 mm / 25.4 × 72 gives 595.28. The margin uses the same unit.
 */
const A4 = { width: 595.28, height: 841.89, margin: 28 };
// pdftotext rounds its boxes
const SLACK = 0.5;

let dir = '';
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavelo-pdf-'));
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
/**
 * Without exact, the name would match as a case-insensitive substring and could pick up other
 * buttons.
 */
const pdfButton = (page: Page) => page.getByRole('button', { name: 'PDF', exact: true });

async function openPkl(page: Page, server: SchoolServer) {
  await loginStudent(page, server);
  await nav(page).getByRole('button', { name: 'PKL' }).click();
  await expect(pdfButton(page)).toBeEnabled();
}

async function printPdf(page: Page): Promise<{ download: Download; path: string }> {
  const downloading = page.waitForEvent('download');
  await pdfButton(page).click();
  const download = await downloading;
  // The test id keeps files from different tests apart in the shared directory. Saving a copy
  // matters because Playwright deletes its own downloads when the browser context closes.
  const path = join(dir, `${test.info().testId}-${download.suggestedFilename()}`);
  await download.saveAs(path);
  return { download, path };
}

// What the PDF can show of a text: DejaVu Sans, the emoji font for what it lacks, the replacement mark for the rest.
let drawable: ((text: string) => string) | null = null;
async function shown(text: string): Promise<string> {
  // Parsing two fonts is slow, so the function built here is kept for later calls in the same
  // process.
  if (!drawable) {
    // An ES module has no require of its own; this one is used to find the font packages wherever
    // they are installed.
    const require = createRequire(import.meta.url);
    const fontDir = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
    const emojiDir = join(dirname(require.resolve('@expo-google-fonts/noto-emoji/package.json')), '400Regular');
    const pdf = await PDFDocument.create();
    pdf.registerFontkit(fontkit);
    const font = await pdf.embedFont(readFileSync(join(fontDir, 'DejaVuSans.ttf')));
    const emoji = await pdf.embedFont(readFileSync(join(emojiDir, 'NotoEmoji_400Regular.ttf')));
    const set = new Set([...font.getCharacterSet(), ...emoji.getCharacterSet()]);
    drawable = (t) => replaceUndrawable(t, (c) => set.has(c));
  }
  return flat(drawable(text));
}

function expectWordsInsideMargins(path: string) {
  const words = pdfWords(path, `${path}.html`);
  // An almost empty word list would pass the margin check without testing anything.
  expect(words.length).toBeGreaterThan(20);
  // With the slack, a word must lie between 27.5 and 567.78 across and between 27.5 and 814.39
  // down. Collecting the offenders, instead of a yes or no, makes a failure show which words
  // strayed.
  const outside = words.filter(
    (word) =>
      Math.abs(word.pageWidth - A4.width) > 0.1 ||
      Math.abs(word.pageHeight - A4.height) > 0.1 ||
      word.xMin < A4.margin - SLACK ||
      word.yMin < A4.margin - SLACK ||
      word.xMax > A4.width - A4.margin + SLACK ||
      word.yMax > A4.height - A4.margin + SLACK,
  );
  expect(outside).toEqual([]);
}

test.describe('the journal PDF', () => {
  test('downloads a sound file with the student, the company and every entry, one image per reachable photo', async ({
    page,
    server,
  }) => {
    await openPkl(page, server);
    const answer = await server.api('face_attendance', 'app_data', {
      query: { nisn: accounts.student.nisn, whatsapp: accounts.student.whatsapp },
      token: await server.login(accounts.student),
    });
    const journals = (answer.body.pkl as { journals: Array<Record<string, string>> }).journals;
    // Pins down the starting data that later numbers depend on: three photos to load, of which one
    // is missing. Both sides are sorted because the order of the photos is irrelevant here.
    expect(
      journals
        .map((j) => j.photo_path)
        .filter(Boolean)
        .sort(),
    ).toEqual([PKL_PHOTOS.png, PKL_PHOTOS.jpeg, PKL_PHOTOS.missing].sort());

    // hold the photos back to see the button while the document is made
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolve function when
    // the route is set up. All photo requests wait on this one promise, and a single call frees
    // them together.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/uploads/pkl/**', async (route) => {
      await held;
      await route.continue();
    });
    const downloading = page.waitForEvent('download');
    await pdfButton(page).click();
    await expect(page.getByText('Memuat foto 1 dari 3...')).toBeVisible();
    // The pattern accepts either label, as the button may change its text while the document is
    // being made.
    await expect(page.getByRole('button', { name: /PDF|Memuat foto/ }).first()).toBeDisabled();
    release();
    const download = await downloading;
    const path = join(dir, download.suggestedFilename());
    await download.saveAs(path);

    expect(download.suggestedFilename()).toMatch(/^jurnal_pkl_0061234501_\d{13}\.pdf$/);
    await expect(
      page.getByText(`PDF tersimpan: ${download.suggestedFilename()} (1 foto tidak dapat dimuat)`),
    ).toBeVisible();
    await expect(pdfButton(page)).toBeEnabled();

    const check = qpdfCheck(path);
    // The second argument is the failure message, so the checker's output appears when the status
    // is not 0.
    expect(check.status, check.output).toBe(0);
    const text = flat(pdfText(path));
    for (const line of [
      'JURNAL HARIAN PRAKTEK KERJA LAPANGAN',
      'Nama Siswa: Ayu Lestari',
      'NISN: 0061234501',
      'Kelas: XII TKJ 1',
      'Identitas Perusahaan',
      `Nama Perusahaan : ${PKL_COMPANY.place_name}`,
      `Alamat : ${PKL_COMPANY.company_address}`,
      `Nama Pembimbing : ${PKL_COMPANY.supervisor_name}`,
      `No. Kontak : ${PKL_COMPANY.supervisor_contact}`,
      'Daftar Jurnal Harian PKL',
    ]) {
      expect(text).toContain(line);
    }
    // The number printed before a title must follow the order in which the API returned the
    // entries. Dates are turned round for the comparison: 2025-01-31 is expected as 31/01/2025.
    for (const [i, journal] of journals.entries()) {
      const [y, m, d] = (journal.journal_date ?? '').split('-');
      expect(text).toContain(await shown(`${i + 1}. ${journal.title}`));
      expect(text).toContain(`Tanggal: ${d}/${m}/${y}`);
      expect(text).toContain(await shown(journal.description ?? ''));
    }
    // the seeded PNG and JPEG, not the photo missing on the server
    const images = pdfImages(path);
    expect(images).toHaveLength(2);
    expect(images.every((image) => image.enc === 'jpeg' && image.width === 276 && image.height === 204)).toBe(true);
    expectWordsInsideMargins(path);
  });

  test('a journal with emoji, a 10,000-character description and photos that cannot be read still gives a valid PDF', async ({
    page,
    server,
  }) => {
    const words = Array.from({ length: 1400 }, (_, i) => `kegiatan${i}`);
    // The numbered words alone come to about 17,000 characters with their spaces, and their
    // numbers reveal a lost or swapped word. The run of 600 letters has no space, so it can fit
    // the page only if it is broken inside the word.
    const long = `Mulai 🚀🙏🏽\n\n${words.join(' ')} ${'x'.repeat(600)}`;
    expect(long.length).toBeGreaterThan(10_000);
    // The spread comes last, so a caller's fields override the defaults.
    const journals = (body: Record<string, unknown>) =>
      server.control('pkl/journals', { nisn: accounts.student.nisn, count: 1, ...body });
    await journals({ photo: 'missing', title: 'Hari pertama 👩🏽‍💻', description: long });
    // photos the writer cannot read, and one it can
    for (const photo of ['webp', 'gif', 'html', 'png']) {
      // The entries add up, which the expected counts rely on: missing, webp, gif and html make
      // the 4 photos that fail, and png is the single image in the file.
      await journals({ photo, title: `Foto ${photo}`, description: `Foto berupa ${photo}`, keep: true });
    }
    await openPkl(page, server);
    const { path, download } = await printPdf(page);
    await expect(
      page.getByText(`PDF tersimpan: ${download.suggestedFilename()} (4 foto tidak dapat dimuat)`),
    ).toBeVisible();

    const check = qpdfCheck(path);
    expect(check.status, check.output).toBe(0);
    expect(pdfPageCount(path)).toBeGreaterThan(2);
    const text = flat(pdfText(path));
    // the emoji print from the app's emoji font; a skin tone and a joiner have no mark of their own
    expect(text).toMatch(/\d\. Hari pertama 👩💻 1/u);
    expect(text).toContain('Mulai 🚀🙏');
    // Matched by pattern because an embedded font subset usually has a tag in front of its name.
    expect(pdfFonts(path)).toEqual(expect.arrayContaining([expect.stringMatching(/NotoEmoji/)]));
    // every word, in order, across the pages
    expect(text.match(/kegiatan\d+/g)).toEqual(words);
    // Spaces are removed first, since a line break within the run may come out as a space in the
    // extracted text.
    expect(text.replace(/ /g, '')).toContain('x'.repeat(600));
    expect(pdfImages(path)).toHaveLength(1);
    expectWordsInsideMargins(path);
    expect(statSync(path).size).toBeLessThan(300_000);
  });

  test('each photo is asked for in a small size, and the server answers a smaller JPEG', async ({ page, server }) => {
    // camera photos of 1600×1200, about 250 KB each
    await server.control('pkl/journals', { nisn: accounts.student.nisn, count: 2, photo_kb: 250 });
    const photos: Array<{ url: string; type: string | undefined; bytes: Buffer }> = [];
    // Listening starts before the page is opened, so photos fetched at that stage count as well. A
    // total of two therefore means one request per photo over the whole run.
    page.on('response', async (response) => {
      if (!response.url().includes('/uploads/pkl/')) return;
      photos.push({ url: response.url(), type: response.headers()['content-type'], bytes: await response.body() });
    });
    await openPkl(page, server);
    const { path } = await printPdf(page);
    expect(photos).toHaveLength(2);
    for (const photo of photos) {
      expect(new URL(photo.url).searchParams.get('max')).toBe('512');
      expect(photo.type).toBe('image/jpeg');
      // Scaling 1600×1200 until the longer side is 512 gives 1200 × 512 / 1600 = 384 for the
      // other.
      expect(jpeg.decode(photo.bytes, { useTArray: true })).toMatchObject({ width: 512, height: 384 });
      expect(photo.bytes.length).toBeLessThan(100 * 1024);
    }
    const images = pdfImages(path);
    // The answers were 512×384, so the page scales the photos once more before embedding them.
    expect(images.map((image) => [image.enc, image.width, image.height])).toEqual([
      ['jpeg', 276, 204],
      ['jpeg', 276, 204],
    ]);
  });

  test('a photo taken with the phone held sideways is printed upright', async ({ page, server }) => {
    // the server's photo shows a brown desk along the bottom of its stored pixels; EXIF 6 turns it a quarter right
    await server.control('pkl/journals', { nisn: accounts.student.nisn, count: 1, photo: 'jpeg', orientation: 6 });
    await openPkl(page, server);
    const { path } = await printPdf(page);
    const [photo] = extractJpegs(path, join(dir, `${test.info().testId}-photo`));
    // If no image was extracted, the empty buffer makes the decoder throw and the test fails here.
    const { width, height, data } = jpeg.decode(photo ?? Buffer.alloc(0), { useTArray: true });
    expect([width, height]).toEqual([276, 204]);
    // red minus blue over a band of columns: the desk is brown, the wall blue-grey
    const warmth = (from: number, to: number) => {
      let sum = 0;
      for (let y = 0; y < height; y += 1) {
        for (let x = Math.round(from * width); x < Math.round(to * width); x += 1) {
          // Decoded pixels take four bytes, red first and blue third, hence the factor 4 and the
          // offset 2.
          const i = (y * width + x) * 4;
          sum += (data[i] ?? 0) - (data[i + 2] ?? 0);
        }
      }
      // Divides by the same rounded bounds as the loop; for a width of 276, the band from 0 to
      // 0.15 is 41 columns.
      return sum / (height * (Math.round(to * width) - Math.round(from * width)));
    };
    // A quarter turn to the right moves the bottom edge to the left, so the brown must be in the
    // left band and the wall in the right. Without the turn, the desk would cross both bands alike
    // and the two checks could not both hold.
    expect(warmth(0, 0.15)).toBeGreaterThan(20);
    expect(warmth(0.85, 1)).toBeLessThan(0);
  });
});
