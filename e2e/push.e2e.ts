/*
 * Checks how the app registers for push messages, shows them and keeps its unread counter. Most
 * tests log in through ready(), which waits for the feed and the registration and returns the
 * counter as a baseline. They then push messages through the school server and compare two things:
 * the notifications the page constructed and the counter in localStorage. The recorded list lives
 * in the page's window and starts empty at every full load, so a test that spans two accounts has
 * to stay in one document.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, loginStudent, logout, test, type SchoolServer } from './fixtures';

// The test build's push adapter takes its token and messages from the local
// school server; local notifications are the browser's own. Every
// Notification the page constructs is recorded, and still made.

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    const Real = window.Notification;
    const made: Array<{ title: string; body: string }> = [];
    // A subclass keeps the static members, such as permission and requestPermission, working as in
    // the original.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        made.push({ title, body: options?.body ?? '' });
      }
    }
    // Init scripts run before the page's own, so the app never gets hold of the unrecorded
    // constructor.
    Object.assign(window, { Notification: Recorded, __notifications: made });
  });
});

const ayu = accounts.student;
const budi = accounts.studentNoPkl;

interface Registration {
  device_token: string;
  account_table: string;
  role_name: string;
  whatsapp: string;
  platform: string;
  app_variant: string;
}

async function pushState(server: SchoolServer) {
  const state = await server.state('push/registrations', {});
  return { registrations: state.registrations as Registration[], devices: state.devices as string[] };
}

/** Waits until the account's phone number is registered with the device's token. */
async function registered(server: SchoolServer, whatsapp: string): Promise<string> {
  // Registration runs on after the login screen has gone, so it is polled. The token must also be
  // among the server's devices; a leftover registration for another token does not count.
  await expect
    .poll(async () => {
      const { registrations, devices } = await pushState(server);
      return registrations.some((r) => r.whatsapp === whatsapp && devices.includes(r.device_token));
    })
    .toBe(true);
  const { registrations, devices } = await pushState(server);
  // The state is read anew here, so an empty string is returned if the registration vanished after
  // the poll.
  return registrations.find((r) => r.whatsapp === whatsapp && devices.includes(r.device_token))?.device_token ?? '';
}

/**
 * The account is addressed by nisn. Text comes either in notification or as message_text in data,
 * and id lets two events be recognised as the same message.
 */
type Push = {
  kind: 'foreground' | 'background' | 'opened';
  nisn?: string;
  id?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};

/**
 * Returns how many devices the push reached; 0 means no registration matched the account.
 */
async function send(server: SchoolServer, push: Push): Promise<number> {
  const answer = await server.control('push/send', push);
  return Number(answer.delivered);
}

const shown = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __notifications: Array<{ title: string; body: string }> }).__notifications,
  );

/**
 * A missing key gives NaN instead of 0, so a check for 0 passes only if the app really stored a
 * zero.
 */
const storedCount = (page: Page) =>
  page.evaluate(() => Number(localStorage.getItem('student_unread_badge_count') ?? 'NaN'));

type Account = { nisn: string; whatsapp: string; password: string };

/** Logged in (on the login screen already shown when `sameProcess`), the feed has set the counter, and the token is registered. */
async function ready(page: Page, server: SchoolServer, account: Account, sameProcess = false) {
  // Filling in the form already on screen keeps the page loaded, and with it the recorded
  // notifications and any listeners of the former account.
  if (sameProcess) {
    await page.getByLabel('NIS/NISN Siswa').fill(account.nisn);
    await page.getByLabel('No. WhatsApp Siswa').fill(account.whatsapp);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  } else {
    await loginStudent(page, server, account);
  }
  // The first article shows that the feed has arrived; reading the counter earlier could give a
  // baseline from before the feed set it.
  await expect(page.locator('article').first()).toBeVisible();
  await registered(server, account.whatsapp);
  return storedCount(page);
}

