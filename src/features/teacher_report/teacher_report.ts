// The rules of the teacher attendance report sheet, kept apart from its drawing.
import { intFromText } from '#/lib/ints';
import { isTrue, textOf, trimmedOr, type JsonMap } from '#/lib/json';

export type ReportStatus = 'hadir' | 'tidak_hadir';

const isStatus = (text: string): text is ReportStatus => text === 'hadir' || text === 'tidak_hadir';

export interface LessonDetails {
  id: number;
  subject: string;
  teacher: string;
  employeeId: string;
  teacherSubject: string;
  className: string;
  room: string;
  materialTitle: string;
  /** "" leaves the description out. */
  materialText: string;
  startTime: string;
  endTime: string;
  canReportAbsent: boolean;
}

const asSent = (value: unknown): string => {
  const text = textOf(value);
  return text === '' ? '-' : text;
};

export function lessonDetails(lesson: JsonMap): LessonDetails {
  const subjectText = textOf(lesson.subject_name);
  return {
    id: intFromText(lesson.id ?? '0', 0),
    subject: trimmedOr(lesson.subject_name, '-'),
    teacher: trimmedOr(lesson.teacher_name, '-'),
    employeeId: trimmedOr(lesson.teacher_employee_id, '-'),
    teacherSubject: trimmedOr(lesson.teacher_subject_name, subjectText === '' ? '-' : subjectText),
    className: trimmedOr(lesson.class_name, '-'),
    room: trimmedOr(lesson.room_label, '-'),
    materialTitle: trimmedOr(lesson.material_title, 'Belum ada materi'),
    materialText: textOf(lesson.material_text).trim(),
    startTime: asSent(lesson.start_time),
    endTime: asSent(lesson.end_time),
    canReportAbsent: isTrue(lesson.can_report_absent),
  };
}

/** The status the sheet opens with: a valid initial status wins over the lesson's earlier report. */
export function openingStatus(initialStatus: string, lesson: JsonMap): ReportStatus {
  const initial = initialStatus.trim();
  if (isStatus(initial)) return initial;
  return textOf(lesson.attendance_status) === 'tidak_hadir' ? 'tidak_hadir' : 'hadir';
}

/** The description of an earlier report, as it was written. */
export function openingDescription(lesson: JsonMap): string {
  return textOf(lesson.note_text);
}

/** Why a report cannot be sent yet, or null. */
export function reportProblem(lessonId: number, status: ReportStatus, description: string): string | null {
  if (!(lessonId > 0)) return 'Pelajaran tidak valid.';
  if (status === 'tidak_hadir' && description.trim() === '')
    return 'Isi deskripsi ketidakhadiran guru terlebih dahulu.';
  return null;
}
