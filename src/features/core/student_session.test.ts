/*
 * Pins where StudentSession.fromJson takes its values from: the nested student object first, then
 * the top level, then a default. It also covers the graduated and parent getters, the copy with a
 * new token, and the JSON form. The role and the session token follow their own rule and are read
 * from the top level alone.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession } from './student_session';

const base = 'https://sekolah.example';

describe('StudentSession.fromJson', () => {
  it('takes the "student" object before the top level', () => {
    const session = StudentSession.fromJson(
      { nisn: 'top', full_name: 'Top', student: { nisn: '0061', class_name: 'XII' } },
      base,
      '628',
    );
    expect(session.nisn).toBe('0061');
    expect(session.class_name).toBe('XII');
    expect(session.full_name).toBe('Top'); // absent in the detail record: top level
  });

  // Numbers become text (5 gives "5"), a null class_role counts as absent, and a missing is_active
  // gives 1.
  it('reads everything from the top level without "student"', () => {
    const session = StudentSession.fromJson({ nisn: 5, npsn: 20100, class_role: null }, base, '628');
    expect(session.toJson()).toEqual({
      base_url: base,
      npsn: '20100',
      whatsapp: '628',
      nisn: '5',
      full_name: '',
      class_name: '',
      class_role: '',
      parent_whatsapp: '',
      student_whatsapp: '',
      role: 'siswa',
      is_active: 1,
      status_label: '',
      session_token: '',
    });
  });

  // Unlike nisn, a token that is no string is dropped rather than turned into text, so 12345 gives
  // "".
  it.each([
    [{ session_token: 'abc' }, 'abc'],
    [{ student: { session_token: 'inner' } }, ''],
    [{ session_token: 12345 }, ''],
    [{ session_token: null }, ''],
    [{}, ''],
  ])('keeps the top-level session token of %j as %j', (map, token) => {
    expect(StudentSession.fromJson(map, base, '628').session_token).toBe(token);
  });

  it('replaces only the token', () => {
    const session = StudentSession.fromJson({ nisn: '1', session_token: 'old', role: 'orangtua' }, base, '62');
    const renewed = session.withSessionToken('new');
    expect(renewed.toJson()).toEqual({ ...session.toJson(), session_token: 'new' });
    expect(session.session_token).toBe('old');
  });

  // Fractions are cut, not rounded: 2.9 reads as 2. Anything that gives no number, true included,
  // falls back to 1.
  it.each([
    [2, 2],
    [2.0, 2],
    ['2', 2],
    [2.9, 2],
    [undefined, 1],
    [null, 1],
    ['', 1],
    ['yes', 1],
    [true, 1],
  ])('is_active %j reads as %j', (value, expected) => {
    expect(StudentSession.fromJson({ student: { is_active: value } }, base, '').is_active).toBe(expected);
  });

  // Either sign is enough: the number 2, or a label that is "alumni" or "lulus" once trimmed and
  // lower-cased.
  it.each([
    [{ is_active: 2 }, true],
    [{ is_active: '2' }, true],
    [{ status_label: '  LuLuS ' }, true],
    [{ status_label: 'Alumni' }, true],
    [{ status_label: 'aktif' }, false],
    [{ is_active: 1, status_label: '' }, false],
  ])('%j counts as graduated: %j', (fields, expected) => {
    expect(StudentSession.fromJson(fields, base, '').isAlumni).toBe(expected);
  });

  // An empty role is still present, so it ends in the default; a role inside "student" is not
  // looked at.
  it.each([
    [{ role: 'orangtua' }, 'orangtua', true],
    [{ role: null, role_name: 'orangtua' }, 'orangtua', true],
    [{ role: '' }, 'siswa', false],
    [{ student: { role: 'orangtua' } }, 'siswa', false],
    [{}, 'siswa', false],
  ])('role of %j is %j', (map, role, parent) => {
    const session = StudentSession.fromJson(map, base, '');
    expect(session.role).toBe(role);
    expect(session.isParent).toBe(parent);
  });

  it('uses the npsn fallback only when the answer has none', () => {
    expect(StudentSession.fromJson({}, base, '', { npsn: '111' }).npsn).toBe('111');
    expect(StudentSession.fromJson({ npsn: '222' }, base, '', { npsn: '111' }).npsn).toBe('222');
  });

  it('round-trips through its JSON form', () => {
    const session = StudentSession.fromJson(
      { student: { nisn: '1', is_active: 2, full_name: 'A' }, role: 'orangtua', session_token: 't0k' },
      base,
      '62',
    );
    // The base URL and the WhatsApp number are passed again because fromJson takes them as
    // arguments and does not read them from the map.
    const again = StudentSession.fromJson({ ...session.toJson() }, base, session.whatsapp);
    expect(again.toJson()).toEqual(session.toJson());
    // The toEqual above ignores key order, so the order that JSON.stringify would write is checked
    // on its own here.
    expect(Object.keys(session.toJson())).toEqual([
      'base_url',
      'npsn',
      'whatsapp',
      'nisn',
      'full_name',
      'class_name',
      'class_role',
      'parent_whatsapp',
      'student_whatsapp',
      'role',
      'is_active',
      'status_label',
      'session_token',
    ]);
  });
});
