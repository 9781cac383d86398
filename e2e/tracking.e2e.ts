import type { BrowserContext, Page } from '@playwright/test';
import { accounts, expect, loginParent, loginStudent, logout, test, type SchoolServer } from './fixtures';

// The phone starts near the SMK; every other place is some metres north of it.
const start = { latitude: -6.914744, longitude: 107.60981 };
const metresPerDegree = (6378137 * Math.PI) / 180;
const north = (metres: number) => ({ ...start, latitude: start.latitude + metres / metresPerDegree });

/**
 * Counts the page's uses of the position service and keeps the latitude of the
 * last update a watch delivered, so a test knows the app has seen a move.
 */
function probePositionService(context: BrowserContext) {
  return context.addInitScript(() => {
    const probe = { calls: 0, watched: Number.NaN };
    const service = navigator.geolocation;
    const current = service.getCurrentPosition.bind(service);
    const watch = service.watchPosition.bind(service);
    Object.defineProperty(service, 'getCurrentPosition', {
      value: (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        probe.calls += 1;
        current(...args);
      },
    });
    Object.defineProperty(service, 'watchPosition', {
      value: (onPosition: PositionCallback, ...rest: [PositionErrorCallback?, PositionOptions?]) => {
        probe.calls += 1;
        return watch(
          (position) => {
            probe.watched = position.coords.latitude;
            onPosition(position);
          },
          ...rest,
        );
      },
    });
    Object.assign(window, { __positionProbe: probe });
  });
}

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __positionProbe: { calls: number; watched: number } }).__positionProbe);

/** Moves the phone and waits until the app's watch has the new place. */
async function moveTo(page: Page, context: BrowserContext, metres: number) {
  const place = north(metres);
  await context.setGeolocation(place);
  await expect.poll(async () => (await probe(page)).watched).toBeCloseTo(place.latitude, 9);
}

/** The reports the server received, as metres north of the start. */
async function reported(server: SchoolServer): Promise<number[]> {
  const requests = await server.requests('tracking', 'student_update');
  return requests.map((r) => Math.round((Number(r.form.latitude) - start.latitude) * metresPerDegree));
}

/**
 * The reports of places away from the start. At the start the app sends one or two reports of it (the watch's
 * first fix and the current position come in either order), so those are left out.
 */
const movedReports = async (server: SchoolServer) => (await reported(server)).filter((m) => m !== 0);

/** Stops the page's clock, once the reports of the start have arrived. */
async function pauseAfterFirstReport(page: Page, server: SchoolServer): Promise<void> {
  // the watch's first fix and the current position both come at the start
  await expect.poll(async () => (await probe(page)).watched).toBeCloseTo(start.latitude, 9);
  await expect.poll(() => reported(server)).toContainEqual(0);
  await page.waitForTimeout(300);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test.describe('position reports', () => {
  test.use({ geolocation: start, permissions: ['geolocation'] });

  test.beforeEach(async ({ page, context }) => {
    await probePositionService(context);
    await page.clock.install({ time: new Date(2026, 11, 20, 7, 0, 0) });
  });

  test('sent at most once a minute and only after 20 m; what the minute held back is sent when it is over', async ({
    page,
    context,
    server,
  }) => {
    await loginStudent(page, server);
    await pauseAfterFirstReport(page, server);
    const form = (await server.requests('tracking', 'student_update'))[0]?.form_keys;
    expect(form).toEqual(['nisn', 'whatsapp', 'latitude', 'longitude', 'accuracy', 'speed', 'heading']);

    // 30 m away within the minute: held back
    await moveTo(page, context, 30);
    await page.clock.runFor(50_000);
    expect(await movedReports(server)).toEqual([]);

    // the minute is over: the held-back place goes out without a new fix
    await page.clock.runFor(15_000);
    await expect.poll(() => movedReports(server)).toEqual([30]);

    // 12 m further, well after a minute: too near to report
    await moveTo(page, context, 42);
    await page.clock.runFor(70_000);
    await page.waitForTimeout(300);
    expect(await movedReports(server)).toEqual([30]);

    // 70 m from the last report, more than a minute after it: at once
    await moveTo(page, context, 100);
    await expect.poll(() => movedReports(server)).toEqual([30, 100]);
  });

  test('a report that failed is sent again when the minute is over', async ({ page, context, server }) => {
    await loginStudent(page, server);
    await pauseAfterFirstReport(page, server);
    await page.clock.runFor(61_000);
    // an HTML error page: the report fails (a dropped connection would be retried by the browser itself)
    await server.fault('tracking', 'student_update', 'html');
    await moveTo(page, context, 80);
    await expect.poll(() => movedReports(server)).toEqual([80]);
    await server.clearFaults();

    await page.clock.runFor(55_000);
    await page.waitForTimeout(300);
    expect(await movedReports(server)).toEqual([80]);
    await page.clock.runFor(6_000);
    await expect.poll(() => movedReports(server)).toEqual([80, 80]);
    const state = await server.state('tracking/state', { nisn: accounts.student.nisn });
    expect(state.position).toMatchObject({ latitude: north(80).latitude, longitude: start.longitude });
  });

  test('logging out ends the reports', async ({ page, context, server }) => {
    await loginStudent(page, server);
    await pauseAfterFirstReport(page, server);
    // the sheet's animation needs the clock running
    await page.clock.resume();
    await logout(page);
    await context.setGeolocation(north(500));
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.clock.runFor(120_000);
    await page.waitForTimeout(300);
    expect(await movedReports(server)).toEqual([]);
  });
});

test.describe('who reports', () => {
  // no permission is granted: any use of the position service would prompt
  test.beforeEach(({ context }) => probePositionService(context));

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
        expect((await probe(page)).calls).toBeGreaterThan(0);
      } else {
        expect((await probe(page)).calls).toBe(0);
        expect(await server.requests('tracking', 'student_update')).toEqual([]);
      }
    });
  }
});
