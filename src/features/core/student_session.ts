/*
 * Turns a loosely typed server answer, or the stored JSON form, into an account object with
 * readonly fields. fromJson settles each value once, by source order and default, so the getters
 * and toJson work on plain strings and one number. Changes go through withSessionToken, which
 * builds a second object and leaves the first untouched. The field list is written out in the
 * interface, the constructor, fromJson and toJson, so a new field has to be added in all four.
 */
import { intTruncating } from '#/lib/ints';
import { isMap, textOf, type JsonMap } from '#/lib/json';

export type StudentLoginRole = 'siswa' | 'orangtua';
export const studentLoginRoles: readonly StudentLoginRole[] = ['siswa', 'orangtua'];

export interface StudentSessionJson {
  base_url: string;
  npsn: string;
  whatsapp: string;
  nisn: string;
  full_name: string;
  class_name: string;
  class_role: string;
  parent_whatsapp: string;
  student_whatsapp: string;
  /**
   * Wider than StudentLoginRole, since fromJson lets any non-empty role text through.
   */
  role: string;
  /**
   * 2 marks a graduate; 1 is what fromJson falls back to.
   */
  is_active: number;
  status_label: string;
  /** The school server's session credential; "" when the server issues none. */
  session_token: string;
}

type DetailField =
  'npsn' | 'nisn' | 'full_name' | 'class_name' | 'class_role' | 'parent_whatsapp' | 'student_whatsapp' | 'status_label';

/**
 * Only undefined and null count as absent. "", 0 and false are present, so an empty text in the
 * detail record hides a filled one at the top level.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The logged-in account: a student, or a parent acting for one child. */
export class StudentSession implements StudentSessionJson {
  readonly base_url: string;
  readonly npsn: string;
  readonly whatsapp: string;
  readonly nisn: string;
  readonly full_name: string;
  readonly class_name: string;
  readonly class_role: string;
  readonly parent_whatsapp: string;
  readonly student_whatsapp: string;
  readonly role: string;
  readonly is_active: number;
  readonly status_label: string;
  readonly session_token: string;

  /**
   * Private, so instances come from fromJson or withSessionToken with every field already settled.
   */
  private constructor(fields: StudentSessionJson) {
    this.base_url = fields.base_url;
    this.npsn = fields.npsn;
    this.whatsapp = fields.whatsapp;
    this.nisn = fields.nisn;
    this.full_name = fields.full_name;
    this.class_name = fields.class_name;
    this.class_role = fields.class_role;
    this.parent_whatsapp = fields.parent_whatsapp;
    this.student_whatsapp = fields.student_whatsapp;
    this.role = fields.role;
    this.is_active = fields.is_active;
    this.status_label = fields.status_label;
    this.session_token = fields.session_token;
  }

  get isParent(): boolean {
    return this.role === 'orangtua';
  }

  get isAlumni(): boolean {
    const label = this.status_label.trim().toLowerCase();
    return this.is_active === 2 || label === 'alumni' || label === 'lulus';
  }

  static fromJson(
    map: JsonMap,
    baseUrl: string,
    whatsapp: string,
    fallbacks: { npsn?: string; role?: string } = {},
  ): StudentSession {
    // Without a student object both names point to the same map, and the second lookup in read
    // finds nothing new.
    const detail: JsonMap = isMap(map.student) ? map.student : map;
    const read = (key: DetailField, fallback: string): string => {
      if (present(detail[key])) return textOf(detail[key]);
      if (present(map[key])) return textOf(map[key]);
      return fallback;
    };
    const roleFallback = fallbacks.role ?? 'siswa';
    // An empty role is present, so role_name is not tried; the empty text is replaced by
    // roleFallback further down.
    const rawRole = present(map.role) ? map.role : present(map.role_name) ? map.role_name : roleFallback;
    const roleText = textOf(rawRole);
    // The source is picked before it is converted: with "yes" in the detail record and 2 at the
    // top level, the result is 1.
    const isActiveSource = present(detail.is_active) ? detail.is_active : map.is_active;
    return new StudentSession({
      base_url: baseUrl,
      npsn: read('npsn', fallbacks.npsn ?? ''),
      whatsapp,
      nisn: read('nisn', ''),
      full_name: read('full_name', ''),
      class_name: read('class_name', ''),
      class_role: read('class_role', ''),
      parent_whatsapp: read('parent_whatsapp', ''),
      student_whatsapp: read('student_whatsapp', ''),
      role: roleText === '' ? roleFallback : roleText,
      is_active: intTruncating(isActiveSource, 1),
      status_label: read('status_label', ''),
      // a login answer carries it at the top level, as does the stored form
      session_token: typeof map.session_token === 'string' ? map.session_token : '',
    });
  }

  /** The same account with the credential the server gave after a password change. */
  withSessionToken(token: string): StudentSession {
    // The token must come after the spread, or the old one would overwrite it.
    return new StudentSession({ ...this.toJson(), session_token: token });
  }

  /**
   * base_url and whatsapp are written too, but whoever restores a session has to hand them to
   * fromJson as arguments.
   */
  toJson(): StudentSessionJson {
    return {
      base_url: this.base_url,
      npsn: this.npsn,
      whatsapp: this.whatsapp,
      nisn: this.nisn,
      full_name: this.full_name,
      class_name: this.class_name,
      class_role: this.class_role,
      parent_whatsapp: this.parent_whatsapp,
      student_whatsapp: this.student_whatsapp,
      role: this.role,
      is_active: this.is_active,
      status_label: this.status_label,
      session_token: this.session_token,
    };
  }
}
