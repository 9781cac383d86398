/*
 * Keeps one last position per student and shows parents where their children were last reported. A
 * report goes through the identity checks and parsePosition before storePosition overwrites the
 * student's row; parentLocations reads these rows and works out from their age whether a child is
 * online. The test-mode controls use the same parser and storage, so a pin set there behaves like
 * a reported one. Times come from the server's clock, never from the form.
 */
import type { Hono } from 'hono';
import { childrenOf, findParent, normalizeWhatsapp, studentAccount, type StudentRow } from '../accounts';
import { fail, formField, ok, param, type Handler } from '../api';
import { controlBody, studentByNisn } from '../controls';
import type { Db } from '../db';
import { nowStamp } from '../dates';
import { sameAccount, sessionEnded } from '../sessions';

/** A report older than this no longer counts as online. */
const ONLINE_WINDOW_MS = 5 * 60 * 1000;

const INVALID_POSITION = 'Data lokasi tidak valid.';

/**
 * Null in the last three fields means that the value was not sent, which differs from a reported
 * 0.
 */
export interface ReportedPosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
}

/**
 * Both times come from the same Date: the text is what answers show, the milliseconds serve to
 * compute the age.
 */
interface PositionRow extends ReportedPosition {
  student_id: number;
  captured_at: string;
  captured_at_ms: number;
}

// Decimal numbers only: Number() alone would take "", " ", "0x1f" and "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The finite check is needed after the pattern: '1e400' matches it but overflows to Infinity.
 */
function decimal(text: string): number | undefined {
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  return Number.isFinite(value) ? value : undefined;
}

/** The form's position, or undefined when a value is missing, not a number or off the globe. */
export function parsePosition(form: Record<string, string>): ReportedPosition | undefined {
  // A missing field becomes '' and is refused by decimal, just like a blank one.
  const latitude = decimal((form.latitude ?? '').trim());
  const longitude = decimal((form.longitude ?? '').trim());
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  // Each optional value has three outcomes: null when blank, a number when valid, undefined when
  // malformed.
  const optional: Array<number | null | undefined> = (['accuracy', 'speed', 'heading'] as const).map((key) => {
    const text = (form[key] ?? '').trim();
    return text === '' ? null : decimal(text);
  });
  const [accuracy, speed, heading] = optional;
  // Compares with undefined and not for falsiness, since null and 0 are both acceptable here.
  if (accuracy === undefined || speed === undefined || heading === undefined) return undefined;
  return { latitude, longitude, accuracy, speed, heading };
}

/** Keeps `position` as the student's last one, taken at `at` by the server's clock. */
export function storePosition(db: Db, studentId: number, position: ReportedPosition, at: Date): string {
  const capturedAt = nowStamp(at);
  // The conflict on student_id keeps a single row per student. Nulls overwrite too, so an accuracy
  // from an earlier report does not linger beside new coordinates. Times are not compared: the
  // last call wins even if its `at` is older.
  db.prepare(
    `INSERT INTO student_positions (student_id, latitude, longitude, accuracy, speed, heading, captured_at, captured_at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (student_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude,
       accuracy = excluded.accuracy, speed = excluded.speed, heading = excluded.heading,
       captured_at = excluded.captured_at, captured_at_ms = excluded.captured_at_ms`,
  ).run(
    studentId,
    position.latitude,
    position.longitude,
    position.accuracy,
    position.speed,
    position.heading,
    capturedAt,
    at.getTime(),
  );
  return capturedAt;
}

function positionOf(db: Db, studentId: number): PositionRow | undefined {
  return db.prepare('SELECT * FROM student_positions WHERE student_id = ?').get(studentId) as PositionRow | undefined;
}

/** tracking/student_update: only the student's own session may move the student's pin. */
const studentUpdate: Handler = ({ db, req, now, account }) => {
  // The form names the student, but the session's account must be that student's. An unknown NISN
  // gets the same answer as a mismatch.
  const student = studentByNisn(db, formField(req, 'nisn').trim());
  if (!student || !sameAccount(studentAccount(student), account)) return sessionEnded();
  // The number is an optional second check: an empty one is let through, any other must equal the
  // student's stored number after normalizing.
  const whatsapp = normalizeWhatsapp(formField(req, 'whatsapp'));
  if (whatsapp !== '' && whatsapp !== student.student_whatsapp) return sessionEnded();
  // Parsed after the identity checks, so a caller with the wrong session hears about the session
  // and not about the coordinates.
  const position = parsePosition(req.form);
  if (!position) return fail(INVALID_POSITION);
  const capturedAt = storePosition(db, student.id, position, now);
  return ok('Lokasi berhasil diperbarui', { data: { captured_at: capturedAt } });
};

