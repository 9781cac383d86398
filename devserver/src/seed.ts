import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from './db';
import type { StudentRow } from './accounts';
import { accountSeedFiles, seedAccounts, seedGraduates, type DemoKey } from './account_seed';
import { addMonths, ymd } from './dates';
import { examSeedFiles, seedExams } from './exam_seed';
import { learningSeedFiles, seedMaterials } from './learning_seed';
import { seedLessons } from './lesson_seed';
import { seedLibrary } from './library_seed';
import { messageSeedFiles, seedMessages } from './message_seed';
import { pklSeedFiles, seedPkl } from './pkl_seed';
import { seedRecords } from './records_seed';
import { seedCalendar } from './seed_calendar';
import { seedTracking } from './tracking_seed';

// The demo data, one *_seed.ts file per part of the app. The demo logins are
// taken from here by the tests and tools.
export { DEMO, INITIAL_PASSWORD } from './account_seed';

/** Writes the demo pictures and empties the upload folder of earlier runs. */
export function writeSeedFiles(publicDir: string): void {
  rmSync(join(publicDir, 'uploads'), { recursive: true, force: true });
  const files: Record<string, Buffer> = {
    ...accountSeedFiles(),
    ...messageSeedFiles(),
    ...pklSeedFiles(),
    ...examSeedFiles(),
    ...learningSeedFiles(),
  };
  for (const [path, bytes] of Object.entries(files)) {
    const full = join(publicDir, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, bytes);
  }
  mkdirSync(join(publicDir, 'uploads', 'messages'), { recursive: true });
}

/** Fills an empty schema with the demo schools; every date is relative to `today`. */
export function seed(db: Db, today: Date): void {
  // One transaction covers every insert, including those of the seed helpers called from seedRows,
  // so an error part way leaves no half-filled database.
  db.transaction(() => seedRows(db, today))();
}

function seedRows(db: Db, today: Date): void {
  const cal = seedCalendar(today);
  const id = seedAccounts(db, cal);
  seedRecords(db, cal, id);
  seedLessons(db, today, id);
  seedPkl(db, id('officer'), id('student'), cal.attendanceDays, ymd(cal.prevMonthStart), ymd(addMonths(today, 2)));
  seedGraduates(db, cal, id);
  seedMessages(db, cal, id);
  const row = (key: DemoKey): StudentRow =>
    db.prepare('SELECT * FROM students WHERE id = ?').get(id(key)) as StudentRow;
  seedExams(db, today, { ayu: row('officer'), budi: row('student') });
  seedMaterials(db);
  seedLibrary(db, today, id('officer'));
  seedTracking(db, today, { ayu: id('officer') });
}
