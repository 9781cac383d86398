// Readers of the bundle's record lists: table rows, agenda cards, catalogue
// items, profile values and grades. Everything is rebuilt at each redraw.
import { _shortDate, _shortTime, _timeOnly } from '#/lib/dates';
import {
  _money,
  _pointDate,
  _pointText,
  _score,
  _statusLabel,
  _transactionLabel,
  firstNotEmpty,
  firstNotEmptySkippingDash,
  firstPresentText,
} from '#/lib/format';
import { intRounding, intTruncating } from '#/lib/ints';
import { publicLogoUrl, urlAtBase } from '#/lib/server_urls';
import { asMap, asMapList, isTrue, textOf, textOr, trimmedOr, type JsonMap } from '#/lib/json';
import type { StudentAppData, StudentSession } from '#/features/core';

export type TableRow = string[];

export const ATTENDANCE_EMPTY_ROW: readonly string[] = ['-', 'TIDAK ADA DATA', '-', '-'];
export const ACTIVITY_EMPTY_ROW: readonly string[] = ['-', 'TIDAK ADA DATA', '0', '-'];
export const TATATERTIB_EMPTY_ROW: readonly string[] = ['-', 'TIDAK ADA DATA', '0', '-'];
export const SAVINGS_EMPTY_ROW: readonly string[] = ['-', '-', '0', '0'];

/** The rows, or the table's single placeholder row when there are none. */
export function orEmptyRow(rows: TableRow[], emptyRow: readonly string[]): TableRow[] {
  return rows.length > 0 ? rows : [[...emptyRow]];
}

/**
 * Dated records of the month. The server filters by month as well; this keeps
 * the table in line with the chip when it sends more.
 */
function ofMonth(
  records: readonly JsonMap[],
  month: string,
  dateOf: (record: JsonMap) => string,
): Array<[JsonMap, string]> {
  const kept: Array<[JsonMap, string]> = [];
  for (const record of records) {
    const date = dateOf(record);
    if (date === '') continue;
    if (month !== '' && !date.startsWith(`${month}-`)) continue;
    kept.push([record, date]);
  }
  return kept;
}

export function _buildAttendanceRows(bundle: StudentAppData | null, dailyMonth: string): TableRow[] {
  const records = ofMonth(bundle?.attendance_history ?? [], dailyMonth, (r) =>
    firstPresentText(r, ['date', 'scan_date']),
  );
  return records.map(([record, date]) => [
    _shortDate(date),
    _statusLabel(record),
    _timeOnly(firstNotEmpty([record.check_in_at, record.check_in_time])),
    _timeOnly(firstNotEmpty([record.check_out_at, record.check_out_time])),
  ]);
}

export function _buildActivityPointRows(bundle: StudentAppData | null, dailyMonth: string): TableRow[] {
  return ofMonth(bundle?.activity_points ?? [], dailyMonth, _pointDate).map(([record, date]) => [
    _shortDate(date),
    firstNotEmpty([record.source_title, record.activity_name, record.title]),
    _pointText(record.point),
    firstNotEmpty([record.notes, record.source_category, record.source_description]),
  ]);
}

export function _buildTatatertibPointRows(bundle: StudentAppData | null, dailyMonth: string): TableRow[] {
  return ofMonth(bundle?.tatatertib_points ?? [], dailyMonth, _pointDate).map(([record, date]) => [
    _shortDate(date),
    firstNotEmpty([record.source_category, record.source_title, record.jenis]),
    _pointText(record.point),
    firstNotEmpty([record.source_description, record.notes, record.description]),
  ]);
}

export function _buildSavingsRows(bundle: StudentAppData | null, savingsMonth: string): TableRow[] {
  const records = ofMonth(bundle?.savings_history ?? [], savingsMonth, (r) =>
    firstPresentText(r, ['date', 'transaction_date']),
  );
  return records.map(([record, date]) => [
    _shortDate(date),
    _transactionLabel(record.transaction_type),
    _money(record.amount),
    _money(record.balance_after),
  ]);
}

