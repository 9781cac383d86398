/*
 * Checks the test-only control that gives a student a face or removes it, by calling it on a
 * running server and then looking at the face_profiles row and the picture file it leaves behind.
 * One server serves the tests, and a reset before each of them takes Budi back to having no face.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { enrolmentFacePhoto } from '../face_photo';
import { DEMO } from '../seed';
import { startTestServer, type TestServer } from '../test_support';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.control('POST', '/__test/reset'));

const budi = DEMO.student;

const stored = () =>
  t.server.db
    .prepare(
      `SELECT f.sample_image_path, f.embedding_json, f.identity_embedding_json, f.is_active
       FROM face_profiles f JOIN students s ON s.id = f.student_id WHERE s.nisn = ?`,
    )
    .get(budi.nisn) as Record<string, unknown> | undefined;

describe('/__test/face/enroll', () => {
  it('enrols a student with a face photo, whose vectors the server builds when needed, and clears it', async () => {
    expect((await t.control('POST', '/__test/face/enroll', { nisn: budi.nisn })).body).toEqual({ ok: true });
    const row = stored();
    // The control passes null for both vectors, so a number here would mean that it had begun to
    // build them itself.
    expect(row).toMatchObject({ embedding_json: null, identity_embedding_json: null, is_active: 1 });
    expect(readFileSync(join(t.server.publicDir, String(row?.sample_image_path)))).toEqual(enrolmentFacePhoto('ayu'));

    await t.control('POST', '/__test/face/enroll', { nisn: budi.nisn, face: 'other' });
    expect(readFileSync(join(t.server.publicDir, String(stored()?.sample_image_path)))).toEqual(
      enrolmentFacePhoto('other'),
    );

    await t.control('POST', '/__test/face/enroll', { nisn: budi.nisn, clear: true });
    expect(stored()).toBeUndefined();
  });

  // In turn: no NISN, an unknown one, a clear that is no boolean, and a face outside FACES. Each
  // must stop before a row is written.
  it.each([[{}], [{ nisn: '0000000000' }], [{ nisn: budi.nisn, clear: 'yes' }], [{ nisn: budi.nisn, face: 'nobody' }]])(
    'refuses %j',
    async (body) => {
      expect((await t.control('POST', '/__test/face/enroll', body)).status).toBe(400);
      expect(stored()).toBeUndefined();
    },
  );
});
