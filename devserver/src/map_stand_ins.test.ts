/*
 * Runs the map tile, the reverse geocoder and the five-children scenario over HTTP against one
 * server that is started once for all tests. The geocoder's fault and its recorded calls live in
 * that server's memory, so a reset before each test clears them along with the rest. Tests set a
 * fault or read the calls through the /__test routes, then look at what an ordinary request gets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GEOCODER_PATH, KNOWN_PLACES, TILE_PATH } from './map_stand_ins';
import { DEMO } from './seed';
import { asList, startTestServer, type TestServer } from './test_support';
import { AYU_LAST_POSITION } from './tracking_seed';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.control('POST', '/__test/reset'));

/**
 * The fixed language header lets a test find it again in the recorded call; the signal is needed
 * only where no answer will come.
 */
const reverse = (lat: number, lon: number, signal?: AbortSignal) =>
  fetch(`${t.url}${GEOCODER_PATH}/reverse?format=jsonv2&lat=${lat}&lon=${lon}&zoom=18`, {
    headers: { 'Accept-Language': 'id' },
    signal,
  });

describe('map tile stand-in', () => {
  it('answers every tile address with one small PNG, and nothing else', async () => {
    const tile = await fetch(`${t.url}${TILE_PATH}/13/6543/4239.png`);
    expect(tile.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await tile.arrayBuffer());
    // Bytes 1 to 3 of the PNG signature spell the format's name; byte 0 is not a letter.
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    expect(bytes.length).toBeLessThan(8 * 1024);
    expect((await fetch(`${t.url}${TILE_PATH}/13/6543/4239.jpg`)).status).toBe(404);
  });
});

describe('reverse geocoder stand-in', () => {
  it("names Ayu's seeded place, and answers elsewhere as Nominatim does", async () => {
    // 0.0002 degrees off is inside the geocoder's tolerance of 0.001, so the first known place
    // still matches.
    const ayu = await reverse(AYU_LAST_POSITION.latitude + 0.0002, AYU_LAST_POSITION.longitude);
    expect(await ayu.json()).toMatchObject({ display_name: KNOWN_PLACES[0]?.display_name });
    const nowhere = await reverse(51.5, -0.12);
    expect(nowhere.status).toBe(200);
    expect(await nowhere.json()).toEqual({ error: 'Unable to geocode' });
  });

  it.each([
    ['status429', 429],
    ['status500', 500],
  ])('fails with %s until healed, and counts its calls until a reset', async (fault, status) => {
    await t.control('POST', '/__test/map/geocoder', { fault });
    expect((await reverse(-6.9, 107.6)).status).toBe(status);
    await t.control('POST', '/__test/map/geocoder', { fault: null });
    expect((await reverse(-6.9, 107.6)).status).toBe(200);
    const { body } = await t.control('GET', '/__test/map/geocoder');
    // Both calls are listed, the failed one first, because the geocoder records a request before
    // it applies the fault.
    expect(asList(body.calls)).toEqual([
      expect.objectContaining({
        query: { format: 'jsonv2', lat: '-6.9', lon: '107.6', zoom: '18' },
        accept_language: 'id',
      }),
      expect.anything(),
    ]);
    await t.control('POST', '/__test/reset');
    expect((await t.control('GET', '/__test/map/geocoder')).body.calls).toEqual([]);
    expect((await reverse(-6.9, 107.6)).status).toBe(200);
  });

  it('hangs when told to', async () => {
    await t.control('POST', '/__test/map/geocoder', { fault: 'hang' });
    // The route's promise never settles, so the abort after 300 ms is what ends the wait.
    const answer = reverse(-6.9, 107.6, AbortSignal.timeout(300)).then(
      () => 'answered',
      () => 'no answer',
    );
    await expect(answer).resolves.toBe('no answer');
  });
});

describe('the scenario with five children', () => {
  it('gives the demo parent five children, each at a place the geocoder knows', async () => {
    await t.control('POST', '/__test/map/five_children');
    const parent = await t.as(DEMO.parent);
    const { body } = await parent.get('tracking', 'parent_locations', { parent_wa: DEMO.parent.whatsapp });
    const children = asList(body.data);
    expect(children.map((child) => child.full_name)).toEqual([
      'Ayu Lestari',
      'Budi Santoso',
      'Citra Lestari',
      'Dewi Lestari',
      'Eko Santoso',
    ]);
    // Child i is stored at place i, so this loop relies on the order of names checked above.
    for (const [i, child] of children.entries()) {
      expect(child).toMatchObject({ latitude: KNOWN_PLACES[i]?.latitude, longitude: KNOWN_PLACES[i]?.longitude });
    }
  });
});
