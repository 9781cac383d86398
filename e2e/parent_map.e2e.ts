/*
 * Drives the parent's child-tracking page in a browser against a local school server whose
 * geocoder records its calls. Tests log in through openMap, or openMapOnTestClock when they have
 * to step the 30-second refresh, and read the page through locators scoped to its region.
 * Positions, faults and canned answers are set on the server, either before the map opens or
 * between two refreshes. Hooks around each test collect requests to other hosts in a shared list,
 * which must be empty at the end.
 */
import type { Locator, Page } from '@playwright/test';
import { KNOWN_PLACES } from '../devserver/src/map_stand_ins';
import { accounts, expect, loginParent, test, type SchoolServer } from './fixtures';

const AYU = { nisn: accounts.student.nisn, name: 'Ayu Lestari', className: 'XII TKJ 1' };
const BUDI = { nisn: accounts.studentNoPkl.nisn, name: 'Budi Santoso', className: 'XI TKJ 2' };
const REFRESH_NOTE = 'Lokasi diperbarui otomatis setiap 30 detik';
const TRACKING_LOAD_FAILED = 'Peta lokasi gagal dimuat. Periksa koneksi internet, lalu coba lagi.';
/**
 * The first child starts out at this place: tests compare the row's address with its display_name
 * and the geocoder query with its coordinates.
 */
const ayuPlace = KNOWN_PLACES[0];
const otherPlace = KNOWN_PLACES[2];
/** A point the geocoder knows no address for. */
const UNKNOWN_PLACE = { latitude: -6.95, longitude: 107.7 };

interface GeocoderCall {
  query: Record<string, string>;
  accept_language: string;
}

/**
 * The tests compare this list by position, so the order of the calls and any repeats matter.
 */
const geocoderCalls = async (server: SchoolServer) => (await server.state('map/geocoder', {})).calls as GeocoderCall[];
const capturedAt = async (server: SchoolServer, nisn: string) =>
  ((await server.state('tracking/state', { nisn })).position as { captured_at: string }).captured_at;

const view = (page: Page) => page.getByRole('region', { name: 'Lacak Anak', exact: true });
/**
 * Leaflet puts this class on marker elements, so the count equals the number of children drawn on
 * the map.
 */
const pins = (page: Page) => view(page).locator('.leaflet-marker-icon');
const row = (page: Page, name: string) => view(page).getByRole('listitem').filter({ hasText: name });
const address = (item: Locator) => item.locator('.tracking-row-address');

/**
 * Stops at the tap without waiting for the map. The test with a blocked script needs that, because
 * there the heading does not appear until the retry.
 */
async function tapMapPage(page: Page, server: SchoolServer) {
  await loginParent(page, server);
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Lacak Anak' }).click();
}

const heading = (page: Page) => view(page).getByRole('heading', { name: 'Lacak lokasi anak' });

async function openMap(page: Page, server: SchoolServer) {
  await tapMapPage(page, server);
  await expect(heading(page)).toBeVisible();
}

/** With Playwright's clock driving the page's timers: the map once Ayu's address is shown. */
async function openMapOnTestClock(page: Page, server: SchoolServer) {
  // Installed before the page loads, so that the timers the app sets are ones runFor can move.
  await page.clock.install();
  await openMap(page, server);
  // Waiting for the address means the first load and its lookup are over before a test steps the
  // clock.
  await expect(address(row(page, AYU.name))).toHaveText(ayuPlace?.display_name ?? '');
}

/** Where the pin's point lies in the map's box, in pixels from its centre. */
async function pinOffset(page: Page): Promise<{ dx: number; dy: number }> {
  const map = await view(page).getByRole('region', { name: 'Peta lokasi anak' }).boundingBox();
  const pin = await pins(page).first().boundingBox();
  if (!map || !pin) throw new Error('map or pin not drawn');
  // A map at x 0 and 300 wide has its centre at 150; a pin at x 138 and 24 wide has its middle at
  // 150 too, so dx is 0.
  return {
    dx: pin.x + pin.width / 2 - (map.x + map.width / 2),
    dy: pin.y + pin.height / 2 - (map.y + map.height / 2),
  };
}

