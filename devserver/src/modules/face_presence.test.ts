/*
 * Tests enrolling a face and recording a presence over HTTP, with a fake detector whose findings
 * are set by how the test photo was made, so that a rule can be tried close to its limit. A
 * presence takes two steps: submit_local answers with a queue id, then queue_status is polled
 * until the decision is there, and the database shows what was recorded. The tests share one
 * server and a movable clock, both put back before each test, so a test sets its hour before the
 * call that depends on it. The last block calls the distance and similarity functions directly.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { qualityMessages } from '../../../src/lib/face_quality';
import { fakeDescriptor, fakeFaceDetector, fakePhoto, type FakeFace } from '../fake_face_detector';
import { DEMO } from '../seed';
import { asMap, jpegClaiming, startTestServer, type Client, type Json, type TestServer } from '../test_support';
import { MAX_IMAGE_BYTES, PICTURE_TOO_BIG } from '../uploads';
import { cosineSimilarity, distanceMeters } from './face_presence';

/**
 * Ayu's presence is held to the school's hours and needs no position.
 */
const ayu = { nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp };
/**
 * Budi's demo account is the other way round: it may check in and out at any hour but must be
 * inside the fence. Hence the fence tests use Budi and the tests of the hours use Ayu.
 */
const budi = { nisn: DEMO.student.nisn, whatsapp: DEMO.student.whatsapp };
/**
 * Must be the position of the demo school in the database, because the fence tests count their
 * metres from here.
 */
const SCHOOL = { lat: -6.914744, lng: 107.60981 };

/**
 * The eight-byte PNG signature and four zeros, to stand for an image that is not a JPEG.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * Exactly 16 finite numbers, the length the server asks for; the refusal table makes 15 and 17
 * from it.
 */
const FACE = [0.42, 0.55, 0.51, 0.46, 3.5, -8.25, 1.0, 0.1, 0.9, 0.88, 0, 0, 0, 0, 0, 0];
/**
 * 1024 values between -0.025 and 0.025, unlike the descriptor of the fake face, so that a test can
 * see which of the two was stored where.
 */
const PHONE_ID = Array.from({ length: 1024 }, (_, i) => Math.sin(i) / 40);
/**
 * Called without a face it gives a photo in which none is found, and with two a photo that is
 * refused for having too many.
 */
const photoOf = (...faces: FakeFace[]): string => fakePhoto(...faces).toString('base64');

/** A point `m` metres north of the school. */
const north = (m: number): { gps_lat: string; gps_lng: string } => ({
  gps_lat: String(SCHOOL.lat + ((m / 6378137) * 180) / Math.PI),
  gps_lng: String(SCHOOL.lng),
});

/**
 * A complete enrolment that the server accepts. The extra fields are spread last, so a case
 * replaces what it is about and the rest stays valid.
 */
const enrolment = (nisn: string, extra: Record<string, string> = {}): Record<string, string> => ({
  npsn: DEMO.smkNpsn,
  nisn,
  embedding_version: 'face_v1',
  embedding_json: JSON.stringify(FACE),
  face_photo_base64: photoOf({ seed: 0 }),
  identity_embedding_json: JSON.stringify(PHONE_ID),
  identity_embedding_version: 'human_faceres_1024',
  ...extra,
});

/**
 * The date and time are those of a phone whose clock is years wrong, to show that the server goes
 * by its own. The position, 20 m north, is about 0.00018 degrees of latitude away; extra follows
 * it and can move or blank it.
 */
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
  face_photo_base64: photoOf({ seed: 0 }),
  ...north(20),
  ...extra,
});

// the server's clock, moved by the tests that need another hour
const NOON = new Date(2025, 4, 14, 9, 30, 0);
let clock = NOON;
let t: TestServer;
beforeAll(async () => {
  // The function reads clock whenever it is called, so assigning to the variable moves the
  // server's time without a restart.
  t = await startTestServer({ today: () => clock, detectFaces: fakeFaceDetector });
});
afterAll(() => t.close());
beforeEach(() => {
  clock = NOON;
  t.server.reset();
});

