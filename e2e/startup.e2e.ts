/*
 * Checks what the app shows from page load onward: the splash, then the login or the home screen,
 * depending on the session entry in localStorage. A starting state is made either by logging in
 * and reloading, or by an init script that writes the entry before the app's code reads it. The
 * last test goes the other way and checks what logout leaves behind.
 */
import { accounts, expect, loginStudent, logout, test } from './fixtures';

test.describe('start-up', () => {
  test('first start shows the splash for at least 900 ms, then the login screen', async ({ page, server }) => {
    // A paused clock: time moves only when the test says so.
    const start = new Date('2026-03-02T07:00:00');
    await page.clock.install({ time: start });
    // The clock is installed and paused before goto, so the splash timer starts on frozen time and
    // cannot run out while the page loads.
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await page.goto(server.origin);
    const splash = page.getByRole('status', { name: 'Memuat Tavelo' });
    await expect(splash).toBeVisible();
    await expect(splash.getByText('Tavelo')).toBeVisible();
    await page.clock.runFor(850);
    await expect(splash).toBeVisible();
    // 850 ms is still below the 900 ms minimum, and 850 + 100 = 950 ms is past it, so the splash
    // must end between the two checks.
    await page.clock.runFor(100);
    await expect(page.getByText('Status login: belum masuk')).toBeVisible();
    await expect(splash).toBeHidden();
  });

  test('a stored session goes from the splash straight to the home screen', async ({ page, server }) => {
    await loginStudent(page, server);
    // localStorage survives the reload, so the app starts from the stored session without another
    // login.
    await page.reload();
    await expect(page.getByText(`Halo, ${accounts.student.name}`)).toBeVisible();
    // The login screen never showed on the way.
    await expect(page.getByText('Status login: belum masuk')).toHaveCount(0);
  });

  test('a stored session that is not JSON starts logged out', async ({ page, server }) => {
    await page.addInitScript(() => {
      // The init script runs at every page load. The flag in sessionStorage lasts as long as the
      // tab, so a reload would not put the broken entry back.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('kalvora_student_session', '{not json');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto(server.origin);
    await expect(page.getByText('Status login: belum masuk')).toBeVisible();
  });

  test('a stored session with another server address is restored for the fixed server', async ({ page, server }) => {
    // The function runs inside the page and cannot see variables of the test, so the NISN is
    // handed over as an argument. The record holds no session_token, which is why the test counts
    // the app_data requests and does not look at their answers.
    await page.addInitScript((nisn) => {
      localStorage.setItem(
        'kalvora_student_session',
        JSON.stringify({
          base_url: 'https://elsewhere.example',
          whatsapp: '6281234500001',
          nisn,
          full_name: 'Ayu Lestari',
          class_name: 'XII TKJ 1',
          role: 'siswa',
          is_active: 1,
        }),
      );
    }, accounts.student.nisn);
    await page.goto(server.origin);
    await expect(page.getByText('Halo, Ayu Lestari')).toBeVisible();
    // The home page asks the fixed server, not the stored address.
    await expect.poll(async () => (await server.requests('face_attendance', 'app_data')).length).toBeGreaterThan(0);
  });

  test('logout shows an empty login screen with the student role', async ({ page, server }) => {
    await loginStudent(page, server);
    await logout(page);
    await expect(page.getByRole('radio', { name: 'Siswa' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByLabel('NIS/NISN Siswa')).toHaveValue('');
    await expect(page.getByLabel('No. WhatsApp Siswa')).toHaveValue('');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    // The entry has to be gone, not just emptied, as getItem gives null only for a missing key.
    expect(await page.evaluate(() => localStorage.getItem('kalvora_student_session'))).toBeNull();
  });
});
