// The presence and enrolment calls against the real local server with the
// real face detector (the package's Node build on WASM) on real face pictures.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { qualityMessages } from '../../../src/lib/face_quality';
import { enrolmentFacePhoto } from '../face_photo';
import { darkened, facePicture, jpegOf, type FaceName, type Pose } from '../face_pictures';
import { DEMO } from '../seed';
import { asMap, startTestServer, type Client, type Json, type TestServer } from '../test_support';

// the detector loads once for the file; a busy machine needs a while for it
const SLOW = 120_000;
// inside Ayu's school's check-in window (06:00 to 07:30)
const MORNING = new Date(2025, 4, 14, 6, 45, 10);

const ayu = { nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp };
const budi = { nisn: DEMO.student.nisn, whatsapp: DEMO.student.whatsapp };

/**
 * The quality is a parameter so that a test can make other bytes of the same picture: 85 instead
 * of 90 serves as a second photo of the face.
 */
const photo = (name: FaceName, pose: Pose = {}, quality = 90): string =>
  jpegOf(facePicture(name, pose), quality).toString('base64');
/**
 * An even picture with nothing in it for the detector to find: 640 x 480 pixels of 4 bytes, all
 * 128, so 1,228,800 bytes go into the JPEG.
 */
const grey = (): string => {
  const data = new Uint8Array(640 * 480 * 4).fill(128);
  return jpegOf({ width: 640, height: 480, data }).toString('base64');
};
// invented numbers, as a phone could send them
const INVENTED_FACE = JSON.stringify([0.4, 0.6, 0.5, 0.5, 8, -1.5, 0.6, 0.2, 1, 1, 0, 0, 0, 0, 0, 0]);
/**
 * As long as a real identity vector, running 0, 0.1 up to 0.6 and round again, so it is well
 * formed and can still be told from the vector the server builds.
 */
const INVENTED_ID = JSON.stringify(Array.from({ length: 1024 }, (_, i) => (i % 7) / 10));

let t: TestServer;
let ayuClient: Client;
beforeAll(async () => {
  // No detectFaces is passed, so the server uses its real detector. The fixed clock keeps the
  // check-in open at whatever hour the tests are run.
  t = await startTestServer({ today: () => MORNING });
}, SLOW);
afterAll(() => t.close());
beforeEach(async () => {
  // Reset first, then log in, so that the client belongs to the fresh data and the day has no
  // presence yet.
  t.server.reset();
  ayuClient = await t.as(ayu);
});

/**
 * Ayu's form with a score of zero and invented numbers: when it still passes, the photo has
 * decided it. It has no position, which her presence does not need, and no request id unless a
 * test adds one.
 */
const presenceForm = (extra: Record<string, string>): Record<string, string> => ({
  npsn: DEMO.smkNpsn,
  nisn: ayu.nisn,
  scan_date: '2025-05-14',
  scan_time: '06:45:10',
  confidence_score: '0.00000',
  embedding_version: 'face_v1',
  device_label: 'Tavelo Mobile',
  mode: 'check_in',
  embedding_json: INVENTED_FACE,
  ...extra,
});

/**
 * Follows a queued presence to its end. A refusal is also a completed item, with ok false in its
 * result, while status failed leaves no decision to test and throws. 3000 polls with 20 ms between
 * them give the work at least 60 seconds.
 */