/**
 * Throws if the student is not in the demo data, so a wrong NISN cannot pass for a missing row.
 */
const studentId = (nisn: string): number =>
  (t.server.db.prepare('SELECT id FROM students WHERE nisn = ?').get(nisn) as { id: number }).id;

const faceRow = (nisn: string): Json | undefined =>
  t.server.db.prepare('SELECT * FROM face_profiles WHERE student_id = ?').get(studentId(nisn)) as Json | undefined;

/**
 * Looks under the server's date; a presence filed under the phone's 2020-01-01 would come back as
 * undefined.
 */
const todayRow = (nisn: string): Json | undefined =>
  t.server.db
    .prepare("SELECT * FROM attendance WHERE student_id = ? AND scan_date = '2025-05-14'")
    .get(studentId(nisn)) as Json | undefined;

const facePhotos = (): string[] => {
  const dir = join(t.server.publicDir, 'uploads', 'faces');
  // A missing folder counts as no photos. The underscore picks names such as those of enrolled
  // photos, which begin with the NISN and an underscore, and leaves out other pictures.
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.jpg') && f.includes('_')) : [];
};

async function appData(client: Client, who: { nisn: string; whatsapp: string }): Promise<Json> {
  return (await client.get('face_attendance', 'app_data', { npsn: DEMO.smkNpsn, ...who })).body;
}

/** Sends a presence and answers the queue's final result. */
async function submit(client: Client, form: Record<string, string>): Promise<Json> {
  const res = await client.post('face_attendance', 'submit_local', form);
  // A refusal given at once has no queue id, so it must fail here and not later as a poll for an
  // unknown item.
  expect(res.body).toMatchObject({ ok: true, queued: true });
  return queueResult(client, res.body.queue_id);
}

