import type { Hono } from 'hono';
import { controlBody, studentByNisn } from '../controls';
import type { Db } from '../db';
import { nowStamp } from '../dates';
import { AYU_FACE_V1, AYU_IDENTITY, AYU_IDENTITY_VERSION } from '../face_seed';
import { storeFaceProfile } from './face_presence';

// Test mode only: enrols a student with the "ayu" face (or removes the face), so
// that presence tests need not enrol through the screen first.
export function registerFaceControls(app: Hono, db: Db, now: () => Date): void {
  app.post('/__test/face/enroll', async (c) => {
    const b = await controlBody(c.req.raw);
    const student = studentByNisn(db, b.nisn);
    if (!student || (b.clear !== undefined && typeof b.clear !== 'boolean')) {
      return c.json({ ok: false, message: 'expected {nisn, clear?: boolean, identity?: boolean}' }, 400);
    }
    if (b.clear === true) {
      db.prepare('DELETE FROM face_profiles WHERE student_id = ?').run(student.id);
      return c.json({ ok: true });
    }
    const at = now();
    storeFaceProfile(db, student.id, {
      photoPath: `uploads/students/${student.nisn}.png`,
      embedding: AYU_FACE_V1,
      // identity: false enrols the "face_v1" vector alone, like an app without descriptors
      identity: b.identity === false ? null : { values: AYU_IDENTITY, version: AYU_IDENTITY_VERSION },
      enrolledAt: nowStamp(at),
    });
    return c.json({ ok: true });
  });
}
