/*
 * Checks that the app recovers when the script holding the home screen cannot be fetched, both
 * right after a login and on a reload with a saved session. breakHomeCode intercepts that script's
 * requests and hands back a function that lets them through again; it must run before the script
 * is asked for. Both tests run once for each kind of failure.
 */
import type { Page, Route } from '@playwright/test';
import { accounts, expect, loginStudent, openLogin, test } from './fixtures';

/**
 * Matches the built script whatever follows the dash in its name. The end anchor leaves out style
 * sheets, source maps and addresses with a query after ".js".
 */
const HOME_CODE = /\/assets\/student_home_page-[^/]+\.js$/;
const failureText = 'Halaman beranda gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

/** The home screen's code fails (a dropped connection or a 503) until `heal` is called. */
async function breakHomeCode(page: Page, kind: 'drop' | '503') {
  let broken = true;
  await page.route(HOME_CODE, (route: Route) => {
    if (!broken) return route.continue();
    // No response arrives at all here, whereas the 503 below delivers an HTML page in place of a
    // script.
    if (kind === 'drop') return route.abort('connectionreset');
    return route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' });
  });
  // Affects later requests only: a load that has already failed stays failed until the page asks
  // again.
  return () => {
    broken = false;
  };
}

// The kind is part of the group title because Playwright refuses two tests with the same full
// title in one file.
for (const kind of ['drop', '503'] as const) {
  test.describe(`home screen code that fails to load (${kind})`, () => {
    test('a correct login shows the error with "Coba Lagi", which loads the home screen', async ({ page, server }) => {
      const heal = await breakHomeCode(page, kind);
      await openLogin(page, server);
      await page.getByLabel('NIS/NISN Siswa').fill(accounts.student.nisn);
      await page.getByLabel('No. WhatsApp Siswa').fill(accounts.student.whatsapp);
      await page.getByLabel('Password', { exact: true }).fill(accounts.student.password);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      const error = page.getByRole('alert').filter({ hasText: failureText });
      await expect(error).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      heal();
      await error.getByRole('button', { name: 'Coba Lagi' }).click();
      await expect(page.getByText(`Halo, ${accounts.student.name}`)).toBeVisible();
    });

    test('a start-up with a saved session shows the error, and a retry loads the home screen', async ({
      page,
      server,
    }) => {
      await loginStudent(page, server);
      const heal = await breakHomeCode(page, kind);
      // Reloading discards the script already in memory, and Playwright turns off the HTTP cache
      // while a route is set, so the code is requested again and fails.
      await page.reload();
      const retry = page.getByRole('button', { name: 'Coba Lagi' });
      await expect(page.getByText(failureText)).toBeVisible();
      // Still failing: the retry shows the error again rather than a spinner for good.
      await retry.click();
      await expect(page.getByText(failureText)).toBeVisible();
      heal();
      await retry.click();
      await expect(page.getByText(`Halo, ${accounts.student.name}`)).toBeVisible();
    });
  });
}
