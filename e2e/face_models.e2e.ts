// The detector's files: downloaded once with a progress bar, then taken from
// the browser's cache (hashed names, cached for good) on every later opening.
import type { Page, Request } from '@playwright/test';
import { accounts, cameraTest as test, expect, loginStudent } from './fixtures';

test.describe.configure({ timeout: 90_000 });
test.use({ cameraFace: 'ayu', geolocation: { latitude: -6.915, longitude: 107.6098 } });

const budi = accounts.studentNoPkl;
const sheet = (page: Page) => page.locator('.presence-sheet');

async function openPresence(page: Page) {
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Presensi' }).click();
  await expect(page.getByRole('heading', { name: 'Kamera Presensi' })).toBeVisible();
}

async function closePresence(page: Page) {
  await sheet(page).getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Kamera Presensi' })).toHaveCount(0);
}

test('the first opening shows the megabytes loaded; the second downloads no model byte', async ({ page, server }) => {
  const modelRequests: Request[] = [];
  page.on('requestfinished', (request) => {
    if (/\/assets\/face\//.test(request.url())) modelRequests.push(request);
  });
  // the files arrive slowly enough that the bar can be seen
  await loginStudent(page, server, budi);
  await openPresence(page);
  const bar = sheet(page).getByRole('progressbar', { name: 'Memuat pendeteksi wajah' });
  await expect(bar).toBeVisible();
  await expect(sheet(page).locator('.detector-progress-label')).toHaveText(
    /^Memuat pendeteksi wajah\.\.\. \d+,\d \/ \d+,\d MB$/,
  );
  await expect(bar).toHaveCount(0, { timeout: 60_000 });
  const first = await downloaded(modelRequests);
  expect(first.files).toBeGreaterThanOrEqual(5);
  expect(first.bytes).toBeGreaterThan(5_000_000);

  await closePresence(page);
  modelRequests.length = 0;
  await openPresence(page);
  await expect(sheet(page).getByLabel('Preview kamera')).toBeVisible();
  // the detector is ready again (the bar is gone) without any byte of a model from the network
  await expect(bar).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect((await downloaded(modelRequests)).bytes).toBe(0);
});

/** The model files that came over the network, and their bytes (a cached file counts none). */
async function downloaded(requests: Request[]): Promise<{ files: number; bytes: number }> {
  let files = 0;
  let bytes = 0;
  for (const request of requests) {
    const sizes = await request.sizes();
    if (sizes.responseBodySize > 0) files += 1;
    bytes += sizes.responseBodySize;
  }
  return { files, bytes };
}
