import type { Hono } from 'hono';
import type { Db } from '../db';
import type { Queue } from '../queue';
import { controlBody, studentByNisn } from '../controls';
import { SUBMIT_QUEUE_KIND } from './face_presence';

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

// Scenario switches for the presence browser tests; registered only in test mode.
export function registerPresenceControls(app: Hono, db: Db, queue: Queue): void {
  // The geofence of a student's school: on or off, and where its circle lies.
  app.post('/__test/presence/geofence', async (c) => {
    const b = await controlBody(c.req.raw);
    const student = studentByNisn(db, b.nisn);
    if (!student || typeof b.enabled !== 'boolean') {
      return c.json({ ok: false, message: 'expected {nisn, enabled: boolean, lat?, lng?, radius_m?}' }, 400);
    }
    const school = db
      .prepare('SELECT latitude, longitude, radius_m FROM schools WHERE id = ?')
      .get(student.school_id) as {
      latitude: number;
      longitude: number;
      radius_m: number;
    };
    db.prepare('UPDATE schools SET geofence_enabled = ?, latitude = ?, longitude = ?, radius_m = ? WHERE id = ?').run(
      b.enabled ? 1 : 0,
      finiteOr(b.lat, school.latitude),
      finiteOr(b.lng, school.longitude),
      finiteOr(b.radius_m, school.radius_m),
      student.school_id,
    );
    return c.json({ ok: true });
  });

  // A student's presence open at any hour (as for the demo account), or kept to the school's hours.
  app.post('/__test/presence/any_hour', async (c) => {
    const b = await controlBody(c.req.raw);
    const student = studentByNisn(db, b.nisn);
    if (!student || typeof b.any_hour !== 'boolean') {
      return c.json({ ok: false, message: 'expected {nisn, any_hour: boolean}' }, 400);
    }
    db.prepare('UPDATE students SET presence_any_hour = ? WHERE id = ?').run(b.any_hour ? 1 : 0, student.id);
    return c.json({ ok: true });
  });

  // Presences wait in the queue (with their place) until released.
  app.post('/__test/presence/queue', async (c) => {
    const b = await controlBody(c.req.raw);
    if (typeof b.hold !== 'boolean') return c.json({ ok: false, message: 'expected {hold: boolean}' }, 400);
    queue.hold(SUBMIT_QUEUE_KIND, b.hold);
    return c.json({ ok: true });
  });
}
