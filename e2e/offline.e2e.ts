/*
 * Submits one filled-in login form twice, first with the browser context offline and then with the
 * server dropping the request, to check that the two failures get different messages.
 */
import { accounts, expect, openLogin, test } from './fixtures';

test('with the device offline the app says there is no internet, and names CORS only when online', async ({
  page,
  context,
  server,
}) => {
  await openLogin(page, server);
  await page.getByLabel('NIS/NISN Siswa').fill(accounts.student.nisn);
  await page.getByLabel('No. WhatsApp Siswa').fill(accounts.student.whatsapp);
  await page.getByLabel('Password', { exact: true }).fill(accounts.student.password);
  // Cut off after the page has loaded and the form is filled, since opening the login page itself
  // needs the server.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByText('Tidak ada koneksi internet. Periksa data seluler atau WiFi.')).toBeVisible();
  await expect(page.getByText(/Periksa HTTPS dan CORS server/)).toHaveCount(0);

  // online again, a connection the browser cannot make keeps its own text
  await context.setOffline(false);
  await server.fault('face_attendance', 'login', 'drop');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByText(/Browser tidak bisa mengakses API .*Periksa HTTPS dan CORS server\./)).toBeVisible();
});
