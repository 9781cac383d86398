import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed';
import { asMap, jpegClaiming, startTestServer, type Client, type Json, type TestServer } from '../test_support';
import { MAX_IMAGE_BYTES } from '../uploads';
import { cosineSimilarity, distanceMeters } from './face_presence';

const ayu = { nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp };
const budi = { nisn: DEMO.student.nisn, whatsapp: DEMO.student.whatsapp };
const SCHOOL = { lat: -6.914744, lng: 107.60981 };
const NOW = '2025-05-14 09:30:00';

// a JPEG as far as the server looks: the signature and some bytes
const JPEG = jpegClaiming(640, 480);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const FACE = [0.42, 0.55, 0.51, 0.46, 3.5, -8.25, 1.0, 0.1, 0.9, 0.88, 0, 0, 0, 0, 0, 0];
const ID = Array.from({ length: 1024 }, (_, i) => Math.sin(i) / 40);
const OTHER_ID = Array.from({ length: 1024 }, (_, i) => Math.cos(i * 3) / 20);

/** A point `m` metres north of the school. */
const north = (m: number): { gps_lat: string; gps_lng: string } => ({
  gps_lat: String(SCHOOL.lat + ((m / 6378137) * 180) / Math.PI),
  gps_lng: String(SCHOOL.lng),
});

const enrolment = (extra: Record<string, string> = {}): Record<string, string> => ({
  npsn: DEMO.smkNpsn,
  nisn: budi.nisn,
  embedding_version: 'face_v1',
  embedding_json: JSON.stringify(FACE),
  face_photo_base64: JPEG.toString('base64'),
  identity_embedding_json: JSON.stringify(ID),
  identity_embedding_version: 'human_faceres_v1',
  ...extra,
});

const presence = (nisn: string, extra: Record<string, string> = {}): Record<string, string> => ({
  npsn: DEMO.smkNpsn,
  nisn,
  scan_date: '2020-01-01',
  scan_time: '01:02:03',
  confidence_score: '0.99000',
  embedding_version: 'face_v1',
  device_label: 'Tavelo Mobile',
  mode: 'check_in',
  embedding_json: JSON.stringify(FACE),
  identity_embedding_json: JSON.stringify(ID),
  identity_embedding_version: 'human_faceres_v1',
  ...north(20),
  ...extra,
});

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.server.reset());

const studentId = (nisn: string): number =>
  (t.server.db.prepare('SELECT id FROM students WHERE nisn = ?').get(nisn) as { id: number }).id;

const faceRow = (nisn: string): Json | undefined =>
  t.server.db.prepare('SELECT * FROM face_profiles WHERE student_id = ?').get(studentId(nisn)) as Json | undefined;

const todayRow = (nisn: string): Json | undefined =>
  t.server.db
    .prepare("SELECT * FROM attendance WHERE student_id = ? AND scan_date = '2025-05-14'")
    .get(studentId(nisn)) as Json | undefined;

const facePhotos = (): string[] => {
  const dir = join(t.server.publicDir, 'uploads', 'faces');
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.jpg')) : [];
};

async function faceProfile(client: Client, nisn: string): Promise<Json> {
  const whatsapp = nisn === budi.nisn ? budi.whatsapp : ayu.whatsapp;
  const res = await client.get('face_attendance', 'app_data', { npsn: DEMO.smkNpsn, nisn, whatsapp });
  return asMap(asMap(res.body.profile).face_profile);
}

