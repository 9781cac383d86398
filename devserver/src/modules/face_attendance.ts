/*
 * Serves the student app: login, the app_data bundle that fills its screens, and the presence
 * state on its own. Login checks the password under a throttle and records the device. The two
 * reads first pass through viewerOf, which ties the identity fields of the request to the
 * signed-in account; without a viewer they answer as if the session had ended. The helpers below
 * read the database for one student and return plain objects, with months as 'YYYY-MM' text and
 * the request's clock passed in, so the answers of one request agree on what today is.
 */
import {
  deviceFields,
  findStudent,
  isClassOfficer,
  normalizeWhatsapp,
  recordLogin,
  resolveViewer,
  schoolById,
  studentFields,
  type SchoolRow,
  type StudentRow,
  type Viewer,
} from '../accounts';
import { fail, formField, ok, param, type Handler, type HandlerContext } from '../api';
import type { Db } from '../db';
import { hms, isDate, isMonth, schoolDays, schoolDaysInMonth, stamp, ym, ymd } from '../dates';
import { throttledLogin } from '../logins';
import { verifyPassword } from '../passwords';
import { photoLink } from '../private_photos';
import { sameAccount, sessionEnded } from '../sessions';
import { pklBundle } from './pkl';

/**
 * One text for an unknown number, a wrong WhatsApp and a wrong password, so the answer does not
 * reveal which accounts exist.
 */
const LOGIN_FAILED = 'NISN, WhatsApp, atau password salah.';

/**
 * The "face_v1" threshold the app is told (the contract keeps it); the server
 * decides by the descriptors and the school's own threshold instead.
 */
export const FACE_MATCH_THRESHOLD = 0.4;

/**
 * The student is looked up before the throttle runs, because the throttle key depends on the
 * result. The password goes on exactly as typed, without trimming.
 */
const login: Handler = (ctx) => {
  const { db, req, now } = ctx;
  const password = formField(req, 'password');
  const nisn = formField(req, 'nisn');
  const student = findStudent(db, nisn, formField(req, 'whatsapp'), formField(req, 'npsn'));
  // A known student is counted by id, so attempts by NISN and by NIS add up under one key.
  // Otherwise the trimmed number and the normalized WhatsApp form the key, which keeps blanks or
  // another spelling of the phone number from opening a fresh count.
  return throttledLogin(ctx, {
    throttleKey: student
      ? `students:${student.id}`
      : `siswa:${nisn.trim()}|${normalizeWhatsapp(formField(req, 'whatsapp'))}`,
    // The password check runs even when no student was found, with an undefined hash; the student
    // test comes after it and also narrows the type for the id.
    verify: async () =>
      (await verifyPassword(password, student?.password_hash)) && student
        ? { table: 'students', id: student.id }
        : undefined,
    refused: fail(LOGIN_FAILED, 401),
    succeeded: () => {
      // verify names no account without a student; the check is repeated because the compiler does
      // not carry that knowledge into this callback.
      if (!student) return fail(LOGIN_FAILED, 401);
      recordLogin(
        db,
        'students',
        student.id,
        deviceFields(req.form),
        stamp(ymd(now), now.getHours(), now.getMinutes(), now.getSeconds()),
      );
      return ok('Login berhasil', {
        role: 'siswa',
        student: studentFields(student, schoolById(db, student.school_id)),
      });
    },
  });
};

/** The account the identity fields name, when it is the caller's own. */
export function viewerOf(ctx: HandlerContext): Viewer | undefined {
  const { db, req } = ctx;
  const viewer = resolveViewer(db, {
    npsn: param(req, 'npsn'),
    nisn: param(req, 'nisn'),
    whatsapp: param(req, 'whatsapp'),
  });
  return viewer && sameAccount(viewer.account, ctx.account) ? viewer : undefined;
}

/**
 * Never refuses: a missing or malformed month quietly becomes the fallback, so ' 2025-04 ' gives
 * '2025-04' and an empty text gives the current month.
 */
const monthOr = (text: string, fallback: string): string => (isMonth(text.trim()) ? text.trim() : fallback);

/**
 * Three months are read independently. month drives the two summaries, attendance_month the daily
 * rows and the points, savings_month the savings. The point summary therefore matches the listed
 * points only when the first two are equal.
 */
