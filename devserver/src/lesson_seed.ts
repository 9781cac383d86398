/*
 * Fills the agenda with four fixed periods for each of three classes and adds two attendance
 * reports per class. Lessons hold clock times but no date, so only the reports depend on the day
 * passed in. One loop over the class rows computes the lesson ids, and the reports reuse them to
 * point at their lessons.
 */
import type { DemoIds, DemoKey } from './account_seed';
import type { Db } from './db';
import { stamp, ymd } from './dates';

// Today's agenda of each demo class, with the class officer's reports on two of its lessons.

export function seedLessons(db: Db, today: Date, id: DemoIds): void {
  // Values bind by position and most neighbours are strings, so a swapped pair in a run below
  // would be stored without a type error.
  const lesson = db.prepare(
    `INSERT INTO lessons (id, school_id, class_name, subject_name, start_time, end_time, teacher_id, teacher_name,
       teacher_employee_id, teacher_subject_name, room_label, material_title, material_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const report = db.prepare(
    `INSERT INTO lesson_reports (lesson_id, report_date, attendance_status, note_text, reporter_student_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Base id, school id, class name and reporter key. Each class uses base + 1 to base + 4, so 100
  // gives 101 to 104; keep bases at least four apart or ids overlap.
  const classes: Array<[number, number, string, DemoKey]> = [
    [100, 1, 'XII TKJ 1', 'officer'],
    [200, 1, 'XI TKJ 2', 'student'],
    [300, 2, 'XI IPA 1', 'smaStudent'],
  ];
  // Shared by report_date and created_at, so both name the same day.
  const day = ymd(today);
  for (const [base, school, className, reporter] of classes) {
    const vocational = school === 1;
    lesson.run(
      base + 1,
      school,
      className,
      'Matematika',
      '07:00',
      '08:30',
      11,
      'Drs. Bambang Sutrisno',
      '197001011995121001',
      'Matematika',
      'Ruang 12',
      'Limit Fungsi Aljabar',
      'Pengertian limit dan sifat-sifatnya.',
    );
    lesson.run(
      base + 2,
      school,
      className,
      vocational ? 'Administrasi Infrastruktur Jaringan' : 'Fisika',
      '08:30',
      '10:00',
      12,
      vocational ? 'Rina Kartika, S.Kom.' : 'Hendra Gunawan, S.Si.',
      '198503122010012003',
      vocational ? 'Teknik Komputer dan Jaringan' : 'Fisika',
      vocational ? 'Lab TKJ 1' : 'Lab Fisika',
      vocational ? 'Konfigurasi VLAN' : 'Hukum Newton',
      '',
    );
    lesson.run(
      base + 3,
      school,
      className,
      'Bahasa Inggris',
      '10:15',
      '11:45',
      13,
      'Siti Nurhaliza, S.Pd.',
      '198811202015042001',
      'Bahasa Inggris',
      'Ruang 12',
      'Procedure Text',
      'Membaca dan menulis teks prosedur.',
    );
    // a slot whose teacher the school has not assigned yet
    lesson.run(
      base + 4,
      school,
      className,
      vocational ? 'Projek Kreatif dan Kewirausahaan' : 'Seni Budaya',
      '12:30',
      '14:00',
      0,
      '',
      '',
      '',
      vocational ? 'Lab TKJ 2' : '',
      '',
      '',
    );
    // For base 100 this reports lesson 102, stamped 09:05, inside its 08:30 to 10:00 slot.
    report.run(
      base + 2,
      day,
      'tidak_hadir',
      'Guru tidak hadir tanpa keterangan, kelas diberi tugas mandiri.',
      id(reporter),
      stamp(day, 9, 5),
    );
    report.run(base + 3, day, 'hadir', '', id(reporter), stamp(day, 11, 50));
  }
}
