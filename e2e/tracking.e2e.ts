import type { Page } from '@playwright/test';
import { accounts, expect, loginParent, loginStudent, test, type SchoolServer } from './fixtures';

// The phone starts near the SMK; every other place is some metres north of it.
const start = { latitude: -6.914744, longitude: 107.60981 };
const metresPerDegree = (6378137 * Math.PI) / 180;
const north = (metres: number) => ({ ...start, latitude: start.latitude + metres / metresPerDegree });

/** The reports the server received, as metres north of the start. */
async function reported(server: SchoolServer): Promise<number[]> {
  const requests = await server.requests('tracking', 'student_update');
  return requests.map((r) => Math.round((Number(r.form.latitude) - start.latitude) * metresPerDegree));
}

/** Stops the page's clock, once the reports of the start have arrived. */
async function pauseAfterFirstReport(page: Page, server: SchoolServer): Promise<number[]> {
  await expect.poll(() => reported(server)).toContainEqual(0);
  // the watch's first fix and the current position both come at the start: wait for both
  await page.waitForTimeout(500);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return reported(server);
}

test.describe('position reports', () => {
  test.use({ geolocation: start, permissions: ['geolocation'] });

  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date(2026, 11, 20, 7, 0, 0) });
  });

  test('sent at most once a minute and only after 20 m; what the minute held back is sent when it is over', async ({
    page,
    context,
    server,
  }) => {
    await loginStudent(page, server);
    const first = await pauseAfterFirstReport(page, server);
    expect(first.every((m) => m === 0)).toBe(true);
    const form = (await server.requests('tracking', 'student_update'))[0]?.form_keys;
    expect(form).toEqual(['nisn', 'whatsapp', 'latitude', 'longitude', 'accuracy', 'speed', 'heading']);

    // 30 m away within the minute: held back
    await context.setGeolocation(north(30));
    await page.clock.runFor(50_000);
    await page.waitForTimeout(300);
    expect(await reported(server)).toEqual(first);

    // the minute is over: the held-back place goes out without a new fix
    await page.clock.runFor(15_000);
    await expect.poll(() => reported(server)).toEqual([...first, 30]);

    // 12 m further, well after a minute: too near to report
    await context.setGeolocation(north(42));
    await page.clock.runFor(70_000);
    await page.waitForTimeout(300);
    expect(await reported(server)).toEqual([...first, 30]);

    // 70 m from the last report, more than a minute after it: at once
    await context.setGeolocation(north(100));
    await expect.poll(() => reported(server)).toEqual([...first, 30, 100]);
  });

  test('a report that failed is sent again when the minute is over', async ({ page, context, server }) => {
    await loginStudent(page, server);
    const first = await pauseAfterFirstReport(page, server);
    await page.clock.runFor(61_000);
    // an HTML error page: the report fails (a dropped connection would be retried by the browser itself)
    await server.fault('tracking', 'student_update', 'html');
    await context.setGeolocation(north(80));
    await expect.poll(() => reported(server)).toEqual([...first, 80]);
    await server.clearFaults();

    await page.clock.runFor(55_000);
    await page.waitForTimeout(300);
    expect(await reported(server)).toEqual([...first, 80]);
    await page.clock.runFor(6_000);
    await expect.poll(() => reported(server)).toEqual([...first, 80, 80]);
    const state = await server.state('tracking/state', { nisn: accounts.student.nisn });
    expect(state.position).toMatchObject({ latitude: north(80).latitude, longitude: start.longitude });
  });

  test('logging out ends the reports', async ({ page, context, server }) => {
    await loginStudent(page, server);
    const first = await pauseAfterFirstReport(page, server);
    // the sheet's animation needs the clock running
    await page.clock.resume();
    await page.getByRole('button', { name: 'Konfigurasi Login' }).click();
    await page.getByRole('button', { name: 'Keluar / Ganti Akun' }).click();
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    await context.setGeolocation(north(500));
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.clock.runFor(120_000);
    await page.waitForTimeout(300);
    expect(await reported(server)).toEqual(first);
  });
});

test.describe('who reports', () => {
  // no permission is granted: any use of the position service would prompt
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(() => {
      const used: string[] = [];
      const service = navigator.geolocation;
      for (const name of ['getCurrentPosition', 'watchPosition'] as const) {
        const original = service[name].bind(service) as (...args: unknown[]) => number;
        Object.defineProperty(service, name, {
          value: (...args: unknown[]) => {
            used.push(name);
            return original(...args);
          },
        });
      }
      Object.assign(window, { __positionCalls: used });
    });
  });

  const positionCalls = (page: Page) =>
    page.evaluate(() => (window as unknown as { __positionCalls: string[] }).__positionCalls.length);

  for (const [who, login] of [
    ['a student', (page: Page, server: SchoolServer) => loginStudent(page, server)],
    ['a parent', loginParent],
    ['an SMP graduate', (page: Page, server: SchoolServer) => loginStudent(page, server, accounts.alumniSmp)],
    ['an SMK graduate', (page: Page, server: SchoolServer) => loginStudent(page, server, accounts.alumniSmk)],
  ] as const) {
    test(`${who}: ${who === 'a student' ? 'is asked for the position' : 'no prompt and no report'}`, async ({
      page,
      server,
    }) => {
      await login(page, server);
      await page.waitForTimeout(1000);
      if (who === 'a student') {
        expect(await positionCalls(page)).toBeGreaterThan(0);
      } else {
        expect(await positionCalls(page)).toBe(0);
        expect(await server.requests('tracking', 'student_update')).toEqual([]);
      }
    });
  }
});
