/*
 * Breaks the first request for the date picker's script and checks that the sheet reports the
 * failure, recovers through its retry button and leaves the app usable. The route is set before
 * login, so no earlier load of the script can slip past it. A counter shared by handler and test
 * limits the failure to one request.
 */
import type { Route } from '@playwright/test';
import { expect, loginStudent, test } from './fixtures';

/**
 * The part after the hyphen may be anything without a slash, so the pattern survives a changed
 * build hash, as in `/assets/date_picker_body-abc123.js`.
 */
const PICKER_CODE = /\/assets\/date_picker_body-[^/]+\.js$/;
const failureText = 'Pemilih tanggal gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

test.describe('date picker code that fails to load', () => {
  test('the failure shows with "Coba Lagi" inside the sheet, the app stays, and the retry opens the picker', async ({
    page,
    server,
  }) => {
    let aborted = 0;
    await page.route(PICKER_CODE, (route: Route) => {
      // The counter stays at 1 from then on, so the retry reaches the server.
      if (aborted > 0) return route.continue();
      aborted += 1;
      return route.abort('connectionreset');
    });
    await loginStudent(page, server);
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.getByRole('button', { name: 'Edu' }).click();
    await page.getByRole('button', { name: 'Agenda Kelas' }).click();
    await expect(page.getByText('Matematika')).toBeVisible();
    await page.locator('.section-card-head .month-chip').last().click();

    const sheet = page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Pilih Tanggal' }) });
    const failure = sheet.getByRole('alert').filter({ hasText: failureText });
    await expect(failure).toBeVisible();
    expect(aborted).toBe(1);
    // only the sheet shows the failure: the home page behind it is still there (hidden from screen readers while the sheet is open)
    await expect(page.getByRole('navigation', { name: 'Navigasi utama', includeHidden: true })).toBeAttached();
    await expect(page.getByText('Matematika')).toBeAttached();

    await failure.getByRole('button', { name: 'Coba Lagi' }).click();
    const picker = sheet.locator('ion-datetime');
    await expect(picker).toBeVisible();
    await sheet.getByRole('button', { name: 'Batal' }).click();
    // The sheet must be gone from the document, since its backdrop would otherwise hide the
    // navigation from the next lookup.
    await expect(sheet).toHaveCount(0);

    // the app goes on as before
    await nav.getByRole('button', { name: 'Aktivitas' }).click();
    await expect(page.getByRole('button', { name: 'Tatatertib', exact: true })).toBeVisible();
    await nav.getByRole('button', { name: 'Edu' }).click();
    await page.locator('.section-card-head .month-chip').last().click();
    await expect(sheet.locator('ion-datetime')).toBeVisible();
  });
});
