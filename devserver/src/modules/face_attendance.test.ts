/*
 * Checks the student app's endpoints against a seeded development server: login, the big app_data
 * bundle and the presence state. One server is started for the whole run and reset before each
 * test, so a test may write to the database without disturbing the next. Requests go through
 * t.post for login and through t.as(...).get for reads under an account's session; the bundle
 * helper wraps the second path. Expectations rest on the seed rows behind DEMO and on a server
 * clock that reads 14 May 2025.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, INITIAL_PASSWORD } from '../seed';
import { SESSION_ENDED } from '../sessions';
import { asList, asMap, startTestServer, type Json, type TestServer } from '../test_support';

const device = {
  client_app: 'mobile',
  device_uuid: 'a1b2c3d4-0000-1111-2222-333344445555',
  device_name: 'Pixel',
  platform: 'android',
};
const ayu = { nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp };
const budi = { nisn: DEMO.student.nisn, whatsapp: DEMO.student.whatsapp };

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Login writes last_login_json, so without this reset the order of the tests could start to
// matter.
beforeEach(() => t.server.reset());

describe('face_attendance/login', () => {
  it('answers the student fields for NISN or NIS with WhatsApp and password', async () => {
    // '232401' is the same student's NIS: both rounds must answer with the NISN, whichever number
    // was typed.
    for (const number of [DEMO.officer.nisn, '232401']) {
      const res = await t.post('face_attendance', 'login', {
        nisn: number,
        whatsapp: ayu.whatsapp,
        password: INITIAL_PASSWORD,
        ...device,
      });
      expect(res.body).toMatchObject({ ok: true, message: 'Login berhasil' });
      // toEqual pins the exact set of fields, so a column added to the student answer by accident,
      // such as the password hash, fails here.
      expect(res.body.student).toEqual({
        npsn: DEMO.smkNpsn,
        nisn: DEMO.officer.nisn,
        full_name: 'Ayu Lestari',
        class_name: 'XII TKJ 1',
        class_role: 'Ketua Kelas',
        parent_whatsapp: DEMO.parent.whatsapp,
        student_whatsapp: ayu.whatsapp,
        is_active: 1,
        status_label: 'aktif',
      });
    }
  });

  // Each row spoils one part of a good login, yet the answer is word for word the same, so the
  // caller cannot tell which field was wrong. The trailing blank row keeps anyone from trimming
  // the password the way the other form fields may be trimmed.
  it.each([
    ['a wrong password', { ...ayu, password: 'kopisusu' }],
    ['the password with a trailing blank', { ...ayu, password: `${INITIAL_PASSWORD} ` }],
    ["another student's WhatsApp", { nisn: ayu.nisn, whatsapp: budi.whatsapp, password: INITIAL_PASSWORD }],
    ['an unknown NISN', { nisn: '0069999999', whatsapp: ayu.whatsapp, password: INITIAL_PASSWORD }],
    ['no password', { ...ayu, password: '' }],
  ])('refuses %s', async (_, form) => {
    const res = await t.post('face_attendance', 'login', { ...form, ...device });
    expect(res.body).toEqual({ ok: false, message: 'NISN, WhatsApp, atau password salah.' });
  });

  it('keeps only hashes, each with its own salt, and the device of the last login', async () => {
    await t.post('face_attendance', 'login', { ...ayu, password: INITIAL_PASSWORD, ...device });
    // UNION ALL matters: a plain UNION would drop equal hashes before they are counted, and the
    // uniqueness check below could then no longer fail.
    const rows = t.server.db
      .prepare('SELECT password_hash AS h FROM students UNION ALL SELECT password_hash FROM parents')
      .all() as Array<{ h: string }>;
    // Students and parents of the seed together; adding an account to the seed means changing this
    // number.
    expect(rows.length).toBe(6);
    for (const { h } of rows) {
      expect(h).toMatch(/^scrypt\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(h).not.toContain(INITIAL_PASSWORD);
    }
    // Without a salt of their own, two accounts with the same password would share a hash and the
    // set would be smaller than the list.
    expect(new Set(rows.map((r) => r.h)).size).toBe(rows.length);
    const dump = JSON.stringify(t.server.db.prepare('SELECT * FROM students').all());
    expect(dump).not.toContain(INITIAL_PASSWORD);
    const login = t.server.db.prepare('SELECT last_login_json AS j FROM students WHERE nisn = ?').get(ayu.nisn) as {
      j: string;
    };
    expect(JSON.parse(login.j)).toMatchObject(device);
  });
});

/**
 * Expected kind of each member, where 'map' means a plain object and 'list' an array. An empty
 * list or map still passes, so this guards the shape the app reads and not the content.
 */
const BUNDLE_MEMBERS = {
  school_name: 'string',
  education_level: 'string',
  school_logo: 'string',
  school_vision_mission: 'string',
  profile: 'map',
  attendance_summary: 'map',
  attendance_history: 'list',
  activity_points: 'list',
  tatatertib_points: 'list',
  activity_catalog: 'list',
  tatatertib_catalog: 'list',
  point_summary: 'map',
  savings_history: 'list',
  teacher_attendance: 'map',
  student_grades: 'map',
  pkl: 'map',
  geofence: 'map',
  presence_state: 'map',
  tracer: 'map',
} as const;

