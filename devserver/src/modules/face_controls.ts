import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Hono } from 'hono';
import { controlBody, studentByNisn } from '../controls';
import type { Db } from '../db';
import { nowStamp } from '../dates';
import { enrolmentFacePhoto } from '../face_photo';
import type { FaceName } from '../face_pictures';
import { storeFaceProfile } from './face_presence';

const FACES: readonly FaceName[] = ['ayu', 'other', 'aside'];

// Test mode only: enrols a student with a face photo (the "ayu" face unless
// another is named), or removes the face, so that presence tests need not
// enrol through the screen first. The server builds the vectors from the
// photo when the first presence needs them, as for the demo data.
export function registerFaceControls(app: Hono, db: Db, publicDir: string, now: () => Date): void {
  app.post('/__test/face/enroll', async (c) => {
    const b = await controlBody(c.req.raw);
    const student = studentByNisn(db, b.nisn);
    const face = b.face ?? 'ayu';
    if (!student || (b.clear !== undefined && typeof b.clear !== 'boolean') || !FACES.includes(face as FaceName)) {
      return c.json({ ok: false, message: `expected {nisn, clear?: boolean, face?: ${FACES.join('|')}}` }, 400);
    }
    if (b.clear === true) {
      db.prepare('DELETE FROM face_profiles WHERE student_id = ?').run(student.id);
      return c.json({ ok: true });
    }
    const path = `uploads/faces/${student.nisn}_${String(face)}.jpg`;
    const full = join(publicDir, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, enrolmentFacePhoto(face as FaceName));
    storeFaceProfile(db, student.id, { photoPath: path, embedding: null, identity: null, enrolledAt: nowStamp(now()) });
    return c.json({ ok: true });
  });
}
