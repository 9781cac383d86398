/*
 * Drives the app in a browser against a school server to check the life of a session token, login
 * throttling, response headers, cross-origin rules and the content policy. Tests act through the
 * page and then compare what it shows with what localStorage holds, what the server recorded, and
 * what it answers to calls made directly from the test. Because the token can be read out of the
 * page's storage, the same token can be tried without the app. Each step waits for a visible
 * result first, as storage and the request log are read once, without retrying.
 */
import type { Page } from '@playwright/test';
import { accounts, attachPicture, expect, loginStudent, openLogin, test, type SchoolServer } from './fixtures';

const SESSION_ENDED = 'Sesi berakhir. Silakan masuk lagi.';
const ayu = accounts.student;
/**
 * A copy with its own name, so the shared account entry stays unchanged for tests that use it
 * directly.
 */
const budi = { ...accounts.studentNoPkl, name: 'Budi Santoso' };
/**
 * The same identifiers go into the presence query and the password form, so in the presence checks
 * the token is the one thing that varies.
 */
const ayuIds = { nisn: ayu.nisn, whatsapp: ayu.whatsapp };

async function storedToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('kalvora_student_session'));
  // A missing entry is parsed as '{}' and a token that is not a string is dropped, so both give
  // ''. Text that is not valid JSON still throws and fails the test.
  const token = (JSON.parse(stored ?? '{}') as { session_token?: unknown }).session_token;
  return typeof token === 'string' ? token : '';
}

/**
 * Needs a logged-in page with no sheet in the way. It returns only after the success text is
 * visible, so a caller can read the replaced token from storage straight away.
 */
async function changePasswordInApp(page: Page, current: string, next: string) {
  await page.getByRole('button', { name: 'Profil Siswa' }).click();
  await page.getByRole('button', { name: 'Ubah Password' }).click();
  await page.getByLabel('Password Lama', { exact: true }).fill(current);
  // Labels match by substring unless exact is set, and "Password Baru" is also part of "Konfirmasi
  // Password Baru". Without exact this would find two fields and fail.
  await page.getByLabel('Password Baru', { exact: true }).fill(next);
  await page.getByLabel('Konfirmasi Password Baru', { exact: true }).fill(next);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Password berhasil diubah.')).toBeVisible();
}

/**
 * Asks for the same student whichever token is given, which is how a token of another account can
 * be tried on this student's data. With no token argument the call goes out without one.
 */
const presenceOf = (server: SchoolServer, token?: string) =>
  server.api('face_attendance', 'presence_state', { query: ayuIds, token });