function childLocation(db: Db, child: StudentRow, now: Date): Record<string, unknown> {
  const base = { nisn: child.nisn, full_name: child.full_name, class_name: child.class_name };
  const position = positionOf(db, child.id);
  // A child without a report stays in the list, so the parent still sees the name and class.
  if (!position) return { ...base, online: false };
  // Online is computed at each request and not stored. An age of exactly 300,000 ms still counts,
  // one of 301,000 ms does not.
  return {
    ...base,
    latitude: position.latitude,
    longitude: position.longitude,
    captured_at: position.captured_at,
    online: now.getTime() - position.captured_at_ms <= ONLINE_WINDOW_MS,
  };
}

/** tracking/parent_locations: the children of the parent who is logged in, in the school's order. */
const parentLocations: Handler = ({ db, req, now, account }) => {
  // parent_wa only selects the parent to compare with the session; a number of some other parent
  // is answered as an ended session.
  const parent = findParent(db, param(req, 'parent_wa'));
  if (!parent || !sameAccount({ table: 'parents', id: parent.id }, account)) return sessionEnded();
  const data = childrenOf(db, parent).map((child) => childLocation(db, child, now));
  return ok('Lokasi anak dimuat', { data });
};

export const handlers: Record<string, Handler> = {
  student_update: studentUpdate,
  parent_locations: parentLocations,
};

// Test mode only.
export function registerTrackingControls(app: Hono, db: Db, now: () => Date): void {
  // Puts a child's pin somewhere (reported `minutes_ago`, default now), or removes it with {clear: true}.
  app.post('/__test/tracking/position', async (c) => {
    const b = await controlBody(c.req.raw);
    const student = studentByNisn(db, b.nisn);
    const refused = () =>
      c.json({ ok: false, message: 'expected {nisn, latitude, longitude, minutes_ago?} or {nisn, clear: true}' }, 400);
    if (!student) return refused();
    // Comes before the coordinate checks because a clear request has no coordinates. Only the
    // boolean true counts, and clearing a student without a row still answers ok.
    if (b.clear === true) {
      db.prepare('DELETE FROM student_positions WHERE student_id = ?').run(student.id);
      return c.json({ ok: true });
    }
    const minutesAgo = b.minutes_ago ?? 0;
    // Numbers are turned into text so that parsePosition applies the same limits as for a report:
    // 100 becomes '100' and is refused as a latitude. Accuracy, speed and heading are not passed
    // on and end up null.
    const position =
      typeof b.latitude === 'number' && typeof b.longitude === 'number'
        ? parsePosition({ latitude: String(b.latitude), longitude: String(b.longitude) })
        : undefined;
    if (!position || typeof minutesAgo !== 'number' || !Number.isFinite(minutesAgo)) return refused();
    // Backdates the report: 10 minutes is 600,000 ms, which puts the pin outside the online
    // window.
    const at = new Date(now().getTime() - minutesAgo * 60_000);
    return c.json({ ok: true, captured_at: storePosition(db, student.id, position, at) });
  });

  // The student's last stored position (null before any report).
  app.get('/__test/tracking/state', (c) => {
    const student = studentByNisn(db, c.req.query('nisn'));
    if (!student) return c.json({ ok: false, message: 'expected ?nisn=' }, 400);
    const row = positionOf(db, student.id);
    // Copies the fields one by one, which leaves student_id and captured_at_ms out of the answer.
    const position = row && {
      latitude: row.latitude,
      longitude: row.longitude,
      accuracy: row.accuracy,
      speed: row.speed,
      heading: row.heading,
      captured_at: row.captured_at,
    };
    // Undefined would drop the key from the JSON, so a missing row is sent as an explicit null.
    return c.json({ ok: true, position: position ?? null });
  });
}