/**
 * Signs in with nisn and whatsapp alone, then asks with the full ids, so an extra field such as
 * npsn reaches only the query. The check on ok makes a refused read fail here instead of at a
 * missing member later.
 */
async function bundle(ids: Record<string, string>, periods: Record<string, string> = {}): Promise<Json> {
  const res = await (
    await t.as({ nisn: ids.nisn, whatsapp: ids.whatsapp ?? '' })
  ).get('face_attendance', 'app_data', {
    ...ids,
    ...periods,
  });
  expect(res.body.ok).toBe(true);
  return res.body;
}

describe('face_attendance/app_data', () => {
  it('holds the nineteen members of the bundle', async () => {
    const b = await bundle(ayu);
    for (const [member, kind] of Object.entries(BUNDLE_MEMBERS)) {
      const value = b[member];
      // Arrays and null both have typeof 'object', so arrays are sorted out first and null falls
      // through to 'object', a kind the table does not contain; a null member therefore fails.
      const actual = Array.isArray(value) ? 'list' : typeof value === 'object' && value !== null ? 'map' : typeof value;
      // The member name stands on both sides only so that a failure shows which one is wrong.
      expect({ member, kind: actual }).toEqual({ member, kind });
    }
    expect(b.education_level).toBe('SMK');
    const profile = asMap(b.profile);
    expect(asMap(profile.student).nisn).toBe(ayu.nisn);
    const face = asMap(profile.face_profile);
    // whether a face is enrolled, never its vectors
    expect(face).toEqual({
      is_active: true,
      enrolled: true,
      embedding_version: 'face_v1',
      enrolled_at: expect.any(String),
    });
  });

  // The two months differ and are swapped in the second row, so a handler that ignored a
  // parameter, or used one month for both, would fail in at least one of them.
  it.each([
    ['2025-04', '2025-05'],
    ['2025-05', '2025-04'],
  ])('returns the records of the asked months (daily %s, savings %s)', async (daily, savings) => {
    const b = await bundle(ayu, {
      month: daily,
      attendance_month: daily,
      savings_month: savings,
      teacher_date: '2025-05-14',
    });
    const dated: Array<[string, string, string]> = [
      ['attendance_history', 'date', daily],
      ['activity_points', 'attendance_date', daily],
      ['tatatertib_points', 'attendance_date', daily],
      ['savings_history', 'date', savings],
    ];
    for (const [member, key, month] of dated) {
      const rows = asList(b[member]);
      // The loop below passes on an empty list, so the seed must hold rows for both months.
      expect(rows.length, member).toBeGreaterThan(0);
      for (const row of rows)
        expect(String(row[key]).startsWith(`${month}-`), `${member} ${String(row[key])}`).toBe(true);
    }
    const summary = asMap(b.attendance_summary);
    const history = asList(b.attendance_history);
    expect(summary.month).toBe(daily);
    // These totals can be compared only because month and attendance_month are the same here; the
    // recap follows the first and the history the second.
    expect(summary.recorded_days).toBe(history.length);
    expect(summary.hadir_count).toBe(history.filter((r) => r.status === 'hadir').length);
    expect(summary.no_checkout_count).toBe(history.filter((r) => r.no_checkout === true).length);
    expect(asMap(b.point_summary).activity_count).toBe(asList(b.activity_points).length);
  });

  it('keeps the recap month apart from the daily month', async () => {
    const b = await bundle(ayu, { month: '2025-04', attendance_month: '2025-05' });
    expect(asMap(b.attendance_summary).month).toBe('2025-04');
    // Relies on the seed having a different number of attendance rows in April than in May.
    expect(asMap(b.attendance_summary).recorded_days).not.toBe(asList(b.attendance_history).length);
  });

  it('leaves the recap of the second student to the app', async () => {
    const b = await bundle(budi);
    expect(asMap(b.attendance_summary)).toMatchObject({ month: '2025-05', recorded_days: 0 });
    // Absent, not zero: a count of 0 would read as a real result, while a missing one leaves the
    // counting to the app.
    expect(asMap(b.attendance_summary).hadir_count).toBeUndefined();
    expect(asList(b.attendance_history).length).toBeGreaterThan(0);
  });

  it("gives the agenda of the asked date, reportable only today by the class's officer", async () => {
    const today = asMap((await bundle(ayu, { teacher_date: '2025-05-14' })).teacher_attendance);
    const lessons = asList(today.data);
    expect(today.date).toBe('2025-05-14');
    expect(lessons.length).toBeGreaterThanOrEqual(3);
    expect(lessons.some((l) => l.is_rated === true && l.attendance_status === 'tidak_hadir')).toBe(true);
    // Teacher id 0 marks a lesson without a teacher, so there is nobody to report even for the
    // class officer.
    const unassigned = lessons.find((l) => l.teacher_id === 0);
    expect(unassigned).toMatchObject({ teacher_name: '', can_report_absent: false });
    expect(lessons.filter((l) => Number(l.teacher_id) > 0).every((l) => l.can_report_absent === true)).toBe(true);

    const other = asMap((await bundle(ayu, { teacher_date: '2025-05-15' })).teacher_attendance);
    expect(other.date).toBe('2025-05-15');
    // The day after the server's today: reporting is closed, and the report stored for the 14th
    // must not leak into another date.
    expect(asList(other.data).every((l) => l.can_report_absent === false && l.is_rated === false)).toBe(true);

    // No teacher_date is sent, so the agenda is today's and the refusal can come only from the
    // student's class role.
    const notOfficer = asList(asMap((await bundle(budi)).teacher_attendance).data);
    expect(notOfficer.length).toBeGreaterThan(0);
    expect(notOfficer.every((l) => l.can_report_absent === false)).toBe(true);
  });

  // One parent account reaches two children; the NISN decides whose data comes back.
  it.each([
    ['the parent for the first child', { nisn: DEMO.officer.nisn, whatsapp: DEMO.parent.whatsapp }, DEMO.officer.nisn],
    ['the parent for the second child', { nisn: DEMO.student.nisn, whatsapp: DEMO.parent.whatsapp }, DEMO.student.nisn],
    ['a student with the school number', { ...budi, npsn: DEMO.smkNpsn }, DEMO.student.nisn],
  ])('answers %s', async (_, ids, nisn) => {
    const b = await bundle(ids);
    expect(asMap(asMap(b.profile).student).nisn).toBe(nisn);
  });

  it.each([
    ['a student with the NISN of another', { nisn: DEMO.student.nisn, whatsapp: ayu.whatsapp }],
    ['the parent for a child not theirs', { nisn: DEMO.smaStudent.nisn, whatsapp: DEMO.parent.whatsapp }],
    ['another school number', { ...ayu, npsn: DEMO.smaNpsn }],
    ['no identity', {}],
  ])("refuses %s as another account's data", async (_, ids) => {
    // Only the parent row signs in as the parent; the others, including the one without identity,
    // use the officer's session.
    const who = 'nisn' in ids && ids.whatsapp === DEMO.parent.whatsapp ? DEMO.parent : ayu;
    const res = await (await t.as(who)).get('face_attendance', 'app_data', ids);
    // A valid session asking for someone else's data gets the same answer as an ended one.
    expect(res).toEqual({ status: 401, body: { ok: false, message: SESSION_ENDED } });
  });

  it('gives the parent grades, the SMA student its own level and the graduates their tracer', async () => {
    const grades = asMap((await bundle({ nisn: ayu.nisn, whatsapp: DEMO.parent.whatsapp })).student_grades);
    const data = asList(grades.data);
    expect(asList(grades.summary).length).toBeGreaterThan(0);
    // Scores may be letters, and a missing score must arrive as null and not as 0 or the text
    // 'null'.
    expect(data.some((g) => g.knowledge_score === 'A')).toBe(true);
    expect(data.some((g) => g.free_test_score === null)).toBe(true);

    expect((await bundle(DEMO.smaStudent)).education_level).toBe('SMA');
    const smp = await bundle(DEMO.smpGraduate);
    expect(smp.education_level).toBe('SMP');
    // A graduate without a tracer record would get an empty map, which this check tells apart.
    expect(asMap(smp.tracer)).toHaveProperty('continuation_status');
    expect(asMap((await bundle(DEMO.smkGraduate)).tracer).continuation_status).toBe('bekerja');
  });

  it('opens PKL for the first student only', async () => {
    expect(asMap((await bundle(ayu)).pkl)).toMatchObject({ active: true });
    const closed = asMap((await bundle(budi)).pkl);
    expect(closed.active).toBe(false);
    expect(closed).not.toHaveProperty('access_message');
  });
});

describe('face_attendance/presence_state', () => {
  it.each([
    // 09:30 lies after the check-in window, which only the demo account Budi may skip
    ['an active student after the check-in window', ayu, false],
    ['the demo account open at any hour', { nisn: DEMO.student.nisn, whatsapp: DEMO.student.whatsapp }, true],
    ['a graduate', DEMO.smkGraduate, false],
  ])('answers the state of %s', async (_, ids, canOpen) => {
    const res = await (await t.as(ids)).get('face_attendance', 'presence_state', ids);
    expect(res.body.ok).toBe(true);
    expect(asMap(res.body.presence_state)).toMatchObject({ date: '2025-05-14', can_open: canOpen });
  });

  it('refuses an unknown student', async () => {
    // The session is valid but the numbers match no account, so the refusal comes from the
    // identity fields.
    const res = await (await t.as(ayu)).get('face_attendance', 'presence_state', { nisn: '1', whatsapp: '2' });
    expect(res.body).toEqual({ ok: false, message: SESSION_ENDED });
  });
});
