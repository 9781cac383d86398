/*
 * Fills in and submits the PKL journal form in a browser, then asks the server what it kept. Both
 * tests reach the form through openJournalSheet and read the result back with storedJournals, so
 * they rest on stored data and not just on what the page displays. One uploads an image with
 * transparency and samples pixels of the stored photo. The other loses the answer to a save, sends
 * it again, and compares request ids and the number of entries.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, loginStudent, test, type SchoolServer } from './fixtures';

/**
 * A locator is looked up again on every use, so this keeps working after the sheet closes and a
 * new one opens.
 */
const journalSheet = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Tambah Jurnal PKL' });

async function openJournalSheet(page: Page, server: SchoolServer) {
  await loginStudent(page, server, accounts.student);
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'PKL' }).click();
  await page.getByRole('button', { name: 'Tambah jurnal' }).click();
  await expect(journalSheet(page).getByRole('heading', { name: 'Tambah Jurnal PKL' })).toBeVisible();
}

/** The journal entries the server keeps for Ayu. */
async function storedJournals(server: SchoolServer): Promise<Array<Record<string, string>>> {
  // Queries the API with a token from its own login call, so the result does not depend on what
  // the page has loaded or rendered.
  const bundle = await server.api('face_attendance', 'app_data', {
    query: { nisn: accounts.student.nisn, whatsapp: accounts.student.whatsapp },
    token: await server.login(accounts.student),
  });
  return (bundle.body.pkl as { journals: Array<Record<string, string>> }).journals;
}

/** A 40×30 PNG, see-through but for a dark square in its middle. */
async function transparentPng(page: Page): Promise<Buffer> {
  // Untouched canvas pixels are transparent black, so a conversion that drops alpha without
  // painting a background first would give black corners.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 30);
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#1e293b';
      // Covers x 15 to 24 and y 10 to 19: the point (20, 15) sampled later is inside, (1, 1) is
      // outside.
      context.fillRect(15, 10, 10, 10);
    }
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    // The result must be serialised to leave the page, which a Blob would not survive; a plain
    // number array does.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

test('a see-through PNG picked for a journal photo is stored on white, not black', async ({ page, server }) => {
  await openJournalSheet(page, server);
  await journalSheet(page).getByLabel('Judul').fill('Logo perusahaan');
  await journalSheet(page).getByLabel('Deskripsi').fill('Menyalin logo untuk laporan.');
  // The wait starts before the click, since an event fired earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await journalSheet(page).getByRole('button', { name: 'Galeri' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await transparentPng(page) });
  await journalSheet(page).getByRole('button', { name: 'Simpan Jurnal' }).click();
  await expect(page.getByText('Jurnal PKL tersimpan')).toBeVisible();
  const saved = (await storedJournals(server)).find((entry) => entry.title === 'Logo perusahaan');
  const [corner, middle] = await page.evaluate(
    async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context?.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => Array.from(context?.getImageData(x, y, 1, 1).data ?? []).slice(0, 3);
      // These fixed points assume that the stored photo keeps the 40×30 layout of the upload.
      return [at(1, 1), at(20, 15)];
    },
    `${server.origin}${saved?.photo_url ?? ''}`,
  );
  // The limits leave room for lossy compression: white may sink to 245, and the square's colour is
  // 30, 41, 59, so every channel has some way to go to 80.
  expect(corner?.every((value) => value >= 245)).toBe(true);
  expect(middle?.every((value) => value <= 80)).toBe(true);
});

test('a save whose answer is lost stores the entry once, also when sent again', async ({ page, server }) => {
  await openJournalSheet(page, server);
  await journalSheet(page).getByLabel('Judul').fill('Instalasi jaringan lantai 2');
  await journalSheet(page).getByLabel('Deskripsi').fill('Menarik kabel ke enam ruangan.');
  // the server stores the entry, then the connection drops before its answer
  await server.fault('face_attendance', 'pkl_journal_save', 'commit_drop');
  await journalSheet(page).getByRole('button', { name: 'Simpan Jurnal' }).click();
  // The second press fills nothing in again, so the sheet has to stay open with its contents after
  // the failed attempt.
  await expect(journalSheet(page).getByRole('button', { name: 'Simpan Jurnal' })).toBeEnabled({ timeout: 15_000 });
  await server.clearFaults();
  await journalSheet(page).getByRole('button', { name: 'Simpan Jurnal' }).click();
  await expect(page.getByText('Jurnal PKL tersimpan')).toBeVisible();
  const sent = await server.requests('face_attendance', 'pkl_journal_save');
  const ids = new Set(sent.map((request) => request.form.client_request_id));
  expect(sent.length).toBeGreaterThanOrEqual(2);
  // Comparing with a one-element array checks two things: all sends carried the same id, and it is
  // 32 lowercase hex digits. Two different ids would leave two elements and fail.
  expect([...ids]).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
  const stored = (await storedJournals(server)).filter((entry) => entry.title === 'Instalasi jaringan lantai 2');
  expect(stored).toHaveLength(1);

  // the next entry is an entry of its own
  await page.getByRole('button', { name: 'Tambah jurnal' }).click();
  await journalSheet(page).getByLabel('Judul').fill('Konfigurasi router');
  await journalSheet(page).getByLabel('Deskripsi').fill('Mengatur VLAN tamu.');
  await journalSheet(page).getByRole('button', { name: 'Simpan Jurnal' }).click();
  // Waits for the sheet to close instead of the success message, because the message from the
  // previous save could still be on screen.
  await expect(journalSheet(page)).toBeHidden();
  const titles = (await storedJournals(server)).map((entry) => entry.title);
  expect(titles).toEqual(expect.arrayContaining(['Instalasi jaringan lantai 2', 'Konfigurasi router']));
});
