/*
 * Adds routes that put a student's internship into a chosen state by writing straight to the
 * database and the upload folder. The placement route changes only the parts named in the request,
 * while the journal route generates entries and, for the kinds that have one, a photo file each.
 * Both check the whole request first and answer 400 before anything is written. The last route is
 * an address that some generated entries can point to and that never responds.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { controlBody, isRecord, studentByNisn } from '../controls';
import type { Db } from '../db';
import { addDays, ymd } from '../dates';
import { landscapePicture } from '../images';
import { jpegPhoto, photoNear, withComment, withOrientation } from '../pkl_photos';

// Test mode only: the internship states and journals that the page, PDF tests
// and the bench need, without going through the app first.

export const PHOTO_KINDS = ['none', 'jpeg', 'png', 'webp', 'gif', 'html', 'missing', 'hang'] as const;
/**
 * Derived from the list, so a new kind needs adding only there, plus a case in `photoFile` if it
 * has a file.
 */
type PhotoKind = (typeof PHOTO_KINDS)[number];

/** A photo address that never answers, for the PDF's download time limit. */
export const HANGING_PHOTO = '/__test/pkl/photo/hang';

const MAX_ENTRIES = 500;
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
const HTML_PAGE = '<!DOCTYPE html><html><body><h1>Halaman tidak ditemukan</h1></body></html>';

/**
 * These names are placed directly into the SQL text as columns, so they must remain a fixed list
 * and never come from the request body.
 */
const COMPANY_KEYS = ['place_name', 'company_address', 'supervisor_name', 'supervisor_contact'] as const;

/**
 * Filled on the first JPEG request and then reused, so the picture is generated once per process.
 */
let smallJpeg: Buffer | undefined;

/** The bytes and file extension of one entry's photo; undefined for kinds stored without a file. */
function photoFile(kind: PhotoKind, kb: number, orientation: number, index: number): [Buffer, string] | undefined {
  switch (kind) {
    case 'jpeg': {
      smallJpeg ??= jpegPhoto({ width: 640, height: 480, grain: 12, seed: 5 });
      // one file per entry, as uploads are; the EXIF segment stays first, where readers look
      const bytes = withComment(kb > 0 ? photoNear(kb * 1024) : smallJpeg, `entry ${index}`);
      return [orientation > 1 ? withOrientation(bytes, orientation) : bytes, 'jpg'];
    }
    case 'png':
      return [landscapePicture([120, 120, 140], [90, 90, 100], 320, 240), 'png'];
    case 'webp':
      return [WEBP, 'webp'];
    case 'gif':
      return [GIF, 'gif'];
    case 'html':
      return [Buffer.from(HTML_PAGE), 'html'];
    // "none", "missing" and "hang" end here; the caller decides which path, if any, their row
    // gets.
    default:
      return undefined;
  }
}

const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
/**
 * Only an absent value gets the fallback. A wrong type, null, a fraction or a number out of range
 * gives undefined, which the caller turns into a 400: with a maximum of 500, both 1.5 and 501 are
 * refused.
 */
const whole = (value: unknown, fallback: number, max: number): number | undefined => {
  if (value === undefined) return fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max ? value : undefined;
};

