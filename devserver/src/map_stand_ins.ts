import type { Hono } from 'hono';
import { findParent } from './accounts';
import { controlBody, studentByNisn } from './controls';
import type { Db } from './db';
import { Canvas } from './images';
import { storePosition } from './modules/tracking';
import { DEMO } from './seed';
import { AYU_LAST_POSITION } from './tracking_seed';

// Stand-ins for the parent map's outside services, so that `npm start` and the
// browser tests never reach the internet: a map tile drawn here (one picture
// for every tile) and a reverse geocoder that knows the demo places.

export const TILE_PATH = '/stand-in/tiles';
export const GEOCODER_PATH = '/stand-in/geocoder';

export interface KnownPlace {
  latitude: number;
  longitude: number;
  display_name: string;
}

/** Places of the demo children; the geocoder answers a point within about 100 m of one. */
export const KNOWN_PLACES: readonly KnownPlace[] = [
  {
    ...AYU_LAST_POSITION,
    display_name: 'Jalan Asia Afrika, Braga, Sumur Bandung, Kota Bandung, Jawa Barat, 40111, Indonesia',
  },
  {
    latitude: -6.9147,
    longitude: 107.6098,
    display_name: 'SMK Tavelo, Jalan Naripan, Braga, Sumur Bandung, Kota Bandung, Jawa Barat, 40112, Indonesia',
  },
  {
    latitude: -6.9025,
    longitude: 107.6187,
    display_name: 'Gedung Sate, Jalan Diponegoro, Citarum, Bandung Wetan, Kota Bandung, Jawa Barat, 40115, Indonesia',
  },
  {
    latitude: -6.9218,
    longitude: 107.6071,
    display_name: 'Alun-alun Bandung, Jalan Dalem Kaum, Balonggede, Regol, Kota Bandung, Jawa Barat, 40251, Indonesia',
  },
  {
    latitude: -6.8935,
    longitude: 107.6105,
    display_name: 'Jalan Ganesa, Lb. Siliwangi, Coblong, Kota Bandung, Jawa Barat, 40132, Indonesia',
  },
];

const NEAR_DEGREES = 0.001;

function placeNear(latitude: number, longitude: number): KnownPlace | undefined {
  return KNOWN_PLACES.find(
    (place) =>
      Math.abs(place.latitude - latitude) <= NEAR_DEGREES && Math.abs(place.longitude - longitude) <= NEAR_DEGREES,
  );
}

/** A 256 px tile in a map's colours: land, a block grid of streets and a river. */
function drawTile(): Buffer {
  const size = 256;
  const c = new Canvas(size, size);
  c.fill([242, 239, 233]);
  c.fillWhere((x, y) => Math.abs(y - (90 + 30 * Math.sin((x / size) * 2 * Math.PI))) < 7, [170, 211, 223]);
  for (const at of [40, 168]) {
    c.rect(at, 0, at + 6, size, [255, 255, 255]);
    c.rect(0, at + 20, size, at + 26, [255, 255, 255]);
  }
  c.rect(104, 0, 114, size, [252, 214, 164]);
  return c.toPng();
}

/** Children of the scenario for five: Ayu and Budi, then three more of the same parent. */
const EXTRA_CHILDREN = [
  { nisn: '0061234511', fullName: 'Citra Lestari', className: 'X TKJ 1' },
  { nisn: '0061234512', fullName: 'Dewi Lestari', className: 'X AKL 2' },
  { nisn: '0061234513', fullName: 'Eko Santoso', className: 'XI RPL 1' },
] as const;

export type GeocoderFault = 'status429' | 'status500' | 'hang';

export interface GeocoderCall {
  query: Record<string, string>;
  accept_language: string;
  user_agent: string;
}