const appData: Handler = (ctx) => {
  const viewer = viewerOf(ctx);
  if (!viewer) return sessionEnded();
  const { db, req, now } = ctx;
  const { student, school } = viewer;
  const current = ym(now);
  const month = monthOr(param(req, 'month'), current);
  const attendanceMonth = monthOr(param(req, 'attendance_month'), current);
  const savingsMonth = monthOr(param(req, 'savings_month'), current);
  // Falls back to today, which is also the only date on which lessons can be reported.
  const teacherDate = isDate(param(req, 'teacher_date').trim()) ? param(req, 'teacher_date').trim() : ymd(now);

  return ok('Data berhasil dimuat', {
    school_name: school.name,
    education_level: school.education_level,
    school_logo: school.logo_path,
    school_vision_mission: school.vision_mission,
    profile: profile(db, student, school, ctx.nowMs),
    attendance_summary: attendanceSummary(db, student, month, now),
    attendance_history: attendanceHistory(db, student.id, attendanceMonth),
    activity_points: pointRows(db, student.id, 'activity', attendanceMonth),
    tatatertib_points: pointRows(db, student.id, 'tatatertib', attendanceMonth),
    activity_catalog: db
      .prepare(
        `SELECT id, activity_name, category, description, day_of_week, start_time, end_time, location, supervisor, point
         FROM activity_catalog WHERE school_id = ? ORDER BY id`,
      )
      .all(school.id),
    tatatertib_catalog: db
      .prepare('SELECT id, code, jenis, description, point FROM tatatertib_catalog WHERE school_id = ? ORDER BY code')
      .all(school.id),
    point_summary: pointSummary(db, student.id, month),
    savings_history: savingsRows(db, student.id, savingsMonth),
    teacher_attendance: teacherAgenda(db, viewer, teacherDate, now),
    student_grades: grades(db, student.id),
    pkl: pklBundle(db, student.id, ctx.nowMs),
    geofence: geofence(school),
    presence_state: presenceState(db, student, school, now),
    tracer: tracer(db, student.id),
  });
};

const presence: Handler = (ctx) => {
  const viewer = viewerOf(ctx);
  if (!viewer) return sessionEnded();
  return ok('Status presensi', { presence_state: presenceState(ctx.db, viewer.student, viewer.school, ctx.now) });
};

/**
 * Without a face_profiles row the student reads as not enrolled, with version 'face_v1' and no
 * date. An inactive row also reads as not enrolled but keeps its own version and date.
 */
function profile(db: Db, student: StudentRow, school: SchoolRow, nowMs: number): Record<string, unknown> {
  const face = db
    .prepare('SELECT is_active, embedding_version, enrolled_at FROM face_profiles WHERE student_id = ?')
    .get(student.id) as { is_active: number; embedding_version: string; enrolled_at: string | null } | undefined;
  return {
    student: {
      id: student.id,
      ...studentFields(student, school),
      nis: student.nis,
      school_name: school.name,
      // Photos are answered as site paths: signed links that only this answer hands out.
      photo_url: photoLink(student.photo_path, nowMs),
    },
    // whether a face is enrolled, never the enrolled vectors or photo: the server alone compares them
    face_profile: {
      is_active: face?.is_active === 1,
      enrolled: face?.is_active === 1,
      embedding_version: face?.embedding_version ?? 'face_v1',
      enrolled_at: face?.enrolled_at ?? null,
    },
    config: {
      face_match_threshold: FACE_MATCH_THRESHOLD,
      identity_match_threshold: school.identity_match_threshold,
    },
  };
}

interface AttendanceRow {
  id: number;
  scan_date: string;
  status: string;
  check_in_at: string | null;
  check_out_at: string | null;
}

/**
 * The month is the first seven characters of scan_date, so '2025-05-14' belongs to '2025-05'.
 * History and recap both read through here, which keeps their counts equal for the same month.
 */
function attendanceRows(db: Db, studentId: number, month: string): AttendanceRow[] {
  return db
    .prepare(
      `SELECT id, scan_date, status, check_in_at, check_out_at FROM attendance
       WHERE student_id = ? AND substr(scan_date, 1, 7) = ? ORDER BY scan_date DESC`,
    )
    .all(studentId, month) as AttendanceRow[];
}

