import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from './db';
import type { StudentRow } from './accounts';
import { addDays, addMonths, schoolDays, stamp, ymd } from './dates';
import { examSeedFiles, seedExams } from './exam_seed';
import { activationFacePhoto, enrolmentFacePhoto } from './face_photo';
import { avatarPhoto, landscapePicture, schoolLogo } from './images';
import { storeFaceProfile } from './modules/face_presence';
import { learningSeedFiles, seedMaterials } from './learning_seed';
import { seedLibrary } from './library_seed';
import { pklSeedFiles, seedPkl } from './pkl_seed';
import { hashPassword } from './passwords';
import { seedTracking } from './tracking_seed';

export const INITIAL_PASSWORD = 'kopisusumanis';

// The demo logins stay fixed: the browser tests and the README name them.
export const DEMO = {
  smkNpsn: '20212345',
  smaNpsn: '20212346',
  smpNpsn: '20212347',
  officer: { nisn: '0061234501', whatsapp: '6281234500001' },
  student: { nisn: '0061234502', whatsapp: '6281234500002' },
  smaStudent: { nisn: '0061234503', whatsapp: '6281234500003' },
  parent: { whatsapp: '6281234500100' },
  smkGraduate: { nisn: '0061234504', whatsapp: '6281234500004' },
  smpGraduate: { nisn: '0061234505', whatsapp: '6281234500005' },
} as const;

export const SEED_MESSAGE_PICTURE = 'uploads/messages/pengumuman_uas.png';

// Hashing with scrypt is deliberately slow; the browser tests reset the
// database before every test, so each account's hash (own salt) is made once
// per process and reused by later reseeds.
const hashCache = new Map<string, string>();
function seedHash(account: string): string {
  let hash = hashCache.get(account);
  if (!hash) {
    hash = hashPassword(INITIAL_PASSWORD);
    hashCache.set(account, hash);
  }
  return hash;
}

