import type { Db } from './db';
import { addDays, stamp, ymd } from './dates';

/** Ayu's loans: one out, one late, one back, one taken at a recorded hour with no due day; nobody else has any. */
export function seedLibrary(db: Db, today: Date, ayuId: number): void {
  const loan = db.prepare(
    `INSERT INTO library_loans (student_id, title, author, loan_date, due_date, returned_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const day = (offset: number): string => ymd(addDays(today, offset));
  loan.run(ayuId, 'Pemrograman Web Dasar', 'Abdul Kadir', day(-5), day(9), null);
  loan.run(ayuId, 'Jaringan Komputer untuk Pemula', 'Onno W. Purbo', day(-20), day(-6), null);
  loan.run(ayuId, 'Laskar Pelangi', 'Andrea Hirata', day(-40), day(-26), stamp(day(-27), 10, 0));
  loan.run(ayuId, 'Kamus Lengkap Inggris-Indonesia', 'John M. Echols', stamp(day(-2), 10, 15), null, null);
}
