/*
 * Drives the test-only enrolment endpoint over HTTP, then reads the stored row straight from the
 * database, so an ok reply alone proves nothing. One server serves the whole run, and the reset
 * before each test has to leave this student without a face.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AYU_FACE_V1, AYU_IDENTITY } from '../face_seed';
import { DEMO } from '../seed';
import { startTestServer, type TestServer } from '../test_support';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.control('POST', '/__test/reset'));

const budi = DEMO.student;

/**
 * The join starts at the face table, so a student without a profile gives undefined rather than a
 * row of nulls.
 */
const stored = () =>
  t.server.db
    .prepare(
      `SELECT f.embedding_json, f.identity_embedding_json, f.identity_embedding_version, f.is_active
       FROM face_profiles f JOIN students s ON s.id = f.student_id WHERE s.nisn = ?`,
    )
    .get(budi.nisn) as Record<string, unknown> | undefined;

describe('/__test/face/enroll', () => {
  it('enrols a student with the demo face, with or without its descriptor, and clears it', async () => {
    expect((await t.control('POST', '/__test/face/enroll', { nisn: budi.nisn })).body).toEqual({ ok: true });
    expect(stored()).toEqual({
      embedding_json: JSON.stringify(AYU_FACE_V1),
      identity_embedding_json: JSON.stringify(AYU_IDENTITY),
      identity_embedding_version: 'human_faceres_1024',
      is_active: 1,
    });

    // Enrols over the row just written, so the nulls show that the older descriptor was wiped.
    await t.control('POST', '/__test/face/enroll', { nisn: budi.nisn, identity: false });
    expect(stored()).toMatchObject({ identity_embedding_json: null, identity_embedding_version: null });

    await t.control('POST', '/__test/face/enroll', { nisn: budi.nisn, clear: true });
    expect(stored()).toBeUndefined();
  });

  // A missing NISN, an unknown one, and a text where a boolean belongs: 'yes' must not count as
  // true.
  it.each([[{}], [{ nisn: '0000000000' }], [{ nisn: budi.nisn, clear: 'yes' }]])('refuses %j', async (body) => {
    expect((await t.control('POST', '/__test/face/enroll', body)).status).toBe(400);
    expect(stored()).toBeUndefined();
  });
});
