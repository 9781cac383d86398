/*
 * Checks one order of events in the PDF reader: the leave question is opened while the document is
 * still downloading, and the first page is painted behind it. Login and the way to the material
 * run first, then the delayed file leaves room to open the question. After the student stays,
 * counting must start, both in the reports sent to the server and on the shown timer.
 */
import type { Page } from '@playwright/test';
import { DEMO_MATERIALS } from '../devserver/src/learning_seed';
import { expect, loginStudent, test, type SchoolServer } from './fixtures';

const READING = 'Lanjutkan membaca hingga waktu minimal terpenuhi.';
const status = (page: Page) => page.locator('.reader-status');
const timer = (page: Page) => page.getByRole('timer');

async function openShortPdf(page: Page, server: SchoolServer) {
  await loginStudent(page, server);
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Edu' }).click();
  await page.locator('.edu-buttons').getByRole('button', { name: 'Materi Pembelajaran' }).click();
  await page.locator('.material-card').filter({ hasText: DEMO_MATERIALS.short.title }).click();
}

/** The "active" values of the progress reports the server has seen, in order. */
async function progressFlags(server: SchoolServer): Promise<string[]> {
  return (await server.requests('teaching_resources', 'student_progress')).map((r) => r.form.active ?? '');
}

/** Seconds the reader shows ("Waktu baca: 01:03 / 01:00" gives 63). */
async function shownSeconds(page: Page): Promise<number> {
  const match = /(\d+):(\d+) \//.exec((await timer(page).textContent()) ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
}

test('a PDF painted while "Keluar dari materi?" was open counts once the student stays', async ({ page, server }) => {
  // Must be set before the material is opened, since opening it asks for the file. The 2.5 s leave
  // time to press "Tutup" before a page is painted.
  await server.fault('teaching_resources', 'file', 'delay', 2500);
  await openShortPdf(page, server);
  await page.getByRole('button', { name: 'Tutup' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Keluar dari materi?');
  // the PDF arrives and is painted behind the question
  await expect(page.locator('.pdf-page[aria-busy=false]').first()).toBeAttached({ timeout: 8000 });
  await dialog.getByRole('button', { name: 'Lanjutkan belajar' }).click();
  await expect(status(page)).toHaveText(READING);
  // Earlier reports may say '0', so any '1' in the list is enough.
  await expect.poll(async () => (await progressFlags(server)).includes('1')).toBe(true);
  await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(2);
});
