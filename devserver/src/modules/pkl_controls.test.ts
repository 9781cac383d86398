/*
 * Drives the /__test/pkl controls over HTTP and checks their effect the way the app would see it:
 * a control call changes the student's placement or journal, then pklOf reads the pkl part of
 * app_data, and fetchPhoto follows the photo addresses found there. The tests share one running
 * server, which is reset before each of them, so that entries written by one test do not count in
 * the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed';
import { asList, asMap, startTestServer, type TestServer } from '../test_support';
import { HANGING_PHOTO } from './pkl_controls';

const ayu = { npsn: DEMO.smkNpsn, nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp };
const budi = { npsn: DEMO.smkNpsn, nisn: DEMO.student.nisn, whatsapp: DEMO.student.whatsapp };

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.server.reset());

/**
 * The identity serves twice, to get a client from t.as and as the request's own fields. The server
 * is asked anew on each call, so read again after a control call.
 */
const pklOf = async (who: typeof ayu | typeof budi) =>
  asMap((await (await t.as(who)).get('face_attendance', 'app_data', who)).body.pkl);
const fetchPhoto = async (url: string) => {
  const res = await fetch(`${t.url}${url}`);
  return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
};

describe('/__test/pkl/journals', () => {
  it('replaces the journal with entries whose JPEGs have about the asked size, one file each', async () => {
    const res = await t.control('POST', '/__test/pkl/journals', {
      nisn: ayu.nisn,
      count: 3,
      photo_kb: 250,
      orientation: 6,
    });
    expect(res.body.ok).toBe(true);
    const rows = asList((await pklOf(ayu)).journals);
    expect(rows.map((r) => r.title)).toEqual(['Kegiatan PKL 1', 'Kegiatan PKL 2', 'Kegiatan PKL 3']);
    const photos = await Promise.all(rows.map((r) => fetchPhoto(String(r.photo_url))));
    for (const photo of photos) {
      expect(photo.type).toBe('image/jpeg');
      // With 250 asked, the size must lie between 225 and 275 KiB.
      expect(photo.bytes.length / 1024).toBeGreaterThan(250 * 0.9);
      expect(photo.bytes.length / 1024).toBeLessThan(250 * 1.1);
      // EXIF orientation 6 right after the start of the image
      expect(Buffer.from(photo.bytes.subarray(0, 12)).toString('latin1')).toContain('Exif');
    }
    // Typed arrays in a Set compare by identity, so the bytes become base64 texts first; three
    // different texts mean that no two entries share an image.
    expect(new Set(photos.map((p) => Buffer.from(p.bytes).toString('base64'))).size).toBe(3);
  });

  it.each([
    ['png', 200, 'image/png'],
    ['webp', 200, 'image/webp'],
    ['gif', 200, 'image/gif'],
    ['html', 200, 'text/html; charset=utf-8'],
    ['missing', 404, 'application/json'],
  ])('stores a %s photo that is served with status %i', async (photo, status, type) => {
    await t.control('POST', '/__test/pkl/journals', { nisn: ayu.nisn, count: 1, photo });
    const row = asMap(asList((await pklOf(ayu)).journals)[0]);
    const served = await fetchPhoto(String(row.photo_url));
    expect([served.status, served.type]).toEqual([status, type]);
  });

  it('names a photo address that never answers', async () => {
    await t.control('POST', '/__test/pkl/journals', { nisn: ayu.nisn, count: 1, photo: 'hang', keep: true });
    const rows = asList((await pklOf(ayu)).journals);
    // keep leaves the seeded entries in place: seven of them plus the new one. Without it, as in
    // the first test, only the asked entries remain.
    expect(rows).toHaveLength(8);
    expect(rows.filter((r) => r.photo_path === HANGING_PHOTO)).toHaveLength(1);
    // An answer of whatever status within 300 ms wins the race and fails the test, so a quick 404
    // does not pass as hanging.
    const answer = await Promise.race([
      fetch(`${t.url}${HANGING_PHOTO}`).then(() => 'answered'),
      new Promise((done) => setTimeout(() => done('waiting'), 300)),
    ]);
    expect(answer).toBe('waiting');
  });

  it.each([
    { nisn: 'x', count: 1 },
    { nisn: ayu.nisn, count: 1.5 },
    { nisn: ayu.nisn, count: 501 },
    { nisn: ayu.nisn, photo: 'bmp' },
  ])('refuses %j', async (body) => {
    expect((await t.control('POST', '/__test/pkl/journals', body)).status).toBe(400);
  });
});

describe('/__test/pkl/placement', () => {
  it('opens and closes a placement, with its access text and company', async () => {
    await t.control('POST', '/__test/pkl/placement', {
      nisn: budi.nisn,
      active: true,
      company: { place_name: 'CV Budi Jaya' },
    });
    expect(await pklOf(budi)).toMatchObject({ active: true, company: { place_name: 'CV Budi Jaya' }, journals: [] });
    await t.control('POST', '/__test/pkl/placement', { nisn: ayu.nisn, active: false, access_message: 'PKL selesai.' });
    // toEqual demands the whole answer: a closed placement shows neither company nor journal,
    // although Ayu has seeded entries after a reset.
    expect(await pklOf(ayu)).toEqual({ active: false, access_message: 'PKL selesai.', company: {}, journals: [] });
  });

  it('refuses an unknown student or a non-boolean state', async () => {
    expect((await t.control('POST', '/__test/pkl/placement', { nisn: '1', active: true })).status).toBe(400);
    expect((await t.control('POST', '/__test/pkl/placement', { nisn: ayu.nisn, active: 1 })).status).toBe(400);
  });
});