function attendanceHistory(db: Db, studentId: number, month: string): Record<string, unknown>[] {
  return attendanceRows(db, studentId, month).map((r) => ({
    id: r.id,
    date: r.scan_date,
    scan_date: r.scan_date,
    status: r.status,
    check_in_at: r.check_in_at,
    check_out_at: r.check_out_at,
    no_checkout: r.status === 'hadir' && r.check_out_at === null,
  }));
}

/** School days of the month that lie before today: the days a record could exist for. */
function elapsedSchoolDays(month: string, now: Date): number {
  // Months in 'YYYY-MM' form sort as text in calendar order, so plain comparison is enough:
  // '2025-04' < '2025-05'.
  const current = ym(now);
  if (month > current) return 0;
  if (month < current) return schoolDaysInMonth(month);
  // Day 0 rolls back to the last day of the previous month, so on the 1st the range ends before it
  // starts. On 14 May it runs from the 1st to the 13th.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return schoolDays(new Date(now.getFullYear(), now.getMonth(), 1), yesterday).length;
}

/**
 * The counts are left out, not set to zero, when the recap belongs to the app; the month and the
 * total of school days are answered either way.
 */
function attendanceSummary(db: Db, student: StudentRow, month: string, now: Date): Record<string, unknown> {
  const totalDays = elapsedSchoolDays(month, now);
  // an account whose recap is left to the app: it counts the history rows itself
  if (student.server_recap === 0) return { month, total_days: totalDays, recorded_days: 0 };
  const rows = attendanceRows(db, student.id, month);
  const count = (status: string): number => rows.filter((r) => r.status === status).length;
  return {
    month,
    total_days: totalDays,
    recorded_days: rows.length,
    hadir_count: count('hadir'),
    sakit_count: count('sakit'),
    izin_count: count('izin'),
    alfa_count: count('alfa'),
    pulang_count: rows.filter((r) => r.check_out_at !== null).length,
    no_checkout_count: rows.filter((r) => r.status === 'hadir' && r.check_out_at === null).length,
    no_data: 0,
  };
}

