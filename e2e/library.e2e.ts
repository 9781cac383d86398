/*
 * Opens the library section as a logged-in student and compares the loan list with the demo loans.
 * Expected dates are worked out from today, so the checks hold on whatever day they run. The same
 * requests are then given a fault or a delay to see the error message, the retry and the progress
 * indicator. openLibrary waits for the heading only, so it also serves the tests where the list is
 * late, empty or failed.
 */
import type { Page } from '@playwright/test';
import { shortMonthNames } from '../src/lib/dates';
import { accounts, expect, loginStudent, test, type SchoolServer } from './fixtures';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const loans = (page: Page) => page.getByRole('list', { name: 'Riwayat peminjaman' }).getByRole('listitem');

/** A day from today as the list writes it: "3 Mei 2024". */
function shownDay(offset: number): string {
  // setDate accepts days outside the month and rolls over: on 3 May an offset of -5 gives day -2,
  // which is 28 April.
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return `${date.getDate()} ${shortMonthNames[date.getMonth()]} ${date.getFullYear()}`;
}

async function openLibrary(
  page: Page,
  server: SchoolServer,
  account: { nisn: string; whatsapp: string; password: string } = accounts.student,
) {
  await loginStudent(page, server, account);
  await nav(page).getByRole('button', { name: 'Edu' }).click();
  await page.getByRole('button', { name: 'Perpustakaan' }).click();
  await expect(page.getByRole('heading', { name: 'Perpustakaan' })).toBeVisible();
}

test.describe('library loans', () => {
  test('lists the loans with their status; a late book counts as still on loan', async ({ page, server }) => {
    await openLibrary(page, server);
    await expect(page.getByText('Koleksi Saya')).toBeVisible();
    // borrowed, borrowed with no due day, overdue: three out of four
    await expect(page.getByText('3 buku sedang dipinjam · 4 transaksi')).toBeVisible();
    await expect(loans(page)).toHaveCount(4);
    // Rows in the order they must appear, latest loan first. The third was due 6 days ago and is
    // not back, hence "Terlambat 6 hari"; the last is past its due day too, but returned, so it is
    // not late.
    const expected = [
      ['Kamus Lengkap Inggris-Indonesia', 'John M. Echols', `Pinjam ${shownDay(-2)} · Batas -`, 'Sedang dipinjam'],
      ['Pemrograman Web Dasar', 'Abdul Kadir', `Pinjam ${shownDay(-5)} · Batas ${shownDay(9)}`, 'Sedang dipinjam'],
      [
        'Jaringan Komputer untuk Pemula',
        'Onno W. Purbo',
        `Pinjam ${shownDay(-20)} · Batas ${shownDay(-6)}`,
        'Terlambat 6 hari',
      ],
      ['Laskar Pelangi', 'Andrea Hirata', `Pinjam ${shownDay(-40)} · Batas ${shownDay(-26)}`, 'Sudah kembali'],
    ];
    for (const [index, texts] of expected.entries()) {
      // Each text is checked on its own against the row at the same index, so a wrong order fails
      // as well.
      for (const text of texts) await expect(loans(page).nth(index)).toContainText(text);
    }
    // The pill colours are checked as computed values: red for the late book, green for the
    // returned one.
    await expect(loans(page).nth(2).locator('.loan-pill')).toHaveCSS('color', 'rgb(185, 28, 28)');
    await expect(loans(page).nth(3).locator('.loan-pill')).toHaveCSS('color', 'rgb(22, 101, 52)');

    const [request] = await server.requests('library', 'student_history');
    // The whole query is compared, so an extra or missing parameter fails too.
    expect(request?.query).toEqual({
      module: 'library',
      action: 'student_history',
      nisn: accounts.student.nisn,
      whatsapp: accounts.student.whatsapp,
    });
    // nothing is kept: coming back to the section asks again
    await page.getByRole('button', { name: 'Menabung' }).click();
    await page.getByRole('button', { name: 'Perpustakaan' }).click();
    await expect(loans(page)).toHaveCount(4);
    // One request for each visit, so two in total.
    expect(await server.requests('library', 'student_history')).toHaveLength(2);
  });

  test('a student without loans sees the empty note', async ({ page, server }) => {
    await openLibrary(page, server, accounts.studentNoPkl);
    await expect(page.getByText('Belum ada riwayat peminjaman buku.')).toBeVisible();
    // The collection heading must be gone as well, so the note does not appear below an empty
    // summary.
    await expect(page.getByText('Koleksi Saya')).toHaveCount(0);
  });

  // Two kinds of failure: a server error, and a page of HTML where JSON was expected, whose text
  // is quoted in the message.
  for (const [fault, message] of [
    ['status500', 'Terjadi kesalahan pada server.'],
    ['html', 'Server mengembalikan HTML, bukan JSON: Error 500 Internal Server Error Database down'],
  ] as const) {
    test(`a failed load (${fault}) says why, and "Coba lagi" loads again`, async ({ page, server }) => {
      // Set before the section opens, because opening it sends the request.
      await server.fault('library', 'student_history', fault);
      await openLibrary(page, server);
      await expect(page.getByRole('alert')).toContainText(message);
      await server.clearFaults();
      await page.getByRole('button', { name: 'Coba lagi' }).click();
      await expect(page.getByText('3 buku sedang dipinjam · 4 transaksi')).toBeVisible();
    });
  }

  test('a slow load shows the progress indicator until the list arrives', async ({ page, server }) => {
    // The answer is held for 1.5 s so that the indicator stays long enough to be seen.
    await server.fault('library', 'student_history', 'delay', 1500);
    await openLibrary(page, server);
    const card = page.getByRole('region', { name: 'Perpustakaan' });
    await expect(card.getByRole('progressbar')).toBeVisible();
    await expect(loans(page)).toHaveCount(4);
    // Checked after the rows have arrived, so the indicator has to give way to the list.
    await expect(card.getByRole('progressbar')).toHaveCount(0);
  });
});
