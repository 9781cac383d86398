import type { Route } from '@playwright/test';
import { axeFindings, targetFindings } from './a11y';
import { accounts, expect, loginStudent, logout, openLogin, test } from './fixtures';

const LOGIN_CODE = /\/assets\/login_page-[^/]+\.js$/;
// The second step of start-up: React, the app's shell and push.
const APP_CODE = /\/assets\/app_start-[^/]+\.js$/;

test.describe('start-up', () => {
  test.use({ fullSplash: true });

  test('first start shows the splash for at least 900 ms, then the login screen', async ({ page, server }) => {
    // A paused clock: time moves only when the test says so.
    const start = new Date('2026-03-02T07:00:00');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await page.goto(server.origin);
    const splash = page.getByRole('status', { name: 'Memuat Tavelo' });
    await expect(splash).toBeVisible();
    await expect(splash.getByText('Tavelo')).toBeVisible();
    await page.clock.runFor(850);
    await expect(splash).toBeVisible();
    await page.clock.runFor(100);
    await expect(page.getByText('Status login: belum masuk')).toBeVisible();
    await expect(splash).toBeHidden();
  });

  test('the splash is drawn by the page itself, before any script has run', async ({ page, server }) => {
    // No script of the app ever arrives.
    await page.route(/\.m?js$/, (route) => route.abort('connectionreset'));
    await page.goto(server.origin);
    const splash = page.getByRole('status', { name: 'Memuat Tavelo' });
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('heading', { name: 'Tavelo' })).toBeVisible();
    const logo = splash.getByRole('img', { name: 'Logo sekolah' });
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Laid out by the page's own styles: the logo centred, at its size.
    const box = await logo.boundingBox();
    expect(box && { width: box.width, centre: Math.round(box.x + box.width / 2) }).toEqual({ width: 116, centre: 180 });
  });

  test("the login screen's code is fetched while the splash shows; the splash waits for it", async ({
    page,
    server,
  }) => {
    const start = new Date('2026-03-02T07:00:00');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(LOGIN_CODE, async (route: Route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto(server.origin);
    const splash = page.getByRole('status', { name: 'Memuat Tavelo' });
    await expect(splash).toBeVisible();
    // asked before the 900 ms have passed
    await expect.poll(() => asked).toBe(true);
    await page.clock.runFor(2000);
    await expect(splash).toBeVisible();
    await expect(page.getByText('Status login: belum masuk')).toHaveCount(0);
    release();
    await expect(page.getByText('Status login: belum masuk')).toBeVisible();
    await expect(splash).toBeHidden();
  });

  test('login code that fails to load shows the reason with "Coba Lagi", which loads it', async ({ page, server }) => {
    let broken = true;
    await page.route(LOGIN_CODE, (route: Route) => (broken ? route.abort('connectionreset') : route.continue()));
    await page.goto(server.origin);
    const error = page
      .getByRole('alert')
      .filter({ hasText: 'Halaman login gagal dimuat. Periksa koneksi internet, lalu coba lagi.' });
    await expect(error).toBeVisible();
    broken = false;
    await error.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(page.getByText('Status login: belum masuk')).toBeVisible();
  });

  test('the app\'s code that fails to load turns the splash into the reason with "Coba Lagi", which loads the page again', async ({
    page,
    server,
  }) => {
    let broken = true;
    await page.route(APP_CODE, (route: Route) => (broken ? route.abort('connectionreset') : route.continue()));
    await page.goto(server.origin);
    const error = page
      .getByRole('alert')
      .filter({ hasText: 'Tavelo gagal dimuat. Periksa koneksi internet, lalu coba lagi.' });
    await expect(error).toBeVisible();
    // no longer said to be loading, and the logo and name stay
    await expect(page.getByRole('status', { name: 'Memuat Tavelo' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Tavelo' })).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    expect(await targetFindings(page)).toEqual([]);
    broken = false;
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(page.getByText('Status login: belum masuk')).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test("start-up's code carries no icons; the login screen's own four come with its chunk", async ({
    page,
    server,
  }) => {
    await openLogin(page, server);
    // the first script, the rest of the app and the login chunk, as the page asked for them
    const files = await page.evaluate(() => [
      (document.querySelector('script[type="module"]') as HTMLScriptElement).src,
      ...performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\/assets\/(app_start|login_page)-[^/]+\.js$/.test(name)),
    ]);
    const icons = await Promise.all(
      files.map(async (url) => {
        const text = await (await fetch(url)).text();
        const name = /\/assets\/(index|app_start|login_page)-/.exec(url)?.[1] ?? url;
        return [name, text.split('data:image/svg+xml').length - 1];
      }),
    );
    // the icon set the other screens share would add about a hundred
    expect(Object.fromEntries(icons)).toEqual({ index: 0, app_start: 0, login_page: 4 });
  });

  test('a stored session goes from the splash straight to the home screen', async ({ page, server }) => {
    await loginStudent(page, server);
    await page.reload();
    await expect(page.getByText(`Halo, ${accounts.student.name}`)).toBeVisible();
    // The login screen never showed on the way.
    await expect(page.getByText('Status login: belum masuk')).toHaveCount(0);
  });

  test('a stored session that is not JSON starts logged out', async ({ page, server }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('kalvora_student_session', '{not json');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto(server.origin);
    await expect(page.getByText('Status login: belum masuk')).toBeVisible();
  });

  test('a stored session with another server address is restored for the fixed server', async ({ page, server }) => {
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
    expect(await page.evaluate(() => localStorage.getItem('kalvora_student_session'))).toBeNull();
  });
});