export function registerMapStandIns(app: Hono, deps: { db: Db; testMode: boolean; now: () => Date }): void {
  let tile: Buffer | undefined;
  let fault: GeocoderFault | null = null;
  let calls: GeocoderCall[] = [];

  app.get(`${TILE_PATH}/:z/:x/:file`, (c) => {
    const { z, x, file } = c.req.param();
    if (!/^\d+$/.test(z) || !/^\d+$/.test(x) || !/^\d+\.png$/.test(file)) return c.notFound();
    tile ??= drawTile();
    return c.body(new Uint8Array(tile), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
  });

  app.get(`${GEOCODER_PATH}/reverse`, async (c) => {
    const query = c.req.query();
    if (deps.testMode) {
      calls.push({
        query,
        accept_language: c.req.header('accept-language') ?? '',
        user_agent: c.req.header('user-agent') ?? '',
      });
    }
    if (fault === 'hang') return new Promise<Response>(() => undefined);
    if (fault === 'status429') return c.json({ error: 'Too Many Requests' }, 429);
    if (fault === 'status500') return c.json({ error: 'Internal Server Error' }, 500);
    const latitude = Number(query.lat);
    const longitude = Number(query.lon);
    const place = Number.isFinite(latitude) && Number.isFinite(longitude) ? placeNear(latitude, longitude) : undefined;
    if (!place) return c.json({ error: 'Unable to geocode' });
    return c.json({
      place_id: KNOWN_PLACES.indexOf(place) + 1,
      lat: String(place.latitude),
      lon: String(place.longitude),
      category: 'highway',
      type: 'road',
      display_name: place.display_name,
    });
  });

  if (!deps.testMode) return;

  // A reset of the school server also forgets the geocoder's switches and calls.
  app.use('/__test/reset', async (_c, next) => {
    await next();
    fault = null;
    calls = [];
  });

  // {fault: "status429" | "status500" | "hang"} makes the geocoder fail; {fault: null} heals it.
  app.post('/__test/map/geocoder', async (c) => {
    const b = await controlBody(c.req.raw);
    if (b.fault !== null && b.fault !== 'status429' && b.fault !== 'status500' && b.fault !== 'hang') {
      return c.json({ ok: false, message: 'expected {fault: status429|status500|hang|null}' }, 400);
    }
    fault = b.fault;
    return c.json({ ok: true });
  });

  // The geocoder's calls since the last reset, oldest first.
  app.get('/__test/map/geocoder', (c) => c.json({ ok: true, calls }));

  // The demo parent with five children, each with a last position at a known place.
  app.post('/__test/map/five_children', (c) => {
    const { db } = deps;
    const parent = findParent(db, DEMO.parent.whatsapp);
    const ayu = studentByNisn(db, DEMO.officer.nisn);
    const budi = studentByNisn(db, DEMO.student.nisn);
    if (!parent || !ayu || !budi)
      return c.json({ ok: false, message: 'the demo parent and children are missing' }, 500);
    const insert = db.prepare(
      `INSERT OR IGNORE INTO students (school_id, nisn, nis, full_name, class_name, class_role, student_whatsapp,
         parent_whatsapp, is_active, status_label, photo_path, password_hash)
       VALUES (?, ?, ?, ?, ?, '', '', ?, 1, 'aktif', '', '!')`,
    );
    for (const child of EXTRA_CHILDREN) {
      insert.run(ayu.school_id, child.nisn, child.nisn.slice(-4), child.fullName, child.className, parent.whatsapp);
    }
    const children = [ayu, budi, ...EXTRA_CHILDREN.map((child) => studentByNisn(db, child.nisn))];
    const now = deps.now();
    children.forEach((child, i) => {
      const place = KNOWN_PLACES[i];
      if (!child || !place) return;
      const at = new Date(now.getTime() - i * 4 * 60_000);
      storePosition(
        db,
        child.id,
        { latitude: place.latitude, longitude: place.longitude, accuracy: 15, speed: 0, heading: 0 },
        at,
      );
    });
    return c.json({ ok: true, count: children.length });
  });
}