function pointRows(
  db: Db,
  studentId: number,
  kind: 'activity' | 'tatatertib',
  month: string,
): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT id, attendance_date, source_title, source_category, source_description, point, notes, created_at
       FROM point_records WHERE student_id = ? AND kind = ? AND substr(attendance_date, 1, 7) = ?
       ORDER BY attendance_date DESC, id DESC`,
    )
    .all(studentId, kind, month) as Array<Record<string, unknown>>;
  // Rule records carry their category a second time as jenis, the name the tatatertib catalog uses
  // too.
  return kind === 'tatatertib' ? rows.map((r) => ({ ...r, jenis: r.source_category })) : rows;
}

function pointSummary(db: Db, studentId: number, month: string): Record<string, unknown> {
  // SUM over no rows is NULL in SQL, so COALESCE turns an empty month into 0; COUNT gives 0 by
  // itself.
  const sum = (kind: string): { total: number; n: number } =>
    db
      .prepare(
        `SELECT COALESCE(SUM(point), 0) AS total, COUNT(*) AS n FROM point_records
         WHERE student_id = ? AND kind = ? AND substr(attendance_date, 1, 7) = ?`,
      )
      .get(studentId, kind, month) as { total: number; n: number };
  const activity = sum('activity');
  const tatatertib = sum('tatatertib');
  return {
    month,
    activity_total_point: activity.total,
    activity_count: activity.n,
    tatatertib_total_point: tatatertib.total,
    tatatertib_count: tatatertib.n,
  };
}

/**
 * Oldest first, with the id breaking ties within a day, so balance_after can be read down the
 * list; attendance and points come newest first.
 */
function savingsRows(db: Db, studentId: number, month: string): unknown[] {
  return db
    .prepare(
      `SELECT id, transaction_date AS date, transaction_date, transaction_type, amount, balance_after, notes
       FROM savings WHERE student_id = ? AND substr(transaction_date, 1, 7) = ? ORDER BY transaction_date, id`,
    )
    .all(studentId, month);
}

/**
 * The class timetable is the same on every date the app asks for (weekends
 * included), so the agenda never comes back empty merely because a test runs
 * on a Sunday. Reports are stored per date; reporting is open only for today.
 */
function teacherAgenda(db: Db, viewer: Viewer, date: string, now: Date): Record<string, unknown> {
  const { student, school } = viewer;
  // The date condition sits in the join and not in WHERE, so a lesson without a report on that
  // date still appears, with null report columns. Its placeholder comes first in the SQL, hence
  // date is the first argument.
  const lessons = db
    .prepare(
      `SELECT l.*, r.attendance_status AS report_status, r.note_text AS report_note
       FROM lessons l LEFT JOIN lesson_reports r ON r.lesson_id = l.id AND r.report_date = ?
       WHERE l.school_id = ? AND l.class_name = ? ORDER BY l.start_time`,
    )
    .all(date, school.id, student.class_name) as Array<Record<string, unknown>>;
  // The three conditions shared by the whole agenda: a student and not a parent, today, and an
  // officer of the class. Whether a teacher is assigned is checked per lesson below.
  const mayReport = viewer.role === 'siswa' && date === ymd(now) && isClassOfficer(student.class_role);
  return {
    date,
    class_name: student.class_name,
    data: lessons.map(({ report_status, report_note, ...l }) => {
      // The joined status is null when nobody reported, so a text value is the sign of a report.
      // The two joined columns are taken out of the row and returned under the names
      // attendance_status and note_text.
      const rated = typeof report_status === 'string';
      return {
        ...l,
        lesson_schedule_id: l.id,
        rating_date: date,
        is_rated: rated,
        attendance_status: rated ? report_status : '',
        note_text: rated ? report_note : '',
        status_label: !rated ? 'Belum dilaporkan' : report_status === 'tidak_hadir' ? 'Guru Tidak Hadir' : 'Guru Hadir',
        can_report_absent: mayReport && Number(l.teacher_id) > 0,
      };
    }),
  };
}

function grades(db: Db, studentId: number): Record<string, unknown> {
  const rows = db
    .prepare(
      `SELECT id, subject_name, assessment_date, teacher_name, free_test_score, knowledge_score, skill_score, average_score
       FROM grades WHERE student_id = ? ORDER BY assessment_date DESC, id DESC`,
    )
    .all(studentId) as Array<Record<string, string | number>>;
  const scores = ['free_test_score', 'knowledge_score', 'skill_score', 'average_score'];
  const data = rows.map((r) => {
    const out: Record<string, unknown> = { ...r };
    // Scores are stored as JSON text, so one column can hold a number, a letter such as "A" in
    // quotes, or null. A column value that is not valid JSON would throw here and fail the whole
    // bundle.
    for (const key of scores) out[key] = JSON.parse(String(r[key])) as unknown;
    return out;
  });
  const bySubject = new Map<string, number[]>();
  for (const row of data) {
    const subject = String(row.subject_name);
    const list = bySubject.get(subject) ?? [];
    // Only numeric averages count, but the subject is registered either way: a subject with letter
    // grades alone stays in the summary with average null, and the division by zero is avoided.
    if (typeof row.average_score === 'number') list.push(row.average_score);
    bySubject.set(subject, list);
  }
  const summary = [...bySubject.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([subject_name, list]) => ({
      subject_name,
      average: list.length ? Math.round((list.reduce((a, b) => a + b, 0) / list.length) * 100) / 100 : null,
    }));
  return { summary, data };
}

/**
 * The coordinates go out under both the short and the long names, so a change to one pair must be
 * made to the other.
 */
function geofence(school: SchoolRow): Record<string, unknown> {
  return {
    enabled: school.geofence_enabled === 1,
    lat: school.latitude,
    lng: school.longitude,
    latitude: school.latitude,
    longitude: school.longitude,
    radius_m: school.radius_m,
    school_name: school.name,
  };
}

/**
 * What the presence sheet may do now, by the school's hours (the server's
 * clock reads the school's time zone). Weekends are not refused: this is a
 * development server and the presence flow must be testable on any day. A
 * demo account flagged "any hour" skips the windows.
 */
export function presenceState(db: Db, student: StudentRow, school: SchoolRow, now: Date): Record<string, unknown> {
  const today = ymd(now);
  const time = hms(now);
  const row = db
    .prepare('SELECT check_in_at, check_out_at FROM attendance WHERE student_id = ? AND scan_date = ?')
    .get(student.id, today) as { check_in_at: string | null; check_out_at: string | null } | undefined;
  // A placement changes only the label below; the time windows and can_open are decided the same
  // way as for other students.
  const onPkl =
    (
      db.prepare('SELECT active FROM pkl_placements WHERE student_id = ?').get(student.id) as
        { active: number } | undefined
    )?.active === 1;
  // Sent with each state, refusals included, so the app can show the hours and today's times even
  // when the sheet stays closed.
  const base = {
    date: today,
    server_time: time,
    schedule: {
      check_in_start: school.check_in_start,
      check_in_end: school.check_in_end,
      check_out_start: school.check_out_start,
      check_out_end: school.check_out_end,
    },
    log: { check_in_at: row?.check_in_at ?? '-', check_out_at: row?.check_out_at ?? '-' },
    student_status: student.is_active,
    // students on internship take presence at the company, outside the school's radius
    student_status_label: onPkl ? 'pkl' : student.status_label,
  };
  const state = (
    can_open: boolean,
    next_mode: string,
    button_label: string,
    message: string,
  ): Record<string, unknown> => ({
    can_open,
    next_mode,
    button_label,
    message,
    ...base,
  });
  const anyHour = student.presence_any_hour === 1;
  const hm = (text: string): string => text.slice(0, 5);
  // Comes before the windows, so the any-hour flag cannot open presence for a graduate.
  if (student.is_active === 2) return state(false, 'none', 'Presensi', 'Akun alumni tidak dapat melakukan presensi.');
  // No row and a row without a check-in time are treated alike, whatever status that row has. Past
  // this block the row is known to exist.
  if (!row?.check_in_at) {
    if (!anyHour && time < school.check_in_start) {
      return state(false, 'check_in', 'Presensi Masuk', `Presensi masuk dibuka pukul ${hm(school.check_in_start)}.`);
    }
    // Times are compared as text, so the school's hours must have the same zero-padded form as hms
    // gives. The bounds are inclusive: a check-in at exactly the end time is still accepted.
    if (!anyHour && time > school.check_in_end) {
      return state(
        false,
        'check_in',
        'Presensi Masuk',
        `Presensi masuk sudah ditutup pukul ${hm(school.check_in_end)}. Hubungi wali kelas.`,
      );
    }
    return state(true, 'check_in', 'Presensi Masuk', 'Silakan lakukan presensi masuk.');
  }
  // Reached only after a check-in today, so a student who missed the morning window is never
  // offered a check-out.
  if (!row.check_out_at) {
    if (!anyHour && time < school.check_out_start) {
      return state(
        false,
        'check_out',
        'Presensi Pulang',
        `Presensi masuk tercatat. Tunggu jam pulang pukul ${hm(school.check_out_start)}.`,
      );
    }
    if (!anyHour && time > school.check_out_end) {
      return state(
        false,
        'check_out',
        'Presensi Pulang',
        `Presensi pulang sudah ditutup pukul ${hm(school.check_out_end)}.`,
      );
    }
    return state(true, 'check_out', 'Presensi Pulang', 'Silakan lakukan presensi pulang.');
  }
  return state(false, 'done', 'Presensi', 'Presensi hari ini sudah lengkap.');
}

export function tracer(db: Db, studentId: number): Record<string, unknown> {
  const row = db
    .prepare(
      `SELECT last_class_name, graduation_year, continuation_status, institution_name, position_name, business_name,
         notes, updated_at FROM tracer_records WHERE student_id = ?`,
    )
    .get(studentId) as Record<string, unknown> | undefined;
  // An empty object and not null, since the app expects a map here for students without a record
  // too.
  return row ?? {};
}

/**
 * The keys are the action names that requests carry; renaming one breaks the app's calls.
 */
export const handlers: Record<string, Handler> = {
  login,
  app_data: appData,
  presence_state: presence,
};