test.describe('the session token', () => {
  test('a data call without it, or with another account’s, is refused with 401', async ({ server }) => {
    expect(await presenceOf(server)).toEqual({ status: 401, body: { ok: false, message: SESSION_ENDED } });
    const budiToken = await server.login(budi);
    // The whole answer must equal the one for a missing token, so the caller cannot tell the two
    // cases apart.
    expect(await presenceOf(server, budiToken)).toEqual({ status: 401, body: { ok: false, message: SESSION_ENDED } });
    const feed = await server.api('notifications', 'mobile_feed', {
      query: { role_name: 'siswa', student_wa: ayu.whatsapp, whatsapp: ayu.whatsapp },
      token: budiToken,
    });
    expect(feed.status).toBe(401);
    // The counter-check: the same query succeeds with the student's own token, so the refusals
    // above come from the token and not from the query.
    expect((await presenceOf(server, await server.login(ayu))).body.ok).toBe(true);
  });

  test('the app’s own calls carry it, and only they', async ({ page, server }) => {
    await loginStudent(page, server);
    // Waiting for a drawn article gives the app time to make its data calls. Read right after
    // login, the request log could still lack them.
    await expect(page.locator('article').first()).toBeVisible();
    // The anchors demand exactly 43 characters, so the '' that storedToken gives for a missing
    // token fails here.
    expect(await storedToken(page)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const requests = await server.requests();
    const login = requests.filter((r) => r.action === 'login');
    const others = requests.filter((r) => r.action !== 'login');
    expect(login).toHaveLength(1);
    expect(login[0]?.headers.authorization).toBeUndefined();
    expect(others.map((r) => r.action)).toEqual(expect.arrayContaining(['app_data', 'mobile_feed']));
    // The log holds a redacted header, so this proves that a bearer token was sent, not which one.
    // The action is passed as the message to name the failing call.
    for (const request of others) expect(request.headers.authorization, request.action).toBe('Bearer [redacted]');
  });

  test('after a password change the old token ends and the app goes on with the new one', async ({ page, server }) => {
    await loginStudent(page, server);
    const old = await storedToken(page);
    await changePasswordInApp(page, ayu.password, 'rahasia99');
    const fresh = await storedToken(page);
    // An empty string would also differ from the old token. The call with the fresh one below is
    // what proves that it works.
    expect(fresh).not.toBe(old);
    expect((await presenceOf(server, old)).status).toBe(401);
    expect((await presenceOf(server, fresh)).body.ok).toBe(true);

    // Counted before the click, so that the poll for one more proves that a single refresh makes a
    // single feed call.
    const feedsBefore = (await server.requests('notifications', 'mobile_feed')).length;
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect.poll(async () => (await server.requests('notifications', 'mobile_feed')).length).toBe(feedsBefore + 1);
    await expect(page.locator('article').first()).toBeVisible();
    // The reload drops whatever the app held in memory, so the home screen can return only if the
    // new token was stored as well.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Profil Siswa' })).toBeVisible();
    await expect(page.locator('article').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toHaveCount(0);
  });

  test('a refused token sends the app back to the login screen with the server’s words', async ({ page, server }) => {
    await loginStudent(page, server);
    // the push registration is a call of the session too: it is done before the session ends
    await expect.poll(async () => (await server.requests('notifications', 'mobile_push_register')).length).toBe(1);
    // the password changed on another phone: every other session of the account ends
    const token = await storedToken(page);
    // The change is made under a second login of the same account. The page's own session takes no
    // part in it and must end all the same.
    const change = await server.api('student', 'change_password', {
      form: {
        ...ayuIds,
        role: 'siswa',
        current_password: ayu.password,
        new_password: 'rahasia99',
        confirm_password: 'rahasia99',
      },
      token: await server.login(ayu),
    });
    expect(change.body.ok).toBe(true);
    // Confirms that the server already refuses the page's token. The app does not know yet and
    // finds out with its next call, the refresh below.
    expect((await presenceOf(server, token)).status).toBe(401);

    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: SESSION_ENDED })).toBeVisible();
    // The session entry is removed altogether, while the device id next to it must outlive the
    // forced logout.
    expect(await page.evaluate(() => localStorage.getItem('kalvora_student_session'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('login_device_uuid'))).not.toBeNull();

    await loginStudent(page, server, { ...ayu, password: 'rahasia99' });
  });
});

