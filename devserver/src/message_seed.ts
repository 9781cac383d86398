/*
 * Fills the messages table with a fixed set of sample inbox rows and supplies the one picture that
 * a row points to. All rows go through a single prepared insert, and their times are taken from
 * the calendar passed in, so the inbox looks recent whatever day the seed runs. The picture's
 * bytes and the row that shows it are joined by one shared path constant, which is both the file
 * key and the stored attachment path.
 */
import { DEMO, type DemoIds } from './account_seed';
import type { Db } from './db';
import { addDays, stamp, ymd } from './dates';
import { landscapePicture } from './images';
import type { SeedCalendar } from './seed_calendar';

// The inbox of the students and of the parent.

export const SEED_MESSAGE_PICTURE = 'uploads/messages/pengumuman_uas.png';

/**
 * The key is the same constant that the exam announcement stores in attachment_path, so renaming
 * the picture keeps file and row together.
 */
export function messageSeedFiles(): Record<string, Buffer> {
  return {
    [SEED_MESSAGE_PICTURE]: landscapePicture([56, 132, 210], [34, 139, 84]),
  };
}

/**
 * Nothing here clears or looks for earlier rows, so it counts on a table that does not hold these
 * messages yet.
 */
export function seedMessages(db: Db, cal: SeedCalendar, id: DemoIds): void {
  const { today, prevDays } = cal;
  const message = db.prepare(
    `INSERT INTO messages (owner_role, owner_whatsapp, student_id, source, title, message_text, created_by_name,
       created_at, attachment_path, is_read) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // at(1, 7, 2) is yesterday at 07:02. The last argument is fixed, so rows with the same day, hour
  // and minute get the same stamp, as the student's and the parent's notes on one arrival do.
  const at = (daysAgo: number, h: number, m: number): string => stamp(ymd(addDays(today, -daysAgo)), h, m, 12);
  // isRead is written as 1, 0 or null, and rows with each of the three follow, so code that reads
  // the inbox has to cope with null as well.
  const add = (
    role: 'siswa' | 'orangtua',
    wa: string,
    student: number,
    source: string,
    title: string,
    text: string,
    by: string,
    created: string,
    picture: string | null,
    isRead: number | null,
  ): void => {
    // The values must stay in the order of the column list above; many are strings, so the
    // compiler would not notice two of them swapped.
    message.run(role, wa, student, source, title, text, by, created, picture, isRead);
  };
  const ayu = id('officer');
  const budi = id('student');
  add(
    'siswa',
    DEMO.officer.whatsapp,
    ayu,
    'attendance_log',
    'Presensi Masuk',
    'Ayu Lestari tercatat hadir pukul 07:02. Terima kasih sudah datang tepat waktu.',
    'Sistem Absensi',
    at(1, 7, 2),
    null,
    1,
  );
  add(
    'siswa',
    DEMO.officer.whatsapp,
    ayu,
    'school_announcement',
    'Jadwal Ujian Akhir Semester',
    'Ujian akhir semester dimulai minggu depan. Jadwal lengkap terlampir pada gambar.',
    'Wakasek Kurikulum',
    at(0, 8, 15),
    SEED_MESSAGE_PICTURE,
    0,
  );
  add(
    'siswa',
    DEMO.officer.whatsapp,
    ayu,
    'student_school_message',
    'Pesan Siswa',
    'Assalamualaikum Pak, kami mohon perbaikan proyektor di ruang 12.',
    'Ayu Lestari',
    at(3, 13, 40),
    null,
    1,
  );
  // Dated on the last entry of prevDays. With an empty list the index is -1, the lookup gives
  // undefined and the row falls back to today.
  add(
    'siswa',
    DEMO.officer.whatsapp,
    ayu,
    'school_info',
    'Latihan Pramuka',
    'Latihan pramuka hari Jumat dimulai pukul 14.00 di lapangan utama.',
    'Pembina Pramuka',
    `${prevDays[prevDays.length - 1] ?? ymd(today)} 10:00:00`,
    null,
    null,
  );
  add(
    'siswa',
    DEMO.student.whatsapp,
    budi,
    'attendance_log',
    'Presensi Pulang',
    'Budi Santoso tercatat pulang pukul 15:20.',
    'Sistem Absensi',
    at(1, 15, 20),
    null,
    null,
  );
  add(
    'siswa',
    DEMO.student.whatsapp,
    budi,
    'school_info',
    'Setoran Tabungan',
    'Setoran tabungan sebesar Rp15.000 sudah dicatat.',
    'Bendahara Sekolah',
    at(2, 10, 5),
    null,
    null,
  );
  add(
    'siswa',
    DEMO.smaStudent.whatsapp,
    id('smaStudent'),
    'school_info',
    'Rapat Orang Tua',
    'Rapat orang tua siswa kelas XI diadakan hari Sabtu pukul 09.00.',
    'Tata Usaha',
    at(2, 9, 0),
    null,
    0,
  );
  // For a parent's row the role and number name the parent while student_id names the child, so
  // this one inbox holds messages about two students.
  add(
    'orangtua',
    DEMO.parent.whatsapp,
    ayu,
    'attendance_log',
    'Kehadiran Ayu Lestari',
    'Ananda Ayu Lestari tercatat hadir pukul 07:02.',
    'Sistem Absensi',
    at(1, 7, 2),
    null,
    1,
  );
  add(
    'orangtua',
    DEMO.parent.whatsapp,
    budi,
    'attendance_log',
    'Kehadiran Budi Santoso',
    'Ananda Budi Santoso tercatat sakit hari ini.',
    'Sistem Absensi',
    at(0, 7, 45),
    null,
    0,
  );
  add(
    'orangtua',
    DEMO.parent.whatsapp,
    ayu,
    'school_announcement',
    'Pembagian Rapor',
    'Pembagian rapor semester dilaksanakan pada akhir bulan ini.',
    'Wali Kelas',
    at(4, 12, 0),
    null,
    null,
  );
  add(
    'siswa',
    DEMO.smkGraduate.whatsapp,
    id('smkGraduate'),
    'school_info',
    'Undangan Reuni',
    'Alumni angkatan terakhir diundang pada acara temu alumni.',
    'Humas Sekolah',
    at(5, 10, 0),
    null,
    0,
  );
  add(
    'siswa',
    DEMO.smpGraduate.whatsapp,
    id('smpGraduate'),
    'school_info',
    'Legalisir Ijazah',
    'Legalisir ijazah dapat diambil di ruang tata usaha.',
    'Tata Usaha',
    at(6, 10, 0),
    null,
    0,
  );
}