async function queueResult(client: Client, queueId: unknown): Promise<Json> {
  for (let i = 0; i < 200; i++) {
    const status = await client.get('system', 'queue_status', { queue_id: String(queueId) });
    if (status.body.status === 'completed') return asMap(status.body.result);
    if (status.body.status === 'failed') throw new Error(`queue failed: ${JSON.stringify(status.body)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('queue never finished');
}

describe('face_attendance/enroll_photo', () => {
  // A good photo followed by as many zeros as the limit allows: its start is right, and the total
  // is over the limit by the length of the photo itself.
  const big = Buffer.concat([fakePhoto({}), Buffer.alloc(MAX_IMAGE_BYTES)]).toString('base64');
  // 1e400 is written as text because it parses to Infinity, while JSON.stringify would turn
  // Infinity into null. That row and the null row both keep 16 entries, so the count cannot be
  // what refuses them. The text '/9j/4AAQ*' begins as a JPEG in Base64 does but ends in a
  // character that Base64 does not have.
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
      'a null among the numbers',
      { embedding_json: JSON.stringify([null, ...FACE.slice(1)]) },
      'Data embedding wajah tidak valid.',
    ],
    ['an identity with a text', { identity_embedding_json: '[0.1,"x"]' }, 'Data identitas wajah tidak valid.'],
    ['an identity without its version', { identity_embedding_version: '' }, 'Data identitas wajah tidak valid.'],
    ['no photo', { face_photo_base64: '' }, 'Foto wajah wajib dikirim.'],
    ['a PNG', { face_photo_base64: PNG.toString('base64') }, 'Foto wajah harus berupa gambar JPEG.'],
    ['no Base64', { face_photo_base64: '/9j/4AAQ*' }, 'Foto wajah harus berupa gambar JPEG.'],
    ['a photo over 5 MB', { face_photo_base64: big }, 'Ukuran foto wajah terlalu besar (maksimal 5 MB).'],
    // its header is read before anything is decoded or kept
    [
      'a photo claiming 50 megapixels',
      { face_photo_base64: jpegClaiming(10_000, 5_000).toString('base64') },
      PICTURE_TOO_BIG,
    ],
    // the quality gate, on what the server's detector finds
    ['a photo without a face', { face_photo_base64: photoOf() }, qualityMessages.noFace],
    ['two faces', { face_photo_base64: photoOf({ seed: 0 }, { seed: 1, share: 0.3 }) }, qualityMessages.manyFaces],
    ['a small face', { face_photo_base64: photoOf({ share: 0.15 }) }, qualityMessages.tooSmall],
    ['a dark face', { face_photo_base64: photoOf({ brightness: 25 }) }, qualityMessages.tooDark],
    ['a glaring face', { face_photo_base64: photoOf({ brightness: 240 }) }, qualityMessages.tooBright],
    ['a blurred face', { face_photo_base64: photoOf({ sharpness: 1 }) }, qualityMessages.blurred],
    ['a turned face', { face_photo_base64: photoOf({ yaw: 25 }) }, qualityMessages.notFrontal],
    ['a nodding face', { face_photo_base64: photoOf({ pitch: -22 }) }, qualityMessages.notFrontal],
    [
      'a face without a descriptor',
      { face_photo_base64: photoOf({ descriptor: null }) },
      'Wajah tidak dapat dikenali dari foto ini. Ambil foto lagi dengan wajah terlihat jelas.',
    ],
  ])('refuses %s and stores nothing', async (_, extra, message) => {
    const client = await t.as(budi);
    const res = await client.post('face_attendance', 'enroll_photo', enrolment(budi.nisn, extra));
    expect(res.body).toEqual({ ok: false, message });
    expect(faceRow(budi.nisn)).toBeUndefined();
    // A photo written before the checks were done would stay behind as a file with no row pointing
    // to it.
    expect(facePhotos()).toEqual([]);
  });

  it("ends the session of a call that names another student's NISN", async () => {
    const client = await t.as(budi);
    for (const action of ['enroll_photo', 'submit_local']) {
      // The enrolment form serves for submit_local too, since the foreign NISN alone must turn the
      // call away.
      const res = await client.post('face_attendance', action, enrolment(ayu.nisn));
      expect(res.status).toBe(401);
    }
    // The demo data has a row for Ayu with this column null, and an enrolment would fill it, so
    // null shows that her row was not overwritten.
    expect(asMap(faceRow(ayu.nisn)).phone_embedding_json).toBeNull();
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM queue_items').get()).toEqual({ n: 0 });
  });

  it("refuses a parent enrolling a child's face", async () => {
    const parent = await t.as({ whatsapp: DEMO.parent.whatsapp });
    const res = await parent.post('face_attendance', 'enroll_photo', enrolment(ayu.nisn));
    expect(res.body.ok).toBe(false);
    expect(asMap(faceRow(ayu.nisn)).phone_embedding_json).toBeNull();
  });

  it('keeps the photo and its own vectors; the app learns only that a face is enrolled', async () => {
    const client = await t.as(budi);
    expect(asMap(asMap((await appData(client, budi)).profile).face_profile)).toMatchObject({
      is_active: false,
      enrolled: false,
    });
    const res = await client.post('face_attendance', 'enroll_photo', enrolment(budi.nisn));
    expect(res.body).toMatchObject({ ok: true, message: 'Wajah berhasil direkam' });

    // fakeDescriptor(0) is what the detector finds in a photo of seed 0. It becomes the identity
    // vector, while the phone's numbers go to columns of their own.
    expect(faceRow(budi.nisn)).toMatchObject({
      identity_embedding_json: JSON.stringify(fakeDescriptor(0)),
      phone_identity_json: JSON.stringify(PHONE_ID),
      phone_embedding_json: JSON.stringify(FACE),
      enrolled_at: '2025-05-14 09:30:00',
    });
    // The NISN, a part in lower-case letters and digits, then 16 hex digits, as in
    // 0061234502_k3f_0123456789abcdef.jpg. facePhotos relies on the underscores.
    expect(String(faceRow(budi.nisn)?.sample_image_path)).toMatch(
      /^uploads\/faces\/0061234502_[0-9a-z]+_[0-9a-f]{16}\.jpg$/,
    );
    const data = await appData(client, budi);
    // An exact comparison, unlike the one before the enrolment: a field added to the face profile
    // fails here until it is listed on purpose.
    expect(asMap(data.profile).face_profile).toEqual({
      is_active: true,
      enrolled: true,
      embedding_version: 'face_v1',
      enrolled_at: '2025-05-14 09:30:00',
    });
    expect(asMap(data.profile).config).toEqual({ face_match_threshold: 0.4, identity_match_threshold: 0.6 });
    expect(JSON.stringify(data)).not.toMatch(/embedding_json|uploads\/faces/);
  });
});

describe('face_attendance/submit_local', () => {
  // This photo and the one in presence() both default to seed 0, which is why an ordinary presence
  // matches with a similarity of 1.
  async function enrolled(who: { nisn: string; whatsapp: string }, face: FakeFace = { seed: 0 }): Promise<Client> {
    const client = await t.as(who);
    const res = await client.post(
      'face_attendance',
      'enroll_photo',
      enrolment(who.nisn, { face_photo_base64: photoOf(face) }),
    );
    expect(res.body.ok).toBe(true);
    return client;
  }

  it('records check-in, then check-out at any hour for the demo account, at the server time', async () => {
    const client = await enrolled(budi);
    // 09:30 is two hours after the check-in has closed for Ayu and long before the check-out opens
    // at 15:00, yet Budi's account may do both.
    const first = await submit(client, presence(budi.nisn));
    expect(first).toMatchObject({ ok: true, message: 'Presensi masuk berhasil pukul 09:30:00.', similarity: 1 });
    expect(asMap(first.presence_state)).toMatchObject({ can_open: true, next_mode: 'check_out' });
    expect(todayRow(budi.nisn)).toMatchObject({
      status: 'hadir',
      check_in_at: '2025-05-14 09:30:00',
      check_in_phone_at: '2020-01-01 01:02:03',
      check_out_at: null,
    });

    // The mode auto takes the step the day still lacks: the check-out after a check-in. On the
    // third call nothing is left, and that is a refusal.
    const second = await submit(client, presence(budi.nisn, { mode: 'auto' }));
    expect(second).toMatchObject({ ok: true, message: 'Presensi pulang berhasil pukul 09:30:00.' });
    expect(await submit(client, presence(budi.nisn, { mode: 'auto' }))).toEqual({
      ok: false,
      message: 'Presensi hari ini sudah lengkap.',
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

  // These calls are accepted into the queue and refused there. For the other person's face the
  // phone claims as much as it can, a score of 1 and the very vector that is enrolled, and seed 3
  // in the photo must still decide.
  it.each([
    [
      'check-out before any check-in',
      { mode: 'check_out' },
      'Jenis presensi tidak sesuai dengan status hari ini. Muat ulang lalu coba lagi.',
    ],
    ['another embedding version', { embedding_version: 'face_v2' }, 'Versi embedding wajah tidak didukung.'],
    ['a photo without a face', { face_photo_base64: photoOf() }, qualityMessages.noFace],
    ['a dark photo', { face_photo_base64: photoOf({ brightness: 20 }) }, qualityMessages.tooDark],
    [
      "another person's face, whatever score and vectors the phone claims",
      {
        face_photo_base64: photoOf({ seed: 3 }),
        confidence_score: '1.00000',
        identity_embedding_json: JSON.stringify(fakeDescriptor(0)),
      },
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
  ])('refuses %s and records nothing', async (_, extra, message) => {
    const client = await enrolled(budi);
    expect(await submit(client, presence(budi.nisn, extra))).toMatchObject({ ok: false, message });
    expect(todayRow(budi.nisn)).toBeUndefined();
  });

  // What the form itself shows to be wrong is refused in the direct answer, and the count of
  // queue_items proves that no work was left behind.
  it.each([
    ['no photo', { face_photo_base64: '' }, 'Foto wajah wajib dikirim.'],
    ['a PNG', { face_photo_base64: PNG.toString('base64') }, 'Foto wajah harus berupa gambar JPEG.'],
    ['a request id too short to be one', { request_id: 'abc' }, 'Nomor permintaan presensi tidak valid.'],
  ])('refuses %s at once, without queueing', async (_, extra, message) => {
    const client = await enrolled(budi);
    const res = await client.post('face_attendance', 'submit_local', presence(budi.nisn, extra));
    expect(res.body).toEqual({ ok: false, message });
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM queue_items').get()).toEqual({ n: 0 });
  });

  const geofenceOff = (): void => {
    t.server.db.prepare('UPDATE schools SET geofence_enabled = 0 WHERE id = 1').run();
  };
  // Fills the third column for rows that need no change, so the test can call arrange without a
  // condition.
  const leaveAsSeeded = (): void => undefined;
  // 149.6 m here and 150.5 m among the refusals close in on the 150 m fence from both sides.
  it.each([
    ['a position at 149.6 m, inside the 150 m fence', north(149.6), leaveAsSeeded],
    [
      'the same face in another photo',
      { face_photo_base64: photoOf({ descriptor: fakeDescriptor(0, 0.05) }) },
      leaveAsSeeded,
    ],
    ['no position once the geofence is off', { gps_lat: '', gps_lng: '' }, geofenceOff],
  ])('accepts %s', async (_, extra, arrange) => {
    arrange();
    const client = await enrolled(budi);
    expect(await submit(client, presence(budi.nisn, extra))).toMatchObject({ ok: true });
    expect(todayRow(budi.nisn)).toMatchObject({ check_in_at: '2025-05-14 09:30:00' });
  });

  it("decides by the school's own threshold", async () => {
    t.server.db.prepare('UPDATE schools SET identity_match_threshold = 0.999 WHERE id = 1').run();
    const client = await enrolled(budi);
    // This photo scores about 0.9975. The school's usual 0.6 accepts it, as the table above shows;
    // only the raised threshold of 0.999 refuses it.
    const close = presence(budi.nisn, { face_photo_base64: photoOf({ descriptor: fakeDescriptor(0, 0.05) }) });
    const answer = await submit(client, close);
    expect(answer).toMatchObject({ ok: false, message: 'Wajah tidak cocok dengan data wajah yang direkam.' });
    expect(answer.similarity).toBeCloseTo(0.9975, 3);
  });

  it('one request id is one attempt: its retry answers the first result, never a second record', async () => {
    const client = await enrolled(budi);
    const form = presence(budi.nisn, { request_id: 'r-0000000000000001' });
    const first = await client.post('face_attendance', 'submit_local', form);
    // Sent without waiting for the first result, so the id must be recognised even while that
    // attempt may still be in the queue.
    const again = await client.post('face_attendance', 'submit_local', form);
    expect(again.body.queue_id).toBe(first.body.queue_id);
    expect(await queueResult(client, again.body.queue_id)).toMatchObject({
      ok: true,
      message: 'Presensi masuk berhasil pukul 09:30:00.',
    });
    // after the check-in the same attempt still reads as the check-in it was
    expect(await submit(client, form)).toMatchObject({ ok: true, message: 'Presensi masuk berhasil pukul 09:30:00.' });
    expect(todayRow(budi.nisn)).toMatchObject({ check_out_at: null });
    // another student's attempt of the same id is their own
    const ayuClient = await enrolled(ayu);
    // Ayu could enrol at 09:30, as enrolling has no hours, but her check-in ends at 07:30, so the
    // clock goes back before she submits.
    clock = new Date(2025, 4, 14, 6, 50, 0);
    const ayuAnswer = await submit(ayuClient, { ...presence(ayu.nisn), request_id: 'r-0000000000000001' });
    expect(ayuAnswer).toMatchObject({ ok: true, message: 'Presensi masuk berhasil pukul 06:50:00.' });
  });

  it('answers the queue result to its owner only', async () => {
    const client = await enrolled(budi);
    const res = await client.post('face_attendance', 'submit_local', presence(budi.nisn));
    const other = await t.as(ayu);
    const status = await other.get('system', 'queue_status', { queue_id: String(res.body.queue_id) });
    // The item exists and is Budi's, yet Ayu is told that it failed and is not given its result.
    expect(status.body).toMatchObject({ ok: false, status: 'failed' });
  });
});

describe("the school's hours", () => {
  const at = (h: number, m: number): Date => new Date(2025, 4, 14, h, m, 0);
  // Both ends belong to the window: 06:00 and 07:30 on the dot still accept a check-in.
  it.each([
    ['03:00, long before the check-in opens', at(3, 0), false, 'Presensi masuk dibuka pukul 06:00.'],
    ['06:00, as it opens', at(6, 0), true, 'Silakan lakukan presensi masuk.'],
    ['07:30, as it ends', at(7, 30), true, 'Silakan lakukan presensi masuk.'],
    ['23:30', at(23, 30), false, 'Presensi masuk sudah ditutup pukul 07:30. Hubungi wali kelas.'],
  ])('check-in at %s', async (_, time, open, message) => {
    clock = time;
    const client = await enrolled(ayu);
    const state = asMap(
      (await client.get('face_attendance', 'presence_state', { npsn: DEMO.smkNpsn, ...ayu })).body.presence_state,
    );
    expect(state).toMatchObject({ can_open: open, next_mode: 'check_in', message });
    const answer = await submit(client, { ...presence(ayu.nisn), gps_lat: '', gps_lng: '' });
    expect(answer.ok).toBe(open);
    // A refusal repeats the text that presence_state gave, so what the app shows and what a
    // submission answers agree. An accepted presence has a success text of its own, hence the
    // condition.
    if (!open) expect(answer.message).toBe(message);
  });

  it.each([
    ['14:59, before it opens', at(14, 59), false, 'Presensi masuk tercatat. Tunggu jam pulang pukul 15:00.'],
    ['16:10', at(16, 10), true, 'Silakan lakukan presensi pulang.'],
    ['17:30, after the day has ended', at(17, 30), false, 'Presensi pulang sudah ditutup pukul 17:00.'],
  ])('check-out at %s', async (_, time, open, message) => {
    // The day first needs a check-in at an hour that allows one; without it a check-out would be
    // refused for coming first and not for its time.
    clock = at(6, 30);
    const client = await enrolled(ayu);
    expect(await submit(client, presence(ayu.nisn))).toMatchObject({ ok: true });
    clock = time;
    const answer = await submit(client, { ...presence(ayu.nisn), mode: 'check_out' });
    expect(answer).toMatchObject(open ? { ok: true } : { ok: false, message });
  });

  // A function declaration is hoisted, so the tests above can call it. The one of the same name in
  // the previous block is not visible here.
  async function enrolled(who: { nisn: string; whatsapp: string }): Promise<Client> {
    const client = await t.as(who);
    const res = await client.post('face_attendance', 'enroll_photo', enrolment(who.nisn));
    expect(res.body.ok).toBe(true);
    return client;
  }
});

describe('distance and descriptor rules', () => {
  // north() turns metres into degrees with a radius of 6378137 m, so distanceMeters has to use the
  // same one. With 6371000 m, for example, 500 m would read as about 499.44, far outside the
  // 0.0000005 m allowed here.
  it.each([100, 149.6, 500])('measures %s m from the school', (m) => {
    const p = north(m);
    expect(distanceMeters(Number(p.gps_lat), Number(p.gps_lng), SCHOOL.lat, SCHOOL.lng)).toBeCloseTo(m, 6);
  });

  // [1, 2, 3] with [2, 4, 6] gives 28 divided by the roots of 14 and 56, which is 28 / 28 = 1. A
  // vector of zeros would divide 0 by 0 and give NaN, and unequal lengths cannot be compared, so
  // both must score 0, which is below the usual threshold.
  it.each([
    ['the same direction', [1, 2, 3], [2, 4, 6], 1],
    ['opposite directions', [1, 2, 3], [-1, -2, -3], -1],
    ['a vector of zeros', [1, 2, 3], [0, 0, 0], 0],
    ['different lengths', [1, 2, 3], [1, 2], 0],
  ])('scores %s', (_, a, b, expected) => {
    expect(cosineSimilarity(a, b)).toBeCloseTo(expected, 12);
  });
});