const classOfficerRoles = ['ketua kelas', 'sekretaris', 'bendahara'];

/** Class officers may open the class agenda and report on the teachers. */
export function _canOpenClassAgenda(session: Pick<StudentSession, 'class_role'>): boolean {
  const role = session.class_role.trim().toLowerCase().replace(/_/g, ' ').replace(/\s+/g, ' ');
  return classOfficerRoles.includes(role);
}

export type PillTone = 'red' | 'green' | 'grey';

export interface AgendaItemView {
  subject: string;
  time: string;
  teacher: string;
  room: string;
  statusText: string;
  reportStatus: string;
  teacherId: number;
  isRated: boolean;
  canReportAbsent: boolean;
  pillTone: PillTone;
  /** The teacher line opens the teacher attendance sheet. */
  hasLink: boolean;
  /** Status the teacher attendance sheet starts with. */
  initialStatus: string;
}

/** One lesson of the "data" list of `teacher_attendance`. */
export function agendaItemView(lesson: JsonMap): AgendaItemView {
  const reportStatus = trimmedOr(lesson.attendance_status, '');
  const isRated = isTrue(lesson.is_rated);
  const teacherId = intTruncating(lesson.teacher_id, 0);
  let pillTone: PillTone = 'grey';
  if (isRated) pillTone = reportStatus === 'tidak_hadir' ? 'red' : 'green';
  return {
    subject: trimmedOr(lesson.subject_name, '-'),
    time: `${trimmedOr(lesson.start_time, '-')} - ${trimmedOr(lesson.end_time, '-')}`,
    teacher: trimmedOr(lesson.teacher_name, 'Guru belum dipilih'),
    room: trimmedOr(lesson.room_label, 'Ruangan belum dipilih'),
    statusText: trimmedOr(lesson.status_label, 'Belum dilaporkan'),
    reportStatus,
    teacherId,
    isRated,
    canReportAbsent: isTrue(lesson.can_report_absent),
    pillTone,
    hasLink: teacherId >= 1,
    initialStatus: isRated && reportStatus !== '' ? reportStatus : 'hadir',
  };
}

/** The hint under a linked teacher line; none without a link. */
export function agendaHintText(item: AgendaItemView, classOfficer: boolean): string | null {
  if (!item.hasLink) return null;
  return classOfficer && item.canReportAbsent
    ? 'Ketuk nama guru untuk melihat materi dan mengisi laporan kehadiran.'
    : 'Ketuk nama guru untuk melihat detail jadwal dan materi.';
}

export type CatalogKind = 'activity' | 'tatatertib';

export interface CatalogItemView {
  title: string;
  /** "" leaves the line out. */
  category: string;
  /** "" leaves the text out. */
  description: string;
  point: number;
  meta: string[];
}

const catalogFields: Record<CatalogKind, { title: string[]; category: string[] }> = {
  activity: { title: ['activity_name', 'name', 'title'], category: ['category', 'activity_category'] },
  tatatertib: { title: ['code', 'title', 'jenis'], category: ['jenis', 'category'] },
};

function firstOf(item: JsonMap, keys: readonly string[]): string {
  return firstNotEmptySkippingDash(keys.map((key) => item[key]));
}

/** Day, time, place and supervisor of an activity; only the ones that are given. */
function activityMeta(item: JsonMap): string[] {
  const start = _shortTime(firstOf(item, ['start_time', 'time_start']));
  const end = _shortTime(firstOf(item, ['end_time', 'time_end']));
  const time = [start, end].filter((part) => part !== '').join(' - ');
  return [
    firstOf(item, ['day_of_week', 'day']),
    time,
    firstOf(item, ['location']),
    firstOf(item, ['supervisor']),
  ].filter((part) => part !== '');
}

