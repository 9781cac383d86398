/*
 * Fills a database with what three demo students have on record, every date taken from one seed
 * calendar. Fixed arithmetic and hand-written rows, with no random numbers, make the outcome
 * depend on the calendar and the ids alone. Attendance comes from a formula over the day's index,
 * while points, savings and grades go through small local helpers that shape a row for its
 * prepared statement. Catalog entries are written for schools 1, 2 and 3, and the point records
 * repeat their texts instead of pointing to them.
 */
import type { DemoIds } from './account_seed';
import type { Db } from './db';
import { addMonths, stamp, ymd } from './dates';
import type { SeedCalendar } from './seed_calendar';

// What the school records about its students: attendance, activity and
// discipline points, savings and grades.

export function seedRecords(db: Db, cal: SeedCalendar, id: DemoIds): void {
  const { prevMonthStart, prevDays, currentDays, attendanceDays, pick } = cal;

  // attendance: the previous month and the current one up to yesterday
  const attendance = db.prepare(
    'INSERT INTO attendance (student_id, scan_date, status, check_in_at, check_out_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The offset shifts the pattern below, so the three students do not share the same absences: on
  // the day with index 2, officer has n = 2 and is present, while student has n = 7 and gets
  // 'izin'.
  for (const [key, offset] of [
    ['officer', 0],
    ['student', 5],
    ['smaStudent', 9],
  ] as const) {
    attendanceDays.forEach((day, i) => {
      const n = i + offset;
      // The tests run in order and the first match wins. For n = 26 both 26 % 11 = 4 and 26 % 17 =
      // 9 hold, so the day is 'sakit' and not 'alfa'.
      const status = n % 11 === 4 ? 'sakit' : n % 13 === 7 ? 'izin' : n % 17 === 9 ? 'alfa' : 'hadir';
      if (status !== 'hadir') {
        // An absence still gets its row, with both times null, so a missing row is no sign of
        // absence.
        attendance.run(id(key), day, status, null, null);
        return;
      }
      // Arrivals fall between 06:35 and 07:14, departures between 15:05 and 15:54. For n = 1 that
      // is minute 402, or 06:42:13, and minute 916, or 15:16:17.
      const inMinute = 6 * 60 + 35 + ((n * 7) % 40);
      const outMinute = 15 * 60 + 5 + ((n * 11) % 50);
      const checkIn = stamp(day, Math.floor(inMinute / 60), inMinute % 60, (n * 13) % 60);
      // A student who came but did not check out: n = 3 gives 'hadir' with an arrival and a null
      // departure.
      const checkOut = n % 7 === 3 ? null : stamp(day, Math.floor(outMinute / 60), outMinute % 60, (n * 17) % 60);
      attendance.run(id(key), day, status, checkIn, checkOut);
    });
  }

  const activityCatalog = db.prepare(
    `INSERT INTO activity_catalog (school_id, activity_name, category, description, day_of_week, start_time,
       end_time, location, supervisor, point) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tatatertibCatalog = db.prepare(
    'INSERT INTO tatatertib_catalog (school_id, code, jenis, description, point) VALUES (?, ?, ?, ?, ?)',
  );
  // Activities carry positive points and rules negative ones. The sign is part of the stored
  // value, so a plain sum gives a student's balance.
  for (const schoolId of [1, 2, 3]) {
    activityCatalog.run(
      schoolId,
      'Pramuka',
      'Ekstrakurikuler',
      'Latihan rutin gerakan pramuka penegak.',
      'Jumat',
      '14:00:00',
      '16:00:00',
      'Lapangan Utama',
      'Kak Joko Susilo',
      5,
    );
    activityCatalog.run(
      schoolId,
      'Petugas Upacara',
      'Kedisiplinan',
      'Bertugas pada upacara bendera hari Senin.',
      'Senin',
      '07:00:00',
      '08:00:00',
      'Lapangan Utama',
      'Drs. Bambang Sutrisno',
      3,
    );
    activityCatalog.run(
      schoolId,
      'Lomba Kompetensi Siswa',
      'Prestasi',
      'Mewakili sekolah pada lomba tingkat kota.',
      'Sabtu',
      '08:00:00',
      '15:00:00',
      'Dinas Pendidikan Kota',
      'Rina Kartika, S.Kom.',
      10,
    );
    activityCatalog.run(
      schoolId,
      'Bakti Sosial',
      'Sosial',
      'Kegiatan kerja bakti dan santunan warga sekitar.',
      'Minggu',
      '07:30:00',
      '11:00:00',
      'Desa Mekarsari',
      'OSIS',
      4,
    );
    tatatertibCatalog.run(schoolId, 'T01', 'Keterlambatan', 'Terlambat masuk sekolah lebih dari 15 menit.', -5);
    tatatertibCatalog.run(schoolId, 'T02', 'Kerapian', 'Tidak memakai atribut seragam lengkap.', -3);
    tatatertibCatalog.run(schoolId, 'T03', 'Kehadiran', 'Tidak masuk sekolah tanpa keterangan.', -10);
    tatatertibCatalog.run(schoolId, 'T04', 'Ketertiban', 'Menggunakan telepon genggam saat pelajaran berlangsung.', -5);
  }

  const point = db.prepare(
    `INSERT INTO point_records (student_id, kind, attendance_date, source_title, source_category,
       source_description, point, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Title, category and points are copied into the record without a catalog id. A changed catalog
  // entry therefore has to be changed in the calls below as well.
  const activity = (
    student: number,
    day: string,
    title: string,
    category: string,
    pts: number,
    notes: string,
  ): void => {
    point.run(
      student,
      'activity',
      day,
      title,
      category,
      `Poin kegiatan ${title.toLowerCase()}.`,
      pts,
      notes,
      stamp(day, 16, 5),
    );
  };
  // The points are stored as passed, so callers must give them already negative. The title joins
  // code and text, as in "T02 - Tidak memakai atribut seragam lengkap."
  const violation = (student: number, day: string, code: string, jenis: string, desc: string, pts: number): void => {
    point.run(student, 'tatatertib', day, `${code} - ${desc}`, jenis, desc, pts, '', stamp(day, 7, 40));
  };
  // These five rows add up to 5 + 3 + 5 - 5 - 3 = 5 points. With the extra rows after the loop
  // officer ends at 19 and student at 0, while smaStudent stays at 5.
  for (const key of ['officer', 'student', 'smaStudent'] as const) {
    const s = id(key);
    activity(s, pick(prevDays, 0.2), 'Pramuka', 'Ekstrakurikuler', 5, 'Hadir latihan rutin');
    activity(s, pick(prevDays, 0.8), 'Petugas Upacara', 'Kedisiplinan', 3, 'Pembawa bendera');
    activity(s, pick(currentDays, 0.1), 'Pramuka', 'Ekstrakurikuler', 5, '');
    violation(s, pick(prevDays, 0.4), 'T01', 'Keterlambatan', 'Terlambat masuk sekolah lebih dari 15 menit.', -5);
    violation(s, pick(currentDays, 0.6), 'T02', 'Kerapian', 'Tidak memakai atribut seragam lengkap.', -3);
  }
  activity(id('officer'), pick(prevDays, 0.5), 'Lomba Kompetensi Siswa', 'Prestasi', 10, 'Juara 2 IT Network Systems');
  activity(id('officer'), pick(currentDays, 0.9), 'Bakti Sosial', 'Sosial', 4, '');
  violation(
    id('student'),
    pick(currentDays, 0.3),
    'T04',
    'Ketertiban',
    'Menggunakan telepon genggam saat pelajaran berlangsung.',
    -5,
  );

  const savings = db.prepare(
    `INSERT INTO savings (student_id, transaction_date, transaction_type, amount, balance_after, notes)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Rows must come in date order, because balance_after is the running sum in array order. Amounts
  // are positive and the type decides the sign: anything other than 'setor' and 'koreksi_plus' is
  // subtracted, a misspelt type too.
  const ledger = (student: number, rows: Array<[string, string, number]>): void => {
    let balance = 0;
    for (const [day, type, amount] of rows) {
      balance += type === 'setor' || type === 'koreksi_plus' ? amount : -amount;
      savings.run(student, day, type, amount, balance, '');
    }
  };
  // One deposit lies a month before the previous month, so officer enters that month with 100000
  // already saved.
  const older = ymd(addMonths(prevMonthStart, -1));
  // The balance runs 100000, 150000, 175000, 155000, 160000, 190000, 188000 and ends at 178000;
  // all four transaction types occur.
  ledger(id('officer'), [
    [older, 'setor', 100000],
    [pick(prevDays, 0.1), 'setor', 50000],
    [pick(prevDays, 0.4), 'setor', 25000],
    [pick(prevDays, 0.6), 'tarik', 20000],
    [pick(prevDays, 0.9), 'koreksi_plus', 5000],
    [pick(currentDays, 0), 'setor', 30000],
    [pick(currentDays, 0.5), 'koreksi_minus', 2000],
    [pick(currentDays, 1), 'tarik', 10000],
  ]);
  ledger(id('student'), [
    [pick(prevDays, 0.2), 'setor', 20000],
    [pick(prevDays, 0.7), 'tarik', 5000],
    [pick(currentDays, 0.5), 'setor', 15000],
  ]);
  ledger(id('smaStudent'), [
    [pick(prevDays, 0.3), 'setor', 40000],
    [pick(currentDays, 0.4), 'setor', 10000],
  ]);

  const grade = db.prepare(
    `INSERT INTO grades (student_id, subject_name, assessment_date, teacher_name, free_test_score,
       knowledge_score, skill_score, average_score) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Scores are stored as JSON text, which keeps numbers, letters and gaps apart: 85 becomes 85,
  // 'A' becomes "A" with its quotes, and null becomes the word null, not an SQL NULL. The array
  // must hold four values, in the column order free test, knowledge, skill, average.
  const g = (
    student: number,
    subject: string,
    day: string,
    teacher: string,
    scores: Array<number | string | null>,
  ): void => {
    grade.run(student, subject, day, teacher, ...scores.map((v) => JSON.stringify(v)));
  };
  // Averages are written by hand, not computed. They cover the numeric scores only: (80 + 85 + 90)
  // / 3 = 85 here, and (88 + 92) / 2 = 90 in the next row, where the 'A' is left out.
  g(id('officer'), 'Matematika', pick(prevDays, 0.3), 'Drs. Bambang Sutrisno', [80, 85, 90, 85]);
  g(id('officer'), 'Matematika', pick(currentDays, 0.2), 'Drs. Bambang Sutrisno', [88, 'A', 92, 90]);
  g(id('officer'), 'Bahasa Inggris', pick(prevDays, 0.6), 'Siti Nurhaliza, S.Pd.', [null, 86.5, 90.5, 88.5]);
  g(
    id('officer'),
    'Administrasi Infrastruktur Jaringan',
    pick(prevDays, 0.8),
    'Rina Kartika, S.Kom.',
    [92, 90, 95, 92.33],
  );
  g(id('student'), 'Matematika', pick(prevDays, 0.3), 'Drs. Bambang Sutrisno', [70, 75, 78, 74.33]);
  g(id('student'), 'Bahasa Indonesia', pick(currentDays, 0.4), 'Dewi Anggraini, S.Pd.', [82, null, 'B', 82]);
}