test('throttled logins show the server’s message', async ({ page, server }) => {
  await openLogin(page, server);
  await page.getByLabel('NIS/NISN Siswa').fill(ayu.nisn);
  await page.getByLabel('No. WhatsApp Siswa').fill(ayu.whatsapp);
  await page.getByLabel('Password', { exact: true }).fill('salahsalah');
  const message = page.locator('.message-box');
  // The field is refilled after each failure, so the four submissions are salahsalah, salahlagi,
  // salahsalah, salahlagi: no two in a row are equal. The value left after the fourth is
  // overwritten below.
  for (let attempt = 1; attempt <= 4; attempt += 1) {
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(message).toHaveText('NISN, WhatsApp, atau password salah.');
    await page.getByLabel('Password', { exact: true }).fill(attempt % 2 ? 'salahlagi' : 'salahsalah');
  }
  // The fifth attempt uses the right password and is still turned away, so the throttle applies
  // whatever the password is.
  await page.getByLabel('Password', { exact: true }).fill(ayu.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  // Either 1 or 2 seconds is accepted, as the remaining wait depends on how fast the test got
  // here.
  await expect(message).toHaveText(/^Terlalu banyak percobaan masuk\. Coba lagi dalam [12] detik\.$/);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(ayu.password);
});

test.describe('what the server sends with the app', () => {
  test('the page carries its policy and the safety headers; app files come compressed and cached for good', async ({
    page,
    server,
  }) => {
    const assets: Array<{ url: string; headers: Record<string, string> }> = [];
    // Registered before goto, or the first asset responses would be missed. An entry is added once
    // its headers have arrived, so the list need not follow the order of loading.
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname.startsWith('/assets/')) {
        assets.push({ url: response.url(), headers: await response.allHeaders() });
      }
    });
    const response = await page.goto(server.origin);
    const headers = (await response?.allHeaders()) ?? {};
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    const policy = headers['content-security-policy'] ?? '';
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "base-uri 'self'",
      "font-src 'self'",
      `connect-src 'self' ${server.origin}`,
    ]) {
      // A substring check: a directive may list further sources after the ones named here.
      expect(policy).toContain(directive);
    }
    expect(policy).not.toContain("'unsafe-eval'");
    // The login button is drawn by the app's own code, so by now its script has been loaded and
    // can be in the list.
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();

    const scripts = assets.filter((a) => /\.(js|css)$/.test(new URL(a.url).pathname));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(scripts.length).toBeGreaterThan(0);
    for (const { url, headers: h } of scripts) {
      expect(['br', 'gzip'], url).toContain(h['content-encoding']);
      expect(h.vary, url).toContain('Accept-Encoding');
      // 31536000 seconds is 365 × 24 × 3600, one year. With immutable the browser need not ask
      // again within that time.
      expect(h['cache-control'], url).toBe('public, max-age=31536000, immutable');
      expect(h['x-content-type-options'], url).toBe('nosniff');
    }
    const images = assets.filter((a) => /\.(png|webp|woff2)$/.test(new URL(a.url).pathname));
    // These formats are compressed already, so they must go out without a content encoding.
    for (const { url, headers: h } of images) expect(h['content-encoding'], url).toBeUndefined();
  });
});

test.describe('CORS', () => {
  for (const [origin, allowed] of [
    ['https://evil.example', null],
    ['http://127.0.0.1.evil.example', null],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
  ] as const) {
    test(`a page on ${origin} ${allowed ? 'may' : 'may not'} read the api`, async ({ server }) => {
      // Sent from the test process and not from a page, which could neither set Origin itself nor
      // read the preflight answer.
      const preflight = await fetch(`${server.origin}/backend/api.php?module=notifications&action=mobile_feed`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
      if (allowed)
        expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    });
  }
});

test('the app runs under its policy without a single violation', async ({ page, server }) => {
  // Init scripts run before the page's own, so violations during start-up are caught too. The list
  // lives on window and starts empty again with each new document.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      true,
    );
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) consoleErrors.push(message.text());
  });

  await loginStudent(page, server);
  // the feed's seeded picture, from the school server
  const picture = page.getByRole('img', { name: 'Lampiran pesan' }).first();
  await expect(picture).toBeVisible();
  // An img element can be visible although its file was blocked, but its naturalWidth is then 0.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click();
  await page.getByLabel('Isi pesan').fill('Foto untuk sekolah');
  await attachPicture(page, 'foto.png', 800, 600);
  // The picture goes in as foto.png and is listed as foto.jpg, the name it has after the app has
  // processed it.
  await expect(page.getByText('foto.jpg')).toBeVisible();
  await page.getByRole('button', { name: 'Kirim', exact: true }).click();
  await expect(page.getByText('Pesan berhasil dikirim ke sekolah')).toBeVisible();

  await page.getByRole('button', { name: 'Profil Siswa' }).click();
  const qr = page.getByRole('img', { name: `QR NISN ${ayu.nisn}` });
  await expect(qr).toBeVisible();
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Read last, after the feed picture, the attachment, the sending and the QR code have each had
  // their chance to break the policy.
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