export function catalogItemView(item: JsonMap, kind: CatalogKind): CatalogItemView {
  const fields = catalogFields[kind];
  return {
    title: firstOf(item, fields.title) || '-',
    category: firstOf(item, fields.category),
    description: firstOf(item, ['description', 'description_text', 'notes']),
    point: intRounding(item.point),
    meta: kind === 'activity' ? activityMeta(item) : [],
  };
}

/** The point pill: "+5" green, "-10" red; zero counts as a gain. */
export function pointBadge(point: number): { text: string; tone: 'green' | 'red' } {
  return point >= 0 ? { text: `+${point}`, tone: 'green' } : { text: String(point), tone: 'red' };
}

/** The student's photo: the profile photo, else the face record's sample image. */
export function _resolvePhotoUrl(profile: JsonMap, baseUrl: string): string {
  const student = asMap(profile.student);
  const face = asMap(profile.face_profile);
  const path = [textOf(student.photo_url), textOf(face.sample_image_url)]
    .map((candidate) => candidate.trim())
    .find((candidate) => candidate !== '');
  return path === undefined ? '' : urlAtBase(path, baseUrl);
}

/** Logos are stored under the server's public folder. */
export function _resolveSchoolLogoUrl(schoolLogo: string, baseUrl: string): string {
  return publicLogoUrl(schoolLogo, baseUrl);
}

/**
 * A face counts as recorded with an active record that the server reports as
 * enrolled (it keeps the vectors to itself), or, from an older server, with a
 * full embedding list.
 */
export function faceStateText(profile: JsonMap, photoUrl: string): string {
  const face = asMap(profile.face_profile);
  const embedding = face.embedding_json;
  const enrolled = isTrue(face.enrolled) || (Array.isArray(embedding) && embedding.length >= 16);
  if (isTrue(face.is_active) && enrolled) return 'Sudah direkam';
  return photoUrl !== '' ? 'Foto aktivasi siap digunakan' : 'Belum direkam';
}

/** Label and value pairs of the profile sheet, in display order. */
export function profileDetails(
  session: Pick<StudentSession, 'full_name' | 'class_name' | 'nisn' | 'student_whatsapp' | 'parent_whatsapp'>,
  profile: JsonMap,
  photoUrl: string,
): Array<[string, string]> {
  const student = asMap(profile.student);
  const face = asMap(profile.face_profile);
  return [
    ['Nama', session.full_name],
    ['Kelas', session.class_name],
    ['NISN', textOr(student.nisn, session.nisn)],
    ['No. HP Siswa', textOr(student.student_whatsapp, session.student_whatsapp)],
    ['No. HP Orangtua', textOr(student.parent_whatsapp, session.parent_whatsapp)],
    ['Status Wajah', faceStateText(profile, photoUrl)],
    ['Waktu Rekam', textOr(face.enrolled_at, '-')],
  ];
}

/** Grades lists: only their object entries count. */
export const _listOfMaps = asMapList;

export interface GradeSummaryView {
  subject: string;
  average: string;
}

export function gradeSummaryView(entry: JsonMap): GradeSummaryView {
  return { subject: textOr(entry.subject_name, '-'), average: _score(entry.average) };
}

export interface GradeEntryView {
  subject: string;
  average: string;
  /** Assessment date and teacher, joined by " | ". */
  byline: string;
  pills: Array<[string, string]>;
}

export function gradeEntryView(entry: JsonMap): GradeEntryView {
  return {
    subject: textOr(entry.subject_name, '-'),
    average: _score(entry.average_score),
    byline: `${textOr(entry.assessment_date, '-')} | ${textOr(entry.teacher_name, 'Guru')}`,
    pills: [
      ['Tes Bebas', _score(entry.free_test_score)],
      ['Pengetahuan', _score(entry.knowledge_score)],
      ['Keterampilan', _score(entry.skill_score)],
    ],
  };
}