test.describe('push notifications', () => {
  test('registration asks for the configuration, then sends the fields in order', async ({ page, server }) => {
    await ready(page, server, ayu);
    const requests = await server.requests();
    const config = requests.findIndex((r) => r.action === 'push_config_public');
    const register = requests.filter((r) => r.action === 'mobile_push_register');
    expect(config).toBeGreaterThanOrEqual(0);
    expect(register).toHaveLength(1);
    // filter keeps the same objects, so indexOf finds the registration's place in the full list
    // and proves it came after the configuration.
    expect(requests.indexOf(register[0]!)).toBeGreaterThan(config);
    const [{ form, form_keys, query }] = register as [(typeof register)[number]];
    // Comparing the whole array fixes the order and also rejects any additional field.
    expect(form_keys).toEqual([
      'role_name',
      'device_token',
      'platform',
      'app_variant',
      'device_name',
      'whatsapp',
      'student_wa',
    ]);
    expect(form).toMatchObject({
      role_name: 'siswa',
      platform: 'android',
      app_variant: 'tavelo_siswa',
      device_name: '',
      whatsapp: ayu.whatsapp,
      student_wa: ayu.whatsapp,
    });
    expect(query.npsn).toMatch(/^\d+$/);
    const { registrations, devices } = await pushState(server);
    // Matching against an array also checks its length, so there is exactly one registration.
    expect(registrations).toMatchObject([{ device_token: devices[0], account_table: 'students', role_name: 'siswa' }]);
  });

  test('a configuration without "sender_id" registers nothing, and the feed still counts', async ({ page, server }) => {
    // Set before login, since the app asks for the configuration once it is logged in.
    await server.answer('student', 'push_config_public', {
      replace: { ok: true, firebase: { api_key: 'k', app_id: 'a', project_id: 'p' } },
    });
    await loginStudent(page, server, ayu);
    await expect(page.locator('article').first()).toBeVisible();
    await expect.poll(async () => (await server.requests('student', 'push_config_public')).length).toBe(1);
    // one more round trip, by which a push service would have been connected
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    // The first feed request belongs to the login and the second to the reload. Only after that
    // does an empty list of registrations mean something.
    await expect.poll(async () => (await server.requests('notifications', 'mobile_feed')).length).toBe(2);
    expect(await server.requests('notifications', 'mobile_push_register')).toEqual([]);
    expect((await pushState(server)).devices).toEqual([]);
    expect(await storedCount(page)).toBeGreaterThan(0);
  });

  test('a foreground message shows one notification and counts once', async ({ page, server }) => {
    const before = await ready(page, server, ayu);
    expect(
      await send(server, {
        kind: 'foreground',
        nisn: ayu.nisn,
        notification: { title: 'Info Sekolah', body: 'Besok kegiatan class meeting.' },
      }),
    ).toBe(1);
    await expect.poll(() => shown(page)).toEqual([{ title: 'Info Sekolah', body: 'Besok kegiatan class meeting.' }]);
    // Without a badge_count the counter goes up by one. With one, as in the next messages, it is
    // set to that number, even downwards from 12 to 3.
    await expect.poll(() => storedCount(page)).toBe(before + 1);

    // a count without any text shows nothing but applies, as it does in the background
    await send(server, { kind: 'foreground', nisn: ayu.nisn, data: { badge_count: '12' } });
    await expect.poll(() => storedCount(page)).toBe(12);
    // data only, with the server's count
    await send(server, {
      kind: 'foreground',
      nisn: ayu.nisn,
      data: { message_text: 'Ayu hadir 07:01', badge_count: '3' },
    });
    await expect.poll(() => storedCount(page)).toBe(3);
    // Three messages but two notifications, as the one with only a count had no text. A message
    // without a title is shown as "Pesan Sekolah".
    expect(await shown(page)).toEqual([
      { title: 'Info Sekolah', body: 'Besok kegiatan class meeting.' },
      { title: 'Pesan Sekolah', body: 'Ayu hadir 07:01' },
    ]);
  });

  test('an opened message counts once, also when the background handler saw it first', async ({ page, server }) => {
    // Four pushes follow but only three count: m-1 opened, m-2 in the background and the last
    // foreground one. Opening m-2 adds nothing because its id was already counted; counted twice,
    // the end would be before + 4.
    const before = await ready(page, server, ayu);
    await send(server, { kind: 'opened', nisn: ayu.nisn, id: 'm-1', data: { message_text: 'Izin disetujui' } });
    await expect.poll(() => storedCount(page)).toBe(before + 1);

    await send(server, { kind: 'background', nisn: ayu.nisn, id: 'm-2', data: { message_text: 'Nilai baru' } });
    await expect.poll(() => storedCount(page)).toBe(before + 2);
    await send(server, { kind: 'opened', nisn: ayu.nisn, id: 'm-2', data: { message_text: 'Nilai baru' } });
    // a later message shows that the opened one has been handled
    await send(server, { kind: 'foreground', nisn: ayu.nisn, data: { message_text: 'Sesudahnya' } });
    await expect.poll(() => shown(page)).toHaveLength(1);
    await expect.poll(() => storedCount(page)).toBe(before + 3);
    // Background and opened messages construct no notification in the page, so only the foreground
    // one is listed.
    expect(await shown(page)).toEqual([{ title: 'Pesan Sekolah', body: 'Sesudahnya' }]);
  });

  test('logout and another login: one notification per push, none for the former account', async ({ page, server }) => {
    await ready(page, server, ayu);
    await logout(page);
    expect(await storedCount(page)).toBe(0);
    // logged out: the logout dropped the phone's registration, so Ayu's pushes no longer reach it
    await expect.poll(async () => (await pushState(server)).registrations).toEqual([]);
    expect(await send(server, { kind: 'foreground', nisn: ayu.nisn, data: { message_text: 'Untuk Ayu' } })).toBe(0);

    // The login stays in the same document, so a notification made for Ayu after her logout would
    // still be in the list checked next.
    const budiCount = await ready(page, server, budi, true);
    expect(await shown(page)).toEqual([]);
    const token = (await pushState(server)).devices[0];
    expect((await pushState(server)).registrations).toMatchObject([{ device_token: token, whatsapp: budi.whatsapp }]);

    expect(await send(server, { kind: 'foreground', nisn: ayu.nisn, data: { message_text: 'Untuk Ayu' } })).toBe(0);
    await send(server, { kind: 'foreground', nisn: budi.nisn, data: { message_text: 'Untuk Budi' } });
    // Only Budi's message moves the counter; it would be one higher if a listener left from Ayu's
    // session also counted it.
    await expect.poll(() => storedCount(page)).toBe(budiCount + 1);
    expect(await shown(page)).toEqual([{ title: 'Pesan Sekolah', body: 'Untuk Budi' }]);

    // a new token is registered for Budi alone
    const registrationsBefore = (await server.requests('notifications', 'mobile_push_register')).length;
    // The server gives the device a new token, which the app has to register by itself, without a
    // new login.
    const { tokens } = (await server.control('push/refresh', {})) as { tokens: string[] };
    await expect
      .poll(async () => (await server.requests('notifications', 'mobile_push_register')).length)
      .toBe(registrationsBefore + 1);
    const latest = (await server.requests('notifications', 'mobile_push_register')).slice(registrationsBefore);
    // Comparing the whole list shows that the new token went out once, under Budi's number, and
    // not a second time for Ayu.
    expect(latest.map((r) => [r.form.device_token, r.form.whatsapp])).toEqual([[tokens[0], budi.whatsapp]]);
    expect(await send(server, { kind: 'foreground', nisn: ayu.nisn, data: { message_text: 'Untuk Ayu' } })).toBe(0);
    expect(await send(server, { kind: 'foreground', nisn: budi.nisn, data: { message_text: 'Lagi' } })).toBe(1);
    await expect.poll(() => shown(page)).toHaveLength(2);
    // Two messages reached Budi since his login, "Untuk Budi" and "Lagi", hence plus two.
    await expect.poll(() => storedCount(page)).toBe(budiCount + 2);
  });

  test('a permission question nobody answers does not hold the app behind the splash', async ({ page, server }) => {
    await page.addInitScript(() => {
      // The permission is granted for these tests, so it has to read as undecided here for the app
      // to ask at all.
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = () => {
        (window as unknown as { asked?: boolean }).asked = true;
        // This promise never settles, so start-up would hang here if it waited for the answer.
        return new Promise<NotificationPermission>(() => undefined);
      };
    });
    await page.goto(server.origin);
    // The login button can be seen only once the splash has gone.
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    // the question is still open: start-up asked it and went on
    expect(await page.evaluate(() => (window as unknown as { asked?: boolean }).asked)).toBe(true);
  });
});
