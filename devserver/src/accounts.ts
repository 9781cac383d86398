import type { Db } from './db';
import type { AccountRef } from './api';

export interface SchoolRow {
  id: number;
  npsn: string;
  name: string;
  education_level: string;
  logo_path: string;
  vision_mission: string;
  geofence_enabled: number;
  latitude: number;
  longitude: number;
  radius_m: number;
  check_in_start: string;
  check_in_end: string;
  check_out_start: string;
  check_out_end: string;
  identity_match_threshold: number;
}

export interface StudentRow {
  id: number;
  school_id: number;
  nisn: string;
  /** The device of the last login, as JSON; null before the first login. */
  last_login_json: string | null;
  nis: string;
  full_name: string;
  class_name: string;
  class_role: string;
  student_whatsapp: string;
  parent_whatsapp: string;
  is_active: number;
  status_label: string;
  photo_path: string;
  server_recap: number;
  presence_any_hour: number;
  password_hash: string;
}

export interface ParentRow {
  id: number;
  whatsapp: string;
  full_name: string;
  password_hash: string;
}

export type Role = 'siswa' | 'orangtua';

/** Who is asking: a student for themselves, or a parent for one child. */
export interface Viewer {
  role: Role;
  student: StudentRow;
  school: SchoolRow;
  /** The account that logged in: the student, or the parent. */
  account: AccountRef;
}

/** People type 0812..., +62 812... or 62812...; the school stores 62812... */
export function normalizeWhatsapp(raw: string): string {
  const digits = raw.replace(/\D+/g, '');
  if (digits.startsWith('0')) return `62${digits.slice(1)}`;
  if (digits.startsWith('8')) return `62${digits}`;
  return digits;
}

export function schoolById(db: Db, id: number): SchoolRow {
  return db.prepare('SELECT * FROM schools WHERE id = ?').get(id) as SchoolRow;
}

/** A student by NISN or NIS together with the student's own WhatsApp number. */
export function findStudent(db: Db, idNumber: string, whatsapp: string, npsn = ''): StudentRow | undefined {
  const number = idNumber.trim();
  const wa = normalizeWhatsapp(whatsapp);
  if (!number || !wa) return undefined;
  const student = db
    .prepare('SELECT * FROM students WHERE (nisn = ? OR nis = ?) AND student_whatsapp = ? ORDER BY id LIMIT 1')
    .get(number, number, wa) as StudentRow | undefined;
  if (!student || !schoolMatches(db, student, npsn)) return undefined;
  return student;
}

/** The feed identifies a student by WhatsApp alone. */
export function findStudentByWhatsapp(db: Db, whatsapp: string, npsn = ''): StudentRow | undefined {
  const wa = normalizeWhatsapp(whatsapp);
  if (!wa) return undefined;
  const student = db.prepare('SELECT * FROM students WHERE student_whatsapp = ? ORDER BY id LIMIT 1').get(wa) as
    StudentRow | undefined;
  return student && schoolMatches(db, student, npsn) ? student : undefined;
}

export function findParent(db: Db, whatsapp: string): ParentRow | undefined {
  const wa = normalizeWhatsapp(whatsapp);
  if (!wa) return undefined;
  return db.prepare('SELECT * FROM parents WHERE whatsapp = ?').get(wa) as ParentRow | undefined;
}

export function childrenOf(db: Db, parent: ParentRow): StudentRow[] {
  return db
    .prepare('SELECT * FROM students WHERE parent_whatsapp = ? ORDER BY id')
    .all(parent.whatsapp) as StudentRow[];
}

function schoolMatches(db: Db, student: StudentRow, npsn: string): boolean {
  const wanted = npsn.trim();
  return wanted === '' || schoolById(db, student.school_id).npsn === wanted;
}

/**
 * Resolves the identity fields that the app sends with every data call:
 * a student sends their own WhatsApp, a parent sends the parent's WhatsApp
 * with the child's NISN.
 */
export function resolveViewer(db: Db, ids: { npsn: string; nisn: string; whatsapp: string }): Viewer | undefined {
  const own = findStudent(db, ids.nisn, ids.whatsapp, ids.npsn);
  if (own) return { role: 'siswa', student: own, school: schoolById(db, own.school_id), account: studentAccount(own) };
  const parent = findParent(db, ids.whatsapp);
  if (!parent) return undefined;
  const number = ids.nisn.trim();
  const child = childrenOf(db, parent).find((s) => s.nisn === number || s.nis === number);
  if (!child || !schoolMatches(db, child, ids.npsn)) return undefined;
  return {
    role: 'orangtua',
    student: child,
    school: schoolById(db, child.school_id),
    account: { table: 'parents', id: parent.id },
  };
}

export const studentAccount = (student: StudentRow): AccountRef => ({ table: 'students', id: student.id });

/** The student's own account or their parent's: who may write in the student's name. */
export function speaksForStudent(db: Db, account: AccountRef | undefined, student: StudentRow): boolean {
  if (!account) return false;
  if (account.table === 'students') return account.id === student.id;
  const parent = db.prepare('SELECT whatsapp FROM parents WHERE id = ?').get(account.id) as
    { whatsapp: string } | undefined;
  return parent !== undefined && parent.whatsapp === student.parent_whatsapp;
}

/** The student members of the login answers and of the profile. */
export function studentFields(student: StudentRow, school: SchoolRow): Record<string, unknown> {
  return {
    npsn: school.npsn,
    nisn: student.nisn,
    full_name: student.full_name,
    class_name: student.class_name,
    class_role: student.class_role,
    parent_whatsapp: student.parent_whatsapp,
    student_whatsapp: student.student_whatsapp,
    is_active: student.is_active,
    status_label: student.status_label,
  };
}

/** Keeps what the device said about itself at the account's last login. */
export function recordLogin(
  db: Db,
  table: 'students' | 'parents',
  id: number,
  device: Record<string, string>,
  at: string,
): void {
  db.prepare(`UPDATE ${table} SET last_login_json = ? WHERE id = ?`).run(JSON.stringify({ ...device, at }), id);
}

export function deviceFields(form: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of ['client_app', 'device_uuid', 'device_name', 'platform']) out[key] = form[key] ?? '';
  return out;
}

export function isClassOfficer(classRole: string): boolean {
  const role = classRole.trim().toLowerCase().replace(/_/g, ' ').replace(/\s+/g, ' ');
  return role === 'ketua kelas' || role === 'sekretaris' || role === 'bendahara';
}