/** Writes the demo pictures and empties the upload folder of earlier runs. */
export function writeSeedFiles(publicDir: string): void {
  rmSync(join(publicDir, 'uploads'), { recursive: true, force: true });
  const files: Record<string, Buffer> = {
    'uploads/logo_smk.png': schoolLogo([19, 141, 130], [15, 118, 110]),
    'uploads/logo_sma.png': schoolLogo([37, 99, 235], [30, 64, 175]),
    'uploads/logo_smp.png': schoolLogo([194, 65, 12], [154, 52, 18]),
    'uploads/students/0061234501.png': avatarPhoto([221, 247, 242], [19, 141, 130]),
    'uploads/students/0061234502.png': activationFacePhoto(),
    'uploads/students/0061234503.png': avatarPhoto([255, 244, 229], [194, 65, 12]),
    'uploads/students/0061234504.png': avatarPhoto([238, 241, 255], [71, 85, 105]),
    'uploads/students/0061234505.png': avatarPhoto([255, 235, 235], [190, 18, 60]),
    'uploads/faces/0061234501.jpg': enrolmentFacePhoto('ayu'),
    [SEED_MESSAGE_PICTURE]: landscapePicture([56, 132, 210], [34, 139, 84]),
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

interface StudentSeed {
  key: keyof typeof DEMO;
  schoolId: number;
  nisn: string;
  nis: string;
  fullName: string;
  className: string;
  classRole: string;
  whatsapp: string;
  parentWhatsapp: string;
  isActive: number;
  statusLabel: string;
}

const STUDENTS: StudentSeed[] = [
  {
    key: 'officer',
    schoolId: 1,
    nisn: DEMO.officer.nisn,
    nis: '232401',
    fullName: 'Ayu Lestari',
    className: 'XII TKJ 1',
    classRole: 'Ketua Kelas',
    whatsapp: DEMO.officer.whatsapp,
    parentWhatsapp: DEMO.parent.whatsapp,
    isActive: 1,
    statusLabel: 'aktif',
  },
  {
    key: 'student',
    schoolId: 1,
    nisn: DEMO.student.nisn,
    nis: '242517',
    fullName: 'Budi Santoso',
    className: 'XI TKJ 2',
    classRole: '',
    whatsapp: DEMO.student.whatsapp,
    parentWhatsapp: DEMO.parent.whatsapp,
    isActive: 1,
    statusLabel: 'aktif',
  },
  {
    key: 'smaStudent',
    schoolId: 2,
    nisn: DEMO.smaStudent.nisn,
    nis: '241103',
    fullName: 'Citra Maharani',
    className: 'XI IPA 1',
    classRole: 'Sekretaris',
    whatsapp: DEMO.smaStudent.whatsapp,
    parentWhatsapp: '6281234500103',
    isActive: 1,
    statusLabel: 'aktif',
  },
  {
    key: 'smkGraduate',
    schoolId: 1,
    nisn: DEMO.smkGraduate.nisn,
    nis: '212209',
    fullName: 'Dimas Pratama',
    className: 'XII TKJ 2',
    classRole: '',
    whatsapp: DEMO.smkGraduate.whatsapp,
    parentWhatsapp: '6281234500104',
    isActive: 2,
    statusLabel: 'alumni',
  },
  {
    key: 'smpGraduate',
    schoolId: 3,
    nisn: DEMO.smpGraduate.nisn,
    nis: '210915',
    fullName: 'Eka Putri Rahayu',
    className: 'IX B',
    classRole: '',
    whatsapp: DEMO.smpGraduate.whatsapp,
    parentWhatsapp: '6281234500105',
    isActive: 2,
    statusLabel: 'lulus',
  },
];

/** Fills an empty schema with the demo schools; every date is relative to `today`. */
export function seed(db: Db, today: Date): void {
  db.transaction(() => seedRows(db, today))();
}

function seedRows(db: Db, today: Date): void {
  const schools = db.prepare(
    `INSERT INTO schools (id, npsn, name, education_level, logo_path, vision_mission, geofence_enabled,
       latitude, longitude, radius_m, check_in_start, check_in_end, check_out_start, check_out_end)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  schools.run(
    1,
    DEMO.smkNpsn,
    'SMK Negeri 1 Sukamaju',
    'SMK',
    'uploads/logo_smk.png',
    'Visi: Menjadi SMK unggul yang menghasilkan lulusan kompeten, berkarakter, dan siap kerja.\n' +
      'Misi:\n1. Menyelenggarakan pembelajaran berbasis industri.\n2. Membentuk karakter disiplin dan religius.\n3. Menjalin kemitraan dengan dunia usaha dan dunia industri.',
    1,
    -6.914744,
    107.60981,
    150,
    '06:00:00',
    '07:30:00',
    '15:00:00',
    '17:00:00',
  );
  schools.run(
    2,
    DEMO.smaNpsn,
    'SMA Negeri 3 Sukamaju',
    'SMA',
    'uploads/logo_sma.png',
    'Visi: Unggul dalam prestasi, santun dalam pekerti.\nMisi: Mengembangkan potensi akademik dan nonakademik siswa.',
    0,
    -6.917464,
    107.619123,
    200,
    '06:00:00',
    '07:15:00',
    '14:30:00',
    '16:30:00',
  );
  schools.run(
    3,
    DEMO.smpNpsn,
    'SMP Negeri 5 Sukamaju',
    'SMP',
    'uploads/logo_smp.png',
    'Visi: Cerdas, terampil, dan berakhlak mulia.',
    0,
    -6.92,
    107.6,
    150,
    '06:00:00',
    '07:15:00',
    '13:30:00',
    '15:30:00',
  );

  const students = db.prepare(
    `INSERT INTO students (id, school_id, nisn, nis, full_name, class_name, class_role, student_whatsapp,
       parent_whatsapp, is_active, status_label, photo_path, server_recap, presence_any_hour, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ids = new Map<keyof typeof DEMO, number>();
  STUDENTS.forEach((s, i) => {
    const id = i + 1;
    ids.set(s.key, id);
    students.run(
      id,
      s.schoolId,
      s.nisn,
      s.nis,
      s.fullName,
      s.className,
      s.classRole,
      s.whatsapp,
      s.parentWhatsapp,
      s.isActive,
      s.statusLabel,
      `uploads/students/${s.nisn}.png`,
      s.key === 'student' ? 0 : 1,
      s.key === 'student' ? 1 : 0,
      seedHash(s.nisn),
    );
  });
  const id = (key: keyof typeof DEMO): number => ids.get(key) ?? 0;

  db.prepare('INSERT INTO parents (whatsapp, full_name, password_hash) VALUES (?, ?, ?)').run(
    DEMO.parent.whatsapp,
    'Sri Wahyuni',
    seedHash(DEMO.parent.whatsapp),
  );

  const yesterday = addDays(today, -1);
  const prevMonthStart = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
  const prevMonthEnd = addDays(monthStart, -1);
  const prevDays = schoolDays(prevMonthStart, prevMonthEnd).map(ymd);
  // points and savings may fall on today; attendance stops at yesterday so
  // that today's presence can still be taken
  const currentDays = schoolDays(monthStart, today).map(ymd);
  if (currentDays.length === 0) currentDays.push(ymd(today));
  const pick = (days: string[], at: number): string => days[Math.round(at * (days.length - 1))] ?? ymd(today);

  // Ayu's enrolment photo is the face of the "ayu" test video; the server builds her vectors from it on first use
  storeFaceProfile(db, id('officer'), {
    photoPath: 'uploads/faces/0061234501.jpg',
    embedding: null,
    identity: null,
    enrolledAt: stamp(pick(prevDays, 0.1), 6, 52, 14),
  });

  // attendance: the previous month and the current one up to yesterday
  const attendance = db.prepare(
    'INSERT INTO attendance (student_id, scan_date, status, check_in_at, check_out_at) VALUES (?, ?, ?, ?, ?)',
  );
  const attendanceDays = schoolDays(prevMonthStart, yesterday).map(ymd);
  for (const [key, offset] of [
    ['officer', 0],
    ['student', 5],
    ['smaStudent', 9],
  ] as const) {
    attendanceDays.forEach((day, i) => {
      const n = i + offset;
      const status = n % 11 === 4 ? 'sakit' : n % 13 === 7 ? 'izin' : n % 17 === 9 ? 'alfa' : 'hadir';
      if (status !== 'hadir') {
        attendance.run(id(key), day, status, null, null);
        return;
      }
      const inMinute = 6 * 60 + 35 + ((n * 7) % 40);
      const outMinute = 15 * 60 + 5 + ((n * 11) % 50);
      const checkIn = stamp(day, Math.floor(inMinute / 60), inMinute % 60, (n * 13) % 60);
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
  const violation = (student: number, day: string, code: string, jenis: string, desc: string, pts: number): void => {
    point.run(student, 'tatatertib', day, `${code} - ${desc}`, jenis, desc, pts, '', stamp(day, 7, 40));
  };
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
  const ledger = (student: number, rows: Array<[string, string, number]>): void => {
    let balance = 0;
    for (const [day, type, amount] of rows) {
      balance += type === 'setor' || type === 'koreksi_plus' ? amount : -amount;
      savings.run(student, day, type, amount, balance, '');
    }
  };
  const older = ymd(addMonths(prevMonthStart, -1));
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

  seedLessons(db, today, id);

  const grade = db.prepare(
    `INSERT INTO grades (student_id, subject_name, assessment_date, teacher_name, free_test_score,
       knowledge_score, skill_score, average_score) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const g = (
    student: number,
    subject: string,
    day: string,
    teacher: string,
    scores: Array<number | string | null>,
  ): void => {
    grade.run(student, subject, day, teacher, ...scores.map((v) => JSON.stringify(v)));
  };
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

  seedPkl(db, id('officer'), id('student'), attendanceDays, ymd(prevMonthStart), ymd(addMonths(today, 2)));

  const tracer = db.prepare(
    `INSERT INTO tracer_records (student_id, last_class_name, graduation_year, continuation_status,
       institution_name, position_name, business_name, notes, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  tracer.run(
    id('smkGraduate'),
    'XII TKJ 2',
    String(today.getFullYear() - 1),
    'bekerja',
    '',
    'Teknisi Jaringan - PT Telkom Akses',
    '',
    'Bekerja sejak tiga bulan setelah lulus.',
    stamp(pick(prevDays, 0.5), 19, 12, 45),
  );
  // the SMP graduate has not filled the study in yet
  tracer.run(id('smpGraduate'), 'IX B', '0', '', '', '', '', '', '');

  seedMessages(db, today, prevDays, id);
  const row = (key: keyof typeof DEMO): StudentRow =>
    db.prepare('SELECT * FROM students WHERE id = ?').get(id(key)) as StudentRow;
  seedExams(db, today, { ayu: row('officer'), budi: row('student') });
  seedMaterials(db);
  seedLibrary(db, today, id('officer'));
  seedTracking(db, today, { ayu: id('officer') });
}

function seedLessons(db: Db, today: Date, id: (key: keyof typeof DEMO) => number): void {
  const lesson = db.prepare(
    `INSERT INTO lessons (id, school_id, class_name, subject_name, start_time, end_time, teacher_id, teacher_name,
       teacher_employee_id, teacher_subject_name, room_label, material_title, material_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const report = db.prepare(
    `INSERT INTO lesson_reports (lesson_id, report_date, attendance_status, note_text, reporter_student_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const classes: Array<[number, number, string, keyof typeof DEMO]> = [
    [100, 1, 'XII TKJ 1', 'officer'],
    [200, 1, 'XI TKJ 2', 'student'],
    [300, 2, 'XI IPA 1', 'smaStudent'],
  ];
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

function seedMessages(db: Db, today: Date, prevDays: string[], id: (key: keyof typeof DEMO) => number): void {
  const message = db.prepare(
    `INSERT INTO messages (owner_role, owner_whatsapp, student_id, source, title, message_text, created_by_name,
       created_at, attachment_path, is_read) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = (daysAgo: number, h: number, m: number): string => stamp(ymd(addDays(today, -daysAgo)), h, m, 12);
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