/** Sends a presence and answers the queue's final result. */
async function submit(client: Client, form: Record<string, string>): Promise<Json> {
  const res = await client.post('face_attendance', 'submit_local', form);
  expect(res.body).toMatchObject({ ok: true, queued: true });
  const id = String(res.body.queue_id);
  for (let i = 0; i < 200; i++) {
    const status = await client.get('system', 'queue_status', { queue_id: id });
    if (status.body.status === 'completed') return asMap(status.body.result);
    if (status.body.status === 'failed') throw new Error(`queue failed: ${JSON.stringify(status.body)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('queue never finished');
}

describe('face_attendance/enroll_photo', () => {
  const big = Buffer.concat([JPEG, Buffer.alloc(MAX_IMAGE_BYTES)]).toString('base64');
  it.each([
    ['another version', { embedding_version: 'face_v2' }, 'Versi embedding wajah tidak didukung.'],
    ['15 numbers', { embedding_json: JSON.stringify(FACE.slice(1)) }, 'Data embedding wajah tidak valid.'],
    ['17 numbers', { embedding_json: JSON.stringify([...FACE, 1]) }, 'Data embedding wajah tidak valid.'],
    [
      'a number too large for a double',
      { embedding_json: `[1e400${',0'.repeat(15)}]` },
      'Data embedding wajah tidak valid.',
    ],
    [
      'a text among the numbers',
      { embedding_json: JSON.stringify(['1', ...FACE.slice(1)]) },
      'Data embedding wajah tidak valid.',
    ],
    [
      'a null among the numbers',
      { embedding_json: JSON.stringify([null, ...FACE.slice(1)]) },
      'Data embedding wajah tidak valid.',
    ],
    ['no JSON', { embedding_json: '1,2,3' }, 'Data embedding wajah tidak valid.'],
    ['an identity with a text', { identity_embedding_json: '[0.1,"x"]' }, 'Data identitas wajah tidak valid.'],
    ['an identity without its version', { identity_embedding_version: '' }, 'Data identitas wajah tidak valid.'],
    ['no photo', { face_photo_base64: '' }, 'Foto wajah wajib dikirim.'],
    ['a PNG', { face_photo_base64: PNG.toString('base64') }, 'Foto wajah harus berupa gambar JPEG.'],
    ['no Base64', { face_photo_base64: '/9j/4AAQ*' }, 'Foto wajah harus berupa gambar JPEG.'],
    ['a photo over 5 MB', { face_photo_base64: big }, 'Ukuran foto wajah terlalu besar (maksimal 5 MB).'],
  ])('refuses %s and stores nothing', async (_, extra, message) => {
    const client = await t.as(budi);
    const res = await client.post('face_attendance', 'enroll_photo', enrolment(extra));
    expect(res.body).toEqual({ ok: false, message });
    expect(faceRow(budi.nisn)).toBeUndefined();
    expect(facePhotos()).toEqual([]);
  });

  it("ends the session of a call that names another student's NISN", async () => {
    const client = await t.as(budi);
    for (const action of ['enroll_photo', 'submit_local']) {
      const res = await client.post('face_attendance', action, enrolment({ nisn: ayu.nisn }));
      expect(res.status).toBe(401);
    }
    expect(asMap(faceRow(ayu.nisn)).enrolled_at).not.toBe(NOW);
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM queue_items').get()).toEqual({ n: 0 });
  });

  it("refuses a parent enrolling a child's face", async () => {
    const parent = await t.as({ whatsapp: DEMO.parent.whatsapp });
    const res = await parent.post('face_attendance', 'enroll_photo', enrolment({ nisn: ayu.nisn }));
    expect(res.body.ok).toBe(false);
    expect(asMap(faceRow(ayu.nisn)).enrolled_at).not.toBe(NOW);
  });

  it('stores the photo under its own name and answers the face in the profile at the server time', async () => {
    const client = await t.as(budi);
    expect((await faceProfile(client, budi.nisn)).embedding_json).toBeNull();
    const res = await client.post('face_attendance', 'enroll_photo', enrolment());
    expect(res.body).toMatchObject({ ok: true, message: 'Wajah berhasil direkam' });

    const face = await faceProfile(client, budi.nisn);
    expect(face).toMatchObject({
      is_active: true,
      embedding_json: FACE,
      embedding_version: 'face_v1',
      identity_embedding_json: ID,
      identity_embedding_version: 'human_faceres_v1',
      enrolled_at: NOW,
    });
    expect(face.sample_image_url).toMatch(
      /^\/private\/\d+\.[\w-]{43}\/uploads\/faces\/0061234502_[0-9a-z]+_[0-9a-f]{16}\.jpg$/,
    );
    const photo = await fetch(`${t.url}${String(face.sample_image_url)}`);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(JPEG);

    // a later enrolment without a descriptor drops the old one: it described another photo
    await client.post('face_attendance', 'enroll_photo', enrolment({ identity_embedding_json: '' }));
    expect(await faceProfile(client, budi.nisn)).toMatchObject({
      identity_embedding_json: null,
      identity_embedding_version: null,
    });
  });
});

describe('face_attendance/submit_local', () => {
  async function enrolledBudi(extra: Record<string, string> = {}): Promise<Client> {
    const client = await t.as(budi);
    const res = await client.post('face_attendance', 'enroll_photo', enrolment(extra));
    expect(res.body.ok).toBe(true);
    return client;
  }

  it('records check-in, then check-out at any hour for the demo account, at the server time', async () => {
    const client = await enrolledBudi();
    const first = await submit(client, presence(budi.nisn));
    expect(first).toMatchObject({ ok: true, message: 'Presensi masuk berhasil pukul 09:30:00.' });
    expect(asMap(first.presence_state)).toMatchObject({ can_open: true, next_mode: 'check_out' });
    expect(todayRow(budi.nisn)).toMatchObject({
      status: 'hadir',
      check_in_at: NOW,
      check_in_phone_at: '2020-01-01 01:02:03',
      check_out_at: null,
    });

    const second = await submit(client, presence(budi.nisn, { mode: 'auto' }));
    expect(second).toMatchObject({ ok: true, message: 'Presensi pulang berhasil pukul 09:30:00.' });
    expect(todayRow(budi.nisn)).toMatchObject({ check_in_at: NOW, check_out_at: NOW });

    expect(await submit(client, presence(budi.nisn, { mode: 'auto' }))).toEqual({
      ok: false,
      message: 'Presensi hari ini sudah lengkap.',
    });
  });

  it('keeps the check-out window for accounts without the demo opening', async () => {
    const client = await t.as(ayu);
    expect(await submit(client, presence(ayu.nisn, ayuSeed()))).toMatchObject({
      ok: true,
    });
    expect(await submit(client, presence(ayu.nisn, { ...ayuSeed(), mode: 'check_out' }))).toEqual({
      ok: false,
      message: 'Presensi masuk tercatat. Tunggu jam pulang pukul 15:00.',
    });
  });

  it('refuses a presence of an account without an enrolled face', async () => {
    const client = await t.as(budi);
    expect(await submit(client, presence(budi.nisn))).toEqual({
      ok: false,
      message: 'Wajah belum direkam. Silakan rekam wajah terlebih dahulu.',
    });
    expect(todayRow(budi.nisn)).toBeUndefined();
  });

  const turned = FACE.map((v, i) => (i === 4 ? -v : i === 5 ? 40 : v));
  it.each([
    [
      'check-out before any check-in',
      { mode: 'check_out' },
      'Jenis presensi tidak sesuai dengan status hari ini. Muat ulang lalu coba lagi.',
    ],
    [
      'an unknown mode',
      { mode: 'masuk' },
      'Jenis presensi tidak sesuai dengan status hari ini. Muat ulang lalu coba lagi.',
    ],
    ['another embedding version', { embedding_version: 'face_v2' }, 'Versi embedding wajah tidak didukung.'],
    [
      'no probe embedding, whatever score the phone claims',
      { embedding_json: '', confidence_score: '1.00000' },
      'Data embedding wajah tidak valid.',
    ],
    [
      'a probe below the threshold',
      { embedding_json: JSON.stringify(turned.map((v, i) => (i < 4 ? -v : v))) },
      'Wajah tidak cocok dengan data wajah yang direkam.',
    ],
    ['no identity descriptor', { identity_embedding_json: '' }, 'Wajah tidak cocok dengan data wajah yang direkam.'],
    [
      'the descriptor of another face',
      { identity_embedding_json: JSON.stringify(OTHER_ID) },
      'Wajah tidak cocok dengan data wajah yang direkam.',
    ],
    [
      'a descriptor of another length',
      { identity_embedding_json: JSON.stringify(ID.slice(0, 512)) },
      'Wajah tidak cocok dengan data wajah yang direkam.',
    ],
    [
      'no position under the geofence',
      { gps_lat: '', gps_lng: '' },
      'Lokasi tidak terkirim. Aktifkan GPS untuk presensi radius.',
    ],
    [
      'a position that is no number',
      { gps_lat: 'NaN', gps_lng: '107.6' },
      'Lokasi tidak terkirim. Aktifkan GPS untuk presensi radius.',
    ],
    [
      'a position just outside the fence',
      north(150.5),
      'Handphone/Anda sedang berada di luar sekolah. Absensi tidak aktif.',
    ],
    ['a position 500 m away', north(500), 'Handphone/Anda sedang berada di luar sekolah. Absensi tidak aktif.'],
  ])('refuses %s and records nothing', async (_, extra, message) => {
    const client = await enrolledBudi();
    expect(await submit(client, presence(budi.nisn, extra))).toEqual({ ok: false, message });
    expect(todayRow(budi.nisn)).toBeUndefined();
  });

  const geofenceOff = (): void => {
    t.server.db.prepare('UPDATE schools SET geofence_enabled = 0 WHERE id = 1').run();
  };
  const leaveAsSeeded = (): void => undefined;
  const closeFace = FACE.map((v) => v * 1.1 + 0.01);
  const closeId = ID.map((v) => v + 0.002);
  it.each([
    ['a position at 149.6 m, inside the 150 m fence', north(149.6), leaveAsSeeded],
    [
      'a small change of pose and descriptor',
      { embedding_json: JSON.stringify(closeFace), identity_embedding_json: JSON.stringify(closeId) },
      leaveAsSeeded,
    ],
    ['no position once the geofence is off', { gps_lat: '', gps_lng: '' }, geofenceOff],
  ])('accepts %s', async (_, extra, arrange) => {
    arrange();
    const client = await enrolledBudi();
    expect(await submit(client, presence(budi.nisn, extra))).toMatchObject({ ok: true });
    expect(todayRow(budi.nisn)).toMatchObject({ check_in_at: NOW });
  });

  it('lets a face enrolled without a descriptor pass on "face_v1" alone', async () => {
    const client = await enrolledBudi({ identity_embedding_json: '', identity_embedding_version: '' });
    expect(
      await submit(client, presence(budi.nisn, { identity_embedding_json: JSON.stringify(OTHER_ID) })),
    ).toMatchObject({ ok: true });
  });

  it('takes a presence on PKL from anywhere, without a position', async () => {
    const client = await t.as(ayu);
    const form = presence(ayu.nisn, { ...ayuSeed(), gps_lat: '', gps_lng: '' });
    expect(await submit(client, form)).toMatchObject({ ok: true });
    expect(todayRow(ayu.nisn)).toMatchObject({ check_in_at: NOW });
  });

  it('answers the queue result to its owner only', async () => {
    const client = await enrolledBudi();
    const res = await client.post('face_attendance', 'submit_local', presence(budi.nisn));
    const other = await t.as(ayu);
    const status = await other.get('system', 'queue_status', { queue_id: String(res.body.queue_id) });
    expect(status.body).toMatchObject({ ok: false, status: 'failed' });
  });
});

/** Ayu's seeded face as a presence sends it. */
function ayuSeed(): Record<string, string> {
  const face = asMap(
    t.server.db
      .prepare('SELECT embedding_json, identity_embedding_json FROM face_profiles WHERE student_id = ?')
      .get(studentId(ayu.nisn)),
  );
  return { embedding_json: String(face.embedding_json), identity_embedding_json: String(face.identity_embedding_json) };
}

describe('distance and descriptor rules', () => {
  it.each([100, 149.6, 500])('measures %s m from the school', (m) => {
    const p = north(m);
    expect(distanceMeters(Number(p.gps_lat), Number(p.gps_lng), SCHOOL.lat, SCHOOL.lng)).toBeCloseTo(m, 6);
  });

  it.each([
    ['the same direction', [1, 2, 3], [2, 4, 6], 1],
    ['opposite directions', [1, 2, 3], [-1, -2, -3], -1],
    ['a vector of zeros', [1, 2, 3], [0, 0, 0], 0],
    ['different lengths', [1, 2, 3], [1, 2], 0],
  ])('scores %s', (_, a, b, expected) => {
    expect(cosineSimilarity(a, b)).toBeCloseTo(expected, 12);
  });

  it('tells the two test descriptors apart', () => {
    expect(cosineSimilarity(ID, OTHER_ID)).toBeLessThan(0.6);
  });
});