// Every test also checks that nothing leaves the machine: a request to any
// other host than the local school server is aborted and remembered.
let outside: string[] = [];
test.beforeEach(async ({ context }) => {
  // Emptied before each test, as the list lives at module level and would otherwise carry
  // addresses over.
  outside = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      // Recorded before the abort, because the page may swallow the failed request without a
      // trace.
      outside.push(route.request().url());
      return route.abort();
    },
  );
});
test.afterEach(() => {
  expect(outside).toEqual([]);
});

test.describe("the parent's map", () => {
  test('shows a pin per child with a position, the rows with times and addresses, and the attribution', async ({
    page,
    server,
  }) => {
    await openMap(page, server);
    // Two children are listed but one of them has no position yet, so there is a single pin.
    await expect(pins(page)).toHaveCount(1);
    await expect(pins(page)).toHaveAttribute('title', AYU.name);
    const ayu = row(page, AYU.name);
    await expect(ayu).toContainText(`${AYU.className} · ${await capturedAt(server, AYU.nisn)}`);
    await expect(ayu.getByRole('img', { name: 'Online' })).toBeVisible();
    await expect(address(ayu)).toHaveText(ayuPlace?.display_name ?? '');
    const budi = row(page, BUDI.name);
    await expect(budi).toContainText(`${BUDI.className} · Belum mengirim lokasi`);
    await expect(budi.getByRole('img', { name: 'Offline' })).toBeVisible();
    await expect(address(budi)).toHaveCount(0);
    await expect(view(page).getByText(REFRESH_NOTE)).toBeVisible();
    await expect(view(page).getByText('© OpenStreetMap contributors')).toBeVisible();
    await expect(view(page).locator('.leaflet-control-attribution a')).toHaveCount(0);
    // the tiles come from the local stand-in and have been drawn
    await expect(view(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // the map is centred on the first pin
    const { dx, dy } = await pinOffset(page);
    expect(Math.abs(dx)).toBeLessThanOrEqual(2);
    expect(Math.abs(dy)).toBeLessThanOrEqual(2);
    const [call, ...more] = await geocoderCalls(server);
    // One call for two children: the child without a position must not cause a lookup.
    expect(more).toEqual([]);
    // Comparing entries also checks the order of the parameters, which a comparison of plain
    // objects would ignore.
    expect(Object.entries(call?.query ?? {})).toEqual([
      ['format', 'jsonv2'],
      ['lat', String(ayuPlace?.latitude)],
      ['lon', String(ayuPlace?.longitude)],
      ['zoom', '18'],
    ]);
    expect(call?.accept_language).toBe('id');
  });

  for (const fault of ['status429', 'status500', 'hang'] as const) {
    test(`a reverse geocoder that answers ${fault} leaves the pins and rows without an address or error`, async ({
      page,
      server,
    }) => {
      await server.control('map/geocoder', { fault });
      await openMap(page, server);
      await expect(pins(page)).toHaveCount(1);
      // Waits until the geocoder has been asked; before that, a missing address would prove
      // nothing.
      await expect.poll(async () => (await geocoderCalls(server)).length).toBe(1);
      await expect(row(page, AYU.name)).toContainText(AYU.className);
      await expect(row(page, BUDI.name)).toContainText('Belum mengirim lokasi');
      await expect(view(page).locator('.tracking-row-address')).toHaveCount(0);
      // The plain note is still there, so a failed lookup is not reported as a failed load.
      await expect(view(page).getByRole('status')).toHaveText(REFRESH_NOTE);
    });
  }

  test('refreshes every 30 s: pins follow the children, the map stays where it is, unmoved children are not looked up again', async ({
    page,
    server,
  }) => {
    await openMapOnTestClock(page, server);
    const mapPane = view(page).locator('.leaflet-map-pane');
    // Leaflet pans by changing this pane's transform, so an unchanged style means the map was not
    // moved or centred again.
    const paneBefore = await mapPane.getAttribute('style');
    const before = await pinOffset(page);

    await server.control('tracking/position', {
      nisn: BUDI.nisn,
      latitude: otherPlace?.latitude,
      longitude: otherPlace?.longitude,
    });
    // One second short of the interval nothing may have changed; the next step completes 29,000 +
    // 1,000 = 30,000 ms and sets off the load.
    await page.clock.runFor(29_000);
    await expect(pins(page)).toHaveCount(1);
    await page.clock.runFor(1_000);
    await expect(pins(page)).toHaveCount(2);
    const budi = row(page, BUDI.name);
    await expect(budi).not.toContainText('Belum mengirim lokasi');
    await expect(address(budi)).toHaveText(otherPlace?.display_name ?? '');
    expect(await mapPane.getAttribute('style')).toBe(paneBefore);
    expect(await pinOffset(page)).toEqual(before);

    // The old address has to vanish with the move, not stay beside the new position.
    await server.control('tracking/position', { nisn: AYU.nisn, ...UNKNOWN_PLACE });
    await page.clock.runFor(30_000);
    await expect(address(row(page, AYU.name))).toHaveCount(0);
    await page.clock.runFor(30_000);
    // Ayu moved to a place the geocoder does not know, Budi stayed: after three
    // refreshes the geocoder was asked for each new point once, and for
    // Ayu's unknown place at each load
    const ayuNew = `${UNKNOWN_PLACE.latitude},${UNKNOWN_PLACE.longitude}`;
    // Polled because lookups follow a refresh asynchronously. The four entries are the first child
    // at the opening, the second child at refresh one, and the unknown point at refreshes two and
    // three.
    await expect
      .poll(async () => (await geocoderCalls(server)).map((c) => `${c.query.lat},${c.query.lon}`))
      .toEqual([
        `${ayuPlace?.latitude},${ayuPlace?.longitude}`,
        `${otherPlace?.latitude},${otherPlace?.longitude}`,
        ayuNew,
        ayuNew,
      ]);
    expect(await mapPane.getAttribute('style')).toBe(paneBefore);
  });

  test('a failed refresh keeps the pins and rows and shows its error in place of the note until a load succeeds', async ({
    page,
    server,
  }) => {
    await openMapOnTestClock(page, server);
    // Set after the first load, so that there are pins and rows for the failed refresh to keep.
    await server.fault('tracking', 'parent_locations', 'status500');
    await page.clock.runFor(30_000);
    const status = view(page).getByRole('status');
    await expect(status).toHaveText('Terjadi kesalahan pada server.');
    await expect(pins(page)).toHaveCount(1);
    await expect(address(row(page, AYU.name))).toHaveText(ayuPlace?.display_name ?? '');
    await expect(row(page, BUDI.name)).toBeVisible();
    await server.clearFaults();
    await page.clock.runFor(30_000);
    await expect(status).toHaveText(REFRESH_NOTE);
  });

  test("each pin shows the child's initials, and a tap on it says whose it is", async ({ page, server }) => {
    // Set before the login, so the first load already has both positions and no refresh is needed.
    await server.control('tracking/position', {
      nisn: BUDI.nisn,
      latitude: otherPlace?.latitude,
      longitude: otherPlace?.longitude,
    });
    await openMap(page, server);
    await expect(pins(page)).toHaveCount(2);
    await expect(pins(page).filter({ hasText: 'AL' })).toHaveAttribute('title', AYU.name);
    const budiPin = pins(page).filter({ hasText: 'BS' });
    await expect(budiPin).toHaveAttribute('title', BUDI.name);
    await budiPin.click();
    await expect(view(page).locator('.leaflet-popup-content')).toHaveText(BUDI.name);
  });

  test('without children: no pins, no rows, the map over Bandung', async ({ page, server }) => {
    await server.answer('tracking', 'parent_locations', { replace: { ok: true, data: [] } });
    await openMap(page, server);
    await expect(view(page).getByRole('status')).toHaveText(REFRESH_NOTE);
    await expect(view(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // Checked after the note and a tile have appeared, since a count of zero would also hold on a
    // page still loading.
    await expect(pins(page)).toHaveCount(0);
    await expect(view(page).getByRole('listitem')).toHaveCount(0);
    expect(await geocoderCalls(server)).toEqual([]);
  });

  test('a map whose code cannot be loaded says so, and "Coba Lagi" loads it', async ({ page, server }) => {
    let broken = true;
    // The built file has a changing part in its name, hence the pattern. The handler reads the
    // variable at each request, so setting it to false lets the retry through without removing the
    // route.
    await page.route(/\/assets\/parent_tracking_view-[^/]+\.js$/, (route) =>
      broken ? route.abort('connectionreset') : route.continue(),
    );
    await tapMapPage(page, server);
    const failure = view(page).getByRole('alert').filter({ hasText: TRACKING_LOAD_FAILED });
    await expect(failure).toBeVisible();
    broken = false;
    await failure.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(heading(page)).toBeVisible();
    await expect(pins(page)).toHaveCount(1);
  });
});
