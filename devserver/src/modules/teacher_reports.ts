import type { Hono } from 'hono';
import { isClassOfficer, schoolById, type StudentRow } from '../accounts';
import { fail, ok, param, type Handler } from '../api';
import { controlBody, studentByNisn } from '../controls';
import type { Db } from '../db';
import { nowStamp, ymd } from '../dates';
import type { Queue } from '../queue';
import { accountKey, sessionEnded } from '../sessions';

export const TEACHER_REPORT_QUEUE_KIND = 'face_attendance/teacher_submit';

const STATUSES = new Set(['hadir', 'tidak_hadir']);

export const REPORT_TEXTS = {
  onlyStudents: 'Hanya siswa yang dapat mengirim laporan kehadiran guru.',
  noLesson: 'Jadwal pelajaran tidak ditemukan.',
  notOfficer: 'Laporan hanya dapat dikirim oleh ketua kelas / sekretaris / bendahara kelas ini.',
  notToday: 'Laporan hanya dapat dikirim untuk jadwal hari ini.',
  noTeacher: 'Guru untuk jadwal ini belum ditentukan.',
  badStatus: 'Status kehadiran guru tidak valid.',
  noNote: 'Isi deskripsi ketidakhadiran guru terlebih dahulu.',
  queued: 'Laporan masuk antrean',
  saved: 'Laporan kehadiran guru berhasil disimpan.',
} as const;

interface LessonRow {
  id: number;
  school_id: number;
  class_name: string;
  teacher_id: number;
  teacher_name: string;
}

export interface TeacherReport {
  studentId: number;
  lessonId: number;
  date: string;
  status: string;
  note: string;
}

/**
 * The rules of a report, checked when it arrives and again by the worker: a
 * class officer of the lesson's own class, for today, about a known teacher,
 * with one of the two statuses and a note when the teacher was absent.
 * Undefined when the report may be stored.
 */
export function reportRefusal(db: Db, report: TeacherReport, today: string): string | undefined {
  const student = db.prepare('SELECT * FROM students WHERE id = ?').get(report.studentId) as StudentRow | undefined;
  if (!student) return REPORT_TEXTS.onlyStudents;
  const lesson = db.prepare('SELECT * FROM lessons WHERE id = ?').get(report.lessonId) as LessonRow | undefined;
  if (!lesson || lesson.school_id !== student.school_id) return REPORT_TEXTS.noLesson;
  if (lesson.class_name !== student.class_name || !isClassOfficer(student.class_role)) return REPORT_TEXTS.notOfficer;
  if (report.date !== today) return REPORT_TEXTS.notToday;
  if (!(lesson.teacher_id > 0) || lesson.teacher_name.trim() === '') return REPORT_TEXTS.noTeacher;
  if (!STATUSES.has(report.status)) return REPORT_TEXTS.badStatus;
  if (report.status === 'tidak_hadir' && report.note === '') return REPORT_TEXTS.noNote;
  return undefined;
}

const teacherSubmit: Handler = (ctx) => {
  const { db, req, account, now } = ctx;
  if (account?.table !== 'students') return fail(REPORT_TEXTS.onlyStudents, 403);
  const student = db.prepare('SELECT * FROM students WHERE id = ?').get(account.id) as StudentRow | undefined;
  if (!student) return sessionEnded();
  // the identity fields must name the token's own account
  const number = param(req, 'nisn').trim();
  const npsn = param(req, 'npsn').trim();
  if (
    (number !== student.nisn && number !== student.nis) ||
    (npsn !== '' && schoolById(db, student.school_id).npsn !== npsn)
  )
    return sessionEnded();
  const lessonText = param(req, 'lesson_schedule_id').trim();
  const report: TeacherReport = {
    studentId: student.id,
    lessonId: /^\d+$/.test(lessonText) ? Number(lessonText) : 0,
    date: param(req, 'rating_date').trim(),
    status: param(req, 'attendance_status').trim(),
    note: param(req, 'note_text').trim(),
  };
  const refusal = reportRefusal(db, report, ymd(now));
  if (refusal !== undefined) return fail(refusal, refusal === REPORT_TEXTS.notOfficer ? 403 : 400);
  const id = ctx.queue.enqueue(TEACHER_REPORT_QUEUE_KIND, report, { owner: accountKey(account) });
  return ok(REPORT_TEXTS.queued, { queued: true, queue_id: id });
};

/** The queue's worker: one report per lesson and day, a later one replaces it. */
export function processTeacherReport(db: Db, payload: unknown, now: Date): Record<string, unknown> {
  const report = payload as TeacherReport;
  // the day was checked when the report arrived; the rest may have changed since
  const refusal = reportRefusal(db, report, report.date);
  if (refusal !== undefined) return { ok: false, message: refusal };
  db.prepare(
    `INSERT INTO lesson_reports (lesson_id, report_date, attendance_status, note_text, reporter_student_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (lesson_id, report_date) DO UPDATE SET attendance_status = excluded.attendance_status,
       note_text = excluded.note_text, reporter_student_id = excluded.reporter_student_id,
       created_at = excluded.created_at`,
  ).run(report.lessonId, report.date, report.status, report.note, report.studentId, nowStamp(now));
  return { ok: true, message: REPORT_TEXTS.saved };
}

export const handlers: Record<string, Handler> = {
  teacher_submit: teacherSubmit,
};

// Scenario switches for the teacher-report browser tests; registered only in test mode.
export function registerTeacherReportControls(app: Hono, db: Db, queue: Queue): void {
  // Reports wait in the queue until released.
  app.post('/__test/teacher_report/queue', async (c) => {
    const b = await controlBody(c.req.raw);
    if (typeof b.hold !== 'boolean') return c.json({ ok: false, message: 'expected {hold: boolean}' }, 400);
    queue.hold(TEACHER_REPORT_QUEUE_KIND, b.hold);
    return c.json({ ok: true });
  });

  // A student's class office changes on the server while the app still shows the old one.
  app.post('/__test/teacher_report/class_role', async (c) => {
    const b = await controlBody(c.req.raw);
    const student = studentByNisn(db, b.nisn);
    if (!student || typeof b.class_role !== 'string') {
      return c.json({ ok: false, message: 'expected {nisn, class_role}' }, 400);
    }
    db.prepare('UPDATE students SET class_role = ? WHERE id = ?').run(b.class_role, student.id);
    return c.json({ ok: true });
  });
}