async function result(client: Client, queued: Json): Promise<Json> {
  expect(queued).toMatchObject({ ok: true, queued: true });
  for (let i = 0; i < 3000; i++) {
    const status = await client.get('system', 'queue_status', { queue_id: String(queued.queue_id) });
    if (status.body.status === 'completed') return asMap(status.body.result);
    if (status.body.status === 'failed') throw new Error(`queue failed: ${JSON.stringify(status.body)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('queue never finished');
}

const submit = async (client: Client, extra: Record<string, string>): Promise<Json> =>
  result(client, (await client.post('face_attendance', 'submit_local', presenceForm(extra))).body);

/**
 * Undefined means that the day has no attendance row at all; a row with an empty check-in would
 * give null and fail the toBeUndefined checks.
 */
const checkedIn = (nisn: string): unknown =>
  (
    t.server.db
      .prepare(
        `SELECT a.check_in_at FROM attendance a JOIN students s ON s.id = a.student_id
         WHERE s.nisn = ? AND a.scan_date = '2025-05-14'`,
      )
      .get(nisn) as { check_in_at: string } | undefined
  )?.check_in_at;

describe('presence decided from the photo', () => {
  it(
    'her own photo passes, also tilted and mirrored; another face and no photo are refused',
    async () => {
      for (const pose of [{ rotate: 25 }, { mirror: true }, {}] satisfies Pose[]) {
        // Each pose needs a day without a presence, since a second new check-in on the same day is
        // refused.
        t.server.reset();
        const client = await t.as(ayu);
        const answer = await submit(client, { face_photo_base64: photo('ayu', pose) });
        expect(answer, JSON.stringify(pose)).toMatchObject({
          ok: true,
          message: 'Presensi masuk berhasil pukul 06:45:10.',
        });
        // 0.8 here and 0.5 for the other face leave a gap on both sides of the demo school's
        // threshold of 0.6, so a score that drifts towards it is noticed before the decision
        // flips.
        expect(answer.similarity).toBeGreaterThan(0.8);
      }

      t.server.reset();
      ayuClient = await t.as(ayu);
      const other = await submit(ayuClient, { face_photo_base64: photo('other') });
      expect(other).toMatchObject({ ok: false, message: 'Wajah tidak cocok dengan data wajah yang direkam.' });
      expect(other.similarity).toBeLessThan(0.5);
      expect(checkedIn(ayu.nisn)).toBeUndefined();
    },
    SLOW,
  );

  it(
    'vectors without a photo, the enrolment photo sent back, or a photo without a face record nothing',
    async () => {
      // This one is refused in the direct answer, so the test reads the body itself. The two
      // photos after it are proper JPEGs, get a queue id and are refused in the queue's result.
      const vectorsOnly = await ayuClient.post(
        'face_attendance',
        'submit_local',
        presenceForm({ identity_embedding_json: INVENTED_ID, identity_embedding_version: 'human_faceres_1024' }),
      );
      expect(vectorsOnly.body).toMatchObject({ ok: false, message: 'Foto wajah wajib dikirim.' });
      expect(
        await submit(ayuClient, { face_photo_base64: enrolmentFacePhoto('ayu').toString('base64') }),
      ).toMatchObject({
        ok: false,
        message: 'Foto presensi harus diambil langsung dengan kamera.',
      });
      expect(await submit(ayuClient, { face_photo_base64: grey() })).toMatchObject({
        ok: false,
        message: qualityMessages.noFace,
      });
      expect(checkedIn(ayu.nisn)).toBeUndefined();
    },
    SLOW,
  );

  it(
    'a retry with the same request id after a lost answer reports the recorded presence',
    async () => {
      const form = { face_photo_base64: photo('ayu'), request_id: 'attempt-0123456789abcdef' };
      const first = await ayuClient.post('face_attendance', 'submit_local', presenceForm(form));
      expect(await result(ayuClient, first.body)).toMatchObject({ ok: true });
      // the answers above never reached the phone: it sends the same attempt again
      const again = await submit(ayuClient, { ...form, face_photo_base64: photo('ayu', {}, 85) });
      expect(again).toMatchObject({ ok: true, message: 'Presensi masuk berhasil pukul 06:45:10.' });
      // a new attempt for the same check-in is refused as before: the request id is what makes a retry
      expect(await submit(ayuClient, { face_photo_base64: photo('ayu', {}, 85) })).toMatchObject({ ok: false });
    },
    SLOW,
  );
});

describe('enrolment decided from the photo', () => {
  // The phone's vectors are well formed here, so the photo alone decides the outcome. Unlike a
  // presence, an enrolment is answered directly, without a queue.
  const enrol = async (client: Client, photoBase64: string): Promise<Json> =>
    (
      await client.post('face_attendance', 'enroll_photo', {
        npsn: DEMO.smkNpsn,
        nisn: budi.nisn,
        embedding_version: 'face_v1',
        embedding_json: INVENTED_FACE,
        identity_embedding_json: INVENTED_ID,
        identity_embedding_version: 'human_faceres_1024',
        face_photo_base64: photoBase64,
      })
    ).body;

  it(
    'refuses a photo without a face, a dark frame and a turned face, each with its own text',
    async () => {
      const client = await t.as(budi);
      // Still a face, and one that looks at the camera, so the lack of light is what is left to
      // refuse.
      const dark = jpegOf(darkened(facePicture('ayu'), 0.1)).toString('base64');
      for (const [what, picture, message] of [
        ['no face', grey(), qualityMessages.noFace],
        ['dark', dark, qualityMessages.tooDark],
        ['turned', photo('aside'), qualityMessages.notFrontal],
      ] as const) {
        expect(await enrol(client, picture), what).toEqual({ ok: false, message });
      }
      // The one row is Ayu's, from the demo data; a second would mean that a refused photo had
      // enrolled Budi.
      expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM face_profiles').get()).toEqual({ n: 1 });
    },
    SLOW,
  );

  it(
    "stores its own vectors, never the phone's, and tells the app only that a face is enrolled",
    async () => {
      const client = await t.as(budi);
      expect(await enrol(client, photo('other'))).toMatchObject({ ok: true, message: 'Wajah berhasil direkam' });
      const row = t.server.db
        .prepare(
          `SELECT f.identity_embedding_json, f.phone_identity_json FROM face_profiles f
         JOIN students s ON s.id = f.student_id WHERE s.nisn = ?`,
        )
        .get(budi.nisn) as { identity_embedding_json: string; phone_identity_json: string };
      // The phone's vector is kept in a column of its own, so it cannot take the place of the one
      // built from the photo.
      expect(row.phone_identity_json).toBe(INVENTED_ID);
      expect(row.identity_embedding_json).not.toBe(INVENTED_ID);
      expect((JSON.parse(row.identity_embedding_json) as number[]).length).toBe(1024);

      const data = await client.get('face_attendance', 'app_data', { npsn: DEMO.smkNpsn, ...budi });
      const face = asMap(asMap(data.body.profile).face_profile);
      expect(face).toMatchObject({ is_active: true, enrolled: true, embedding_version: 'face_v1' });
      // Searches the whole answer, not just the profile, for vectors or a photo path. The field
      // embedding_version is allowed and does not match the pattern.
      expect(JSON.stringify(data.body)).not.toMatch(/embedding_json|identity_embedding|faces\//);

      // Budi's own face now is "other": Ayu's photo is not his
      const refused = await result(
        client,
        (
          await client.post('face_attendance', 'submit_local', {
            ...presenceForm({ face_photo_base64: photo('ayu'), gps_lat: '-6.9148', gps_lng: '107.6098' }),
            nisn: budi.nisn,
          })
        ).body,
      );
      // The position sent is about 6 m from the school, and Budi's NISN replaces the one from
      // presenceForm, so neither the fence nor a wrong account can be the reason: the face is.
      expect(refused).toMatchObject({ ok: false, message: 'Wajah tidak cocok dengan data wajah yang direkam.' });
    },
    SLOW,
  );
});
