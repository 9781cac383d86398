/*
 * Fills the school, student, parent and tracer tables with fixed demo rows and supplies the image
 * files those rows name. seedAccounts writes the schools, then the students, the parent and one
 * face profile, and returns a lookup from demo key to student id. seedGraduates needs that lookup,
 * so it has to run afterwards on the same database. accountSeedFiles touches no table: it pairs
 * paths with image bytes, and its paths must stay equal to those stored in the rows.
 */
import type { Db } from './db';
import { stamp } from './dates';
import { activationFacePhoto, enrolmentFacePhoto } from './face_photo';
import { avatarPhoto, schoolLogo } from './images';
import { storeFaceProfile } from './modules/face_presence';
import { hashPassword } from './passwords';
import type { SeedCalendar } from './seed_calendar';

// The demo schools and their accounts: students, the parent and the graduates.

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

/**
 * Wider than the students: the NPSN entries and the parent are keys too. DemoIds accepts them, but
 * they have no student row and resolve to 0.
 */
export type DemoKey = keyof typeof DEMO;
/** The row id of a demo student. */
export type DemoIds = (key: DemoKey) => number;

// Hashing with scrypt is deliberately slow; the browser tests reset the
// database before every test, so each account's hash (own salt) is made once
// per process and reused by later reseeds.
const hashCache = new Map<string, string>();
/**
 * The key is a student's NISN or the parent's WhatsApp number. It only selects the cache entry and
 * does not enter the hash, so the accounts share one password but keep separate hashes.
 */
function seedHash(account: string): string {
  let hash = hashCache.get(account);
  if (!hash) {
    hash = hashPassword(INITIAL_PASSWORD);
    hashCache.set(account, hash);
  }
  return hash;
}

/** The schools' logos and the students' photos. */
export function accountSeedFiles(): Record<string, Buffer> {
  // The student paths follow the pattern seedAccounts uses for photo_path, built from the NISN, so
  // a new entry in STUDENTS needs its picture here as well. The file under uploads/faces is the
  // one named by the officer's face profile.
  return {
    'uploads/logo_smk.png': schoolLogo([19, 141, 130], [15, 118, 110]),
    'uploads/logo_sma.png': schoolLogo([37, 99, 235], [30, 64, 175]),
    'uploads/logo_smp.png': schoolLogo([194, 65, 12], [154, 52, 18]),
    'uploads/students/0061234501.png': avatarPhoto([221, 247, 242], [19, 141, 130]),
    'uploads/students/0061234502.png': activationFacePhoto(),
    'uploads/students/0061234503.png': avatarPhoto([255, 244, 229], [194, 65, 12]),
    'uploads/students/0061234504.png': avatarPhoto([238, 241, 255], [71, 85, 105]),
    'uploads/students/0061234505.png': avatarPhoto([255, 235, 235], [190, 18, 60]),
    'uploads/faces/0061234501.jpg': enrolmentFacePhoto('ayu'),
  };
}

interface StudentSeed {
  key: DemoKey;
  /**
   * Must be one of the ids 1 to 3 that seedAccounts gives the schools.
   */
  schoolId: number;
  nisn: string;
  nis: string;
  fullName: string;
  className: string;
  /**
   * isClassOfficer ignores case when it reads this, so "Ketua Kelas" and "Sekretaris" count as
   * officers and an empty role does not.
   */
  classRole: string;
  /**
   * Stored as digits starting with 62, because lookups normalize the typed number and then compare
   * exactly: 081234500001 becomes 6281234500001 and finds the officer. A number stored with a
   * leading 0 would never match.
   */
  whatsapp: string;
  /**
   * The link to a parent is this number alone. The officer and the student share the seeded
   * parent's number, so that parent has two children; the other three numbers belong to no seeded
   * parent.
   */
  parentWhatsapp: string;
  /**
   * 1 for the current students, 2 for both graduates, whose labels differ ("alumni" and "lulus").
   */
  isActive: number;
  statusLabel: string;
}

/**
 * The position sets the row id: officer is 1, smpGraduate is 5. Inserting an entry in the middle
 * shifts the ids after it, so append new ones.
 */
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

/** The schools, the students, the parent and Ayu's enrolled face. */
export function seedAccounts(db: Db, cal: SeedCalendar): DemoIds {
  const schools = db.prepare(
    `INSERT INTO schools (id, npsn, name, education_level, logo_path, vision_mission, geofence_enabled,
       latitude, longitude, radius_m, check_in_start, check_in_end, check_out_start, check_out_end)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The one school with geofence_enabled at 1; the other two have coordinates and a radius but the
  // flag at 0.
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

  // last_login_json is not among the columns, so it stays null until recordLogin writes it.
  const students = db.prepare(
    `INSERT INTO students (id, school_id, nisn, nis, full_name, class_name, class_role, student_whatsapp,
       parent_whatsapp, is_active, status_label, photo_path, server_recap, presence_any_hour, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ids = new Map<DemoKey, number>();
  STUDENTS.forEach((s, i) => {
    const id = i + 1;
    ids.set(s.key, id);
    // Values go in by position and must follow the column list above. The student with key
    // "student" is the exception in two columns: server_recap 0 and presence_any_hour 1, where the
    // others have 1 and 0.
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
  // Seeded ids start at 1, so the fallback 0 matches none of these students.
  const id: DemoIds = (key) => ids.get(key) ?? 0;

  db.prepare('INSERT INTO parents (whatsapp, full_name, password_hash) VALUES (?, ?, ?)').run(
    DEMO.parent.whatsapp,
    'Sri Wahyuni',
    seedHash(DEMO.parent.whatsapp),
  );

  // Ayu's enrolment photo is the face of the "ayu" test video; the server builds her vectors from it on first use
  storeFaceProfile(db, id('officer'), {
    photoPath: 'uploads/faces/0061234501.jpg',
    embedding: null,
    identity: null,
    enrolledAt: stamp(cal.pick(cal.prevDays, 0.1), 6, 52, 14),
  });
  return id;
}

/** The graduates' tracer study: one filled in, one still open. */
export function seedGraduates(db: Db, cal: SeedCalendar, id: DemoIds): void {
  // An open study is a row too, with year "0" and empty texts, rather than an absent row.
  const tracer = db.prepare(
    `INSERT INTO tracer_records (student_id, last_class_name, graduation_year, continuation_status,
       institution_name, position_name, business_name, notes, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The year is text and relative to the seed calendar: with a today in 2025 it is "2024".
  tracer.run(
    id('smkGraduate'),
    'XII TKJ 2',
    String(cal.today.getFullYear() - 1),
    'bekerja',
    '',
    'Teknisi Jaringan - PT Telkom Akses',
    '',
    'Bekerja sejak tiga bulan setelah lulus.',
    stamp(cal.pick(cal.prevDays, 0.5), 19, 12, 45),
  );
  // the SMP graduate has not filled the study in yet
  tracer.run(id('smpGraduate'), 'IX B', '0', '', '', '', '', '', '');
}