export function registerPklControls(app: Hono, db: Db, publicDir: string, now: () => Date): void {
  // {nisn, active?, access_message?, company?}: creates the placement when the student has none
  app.post('/__test/pkl/placement', async (c) => {
    const b = await controlBody(c.req.raw);
    const student = studentByNisn(db, b.nisn);
    const message = b.access_message;
    // A null message is accepted and stored as null, which clears the text; leaving the key out
    // keeps the current one.
    if (
      !student ||
      (b.active !== undefined && typeof b.active !== 'boolean') ||
      (message !== undefined && message !== null && typeof message !== 'string') ||
      (b.company !== undefined && !isRecord(b.company))
    ) {
      return c.json({ ok: false, message: 'expected {nisn, active?: boolean, access_message?, company?}' }, 400);
    }
    // Makes sure there is a row for the updates below. It starts closed, so sending only a company
    // does not open a placement.
    db.prepare('INSERT OR IGNORE INTO pkl_placements (student_id, active) VALUES (?, 0)').run(student.id);
    if (b.active !== undefined) {
      db.prepare('UPDATE pkl_placements SET active = ? WHERE student_id = ?').run(b.active ? 1 : 0, student.id);
    }
    if (message !== undefined) {
      db.prepare('UPDATE pkl_placements SET access_message = ? WHERE student_id = ?').run(message, student.id);
    }
    const company = isRecord(b.company) ? b.company : {};
    for (const key of COMPANY_KEYS) {
      if (key in company) {
        // A value that is not a string is stored as "".
        db.prepare(`UPDATE pkl_placements SET ${key} = ? WHERE student_id = ?`).run(text(company[key], ''), student.id);
      }
    }
    return c.json({ ok: true });
  });

  // {nisn, count, photo?, photo_kb?, orientation?, title?, description?, keep?}: replaces the
  // student's journal (unless keep) with `count` entries on the days before today, newest first
  app.post('/__test/pkl/journals', async (c) => {
    const b = await controlBody(c.req.raw);
    const student = studentByNisn(db, b.nisn);
    const count = whole(b.count, 1, MAX_ENTRIES);
    const kb = whole(b.photo_kb, 0, 4096);
    const orientation = whole(b.orientation, 1, 8);
    // A size without a kind implies a JPEG. The cast proves nothing yet; the `includes` test below
    // does.
    const kind = (b.photo ?? (kb ? 'jpeg' : 'none')) as PhotoKind;
    if (
      !student ||
      count === undefined ||
      kb === undefined ||
      orientation === undefined ||
      !PHOTO_KINDS.includes(kind)
    ) {
      return c.json(
        {
          ok: false,
          message: `expected {nisn, count: 0..${MAX_ENTRIES}, photo?: ${PHOTO_KINDS.join('|')}, photo_kb?, orientation?: 1..8, title?, description?, keep?: boolean}`,
        },
        400,
      );
    }
    // Only a literal true keeps the old entries. Without it, a count of 0 simply empties the
    // journal.
    if (b.keep !== true) db.prepare('DELETE FROM pkl_journals WHERE student_id = ?').run(student.id);
    // Must come before the loop, because `writeFileSync` does not create folders.
    mkdirSync(join(publicDir, 'uploads', 'pkl'), { recursive: true });
    const insert = db.prepare(
      'INSERT INTO pkl_journals (student_id, journal_date, title, description, photo_path) VALUES (?, ?, ?, ?, ?)',
    );
    // Entry dates follow the injected clock, while the stamp takes the real one, so file names
    // from separate calls differ even if the test clock stands still.
    const today = now();
    const stamp = Date.now().toString(36);
    const journals: Array<{ id: number; journal_date: string; photo_path: string }> = [];
    for (let i = 0; i < count; i++) {
      const file = photoFile(kind, kb, orientation, i);
      let photoPath = '';
      if (file) {
        photoPath = `uploads/pkl/uji_${student.nisn}_${stamp}_${i + 1}.${file[1]}`;
        writeFileSync(join(publicDir, photoPath), file[0]);
      } else if (kind === 'missing') {
        // The row names a file that is deliberately not written, so fetching it finds nothing.
        photoPath = `uploads/pkl/uji_${student.nisn}_${stamp}_${i + 1}_hilang.jpg`;
      } else if (kind === 'hang') {
        photoPath = HANGING_PHOTO;
      }
      // The first entry falls on yesterday; with a count of 3 the dates lie one, two and three
      // days back.
      const day = ymd(addDays(today, -(i + 1)));
      const title = `${text(b.title, 'Kegiatan PKL')} ${i + 1}`;
      const description = text(
        b.description,
        `Kegiatan hari ke-${i + 1}: membantu pembimbing merapikan jaringan kantor dan mencatat hasil pemeriksaan perangkat.`,
      );
      const id = Number(insert.run(student.id, day, title, description, photoPath).lastInsertRowid);
      journals.push({ id, journal_date: day, photo_path: photoPath });
    }
    return c.json({ ok: true, journals });
  });

  // The promise never settles, so the request stays open until the client gives up or the
  // connection is closed.
  app.get(HANGING_PHOTO, () => new Promise<Response>(() => undefined));
}
