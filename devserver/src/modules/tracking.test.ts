/*
 * Covers position reports, the parent's view of them, the parser and the test-mode controls. The
 * server reads its time from the mutable `now`, so a test ages a report by assigning a later time
 * instead of waiting. Each test starts with the clock back at TODAY and the server reset. Reports
 * go in through student_update and are checked both in the parent's answer and through the state
 * control, while parsePosition is called directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed';
import { SESSION_ENDED } from '../sessions';
import { asList, startTestServer, TODAY, type Client, type TestServer } from '../test_support';
import { AYU_LAST_POSITION } from '../tracking_seed';
import { parsePosition } from './tracking';

/**
 * The server gets a closure over this variable, not its value, so an assignment takes effect on
 * its next clock reading.
 */
let now = TODAY;
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ today: () => now });
});
afterAll(() => t.close());
beforeEach(() => {
  now = TODAY;
  t.server.reset();
});

/**
 * A time after TODAY, which is 09:30:00: at(1, 5) adds 65 seconds and gives 09:31:05.
 */
const at = (minutes: number, seconds = 0) => new Date(TODAY.getTime() + (minutes * 60 + seconds) * 1000);
/**
 * Values are strings because they travel as form fields; `extra` is spread last and replaces the
 * valid defaults.
 */
const report = (extra: Record<string, string> = {}) => ({
  nisn: DEMO.student.nisn,
  whatsapp: DEMO.student.whatsapp,
  latitude: '-6.9201',
  longitude: '107.6043',
  accuracy: '14.5',
  speed: '0',
  heading: '0',
  ...extra,
});
const update = async (form: Record<string, string>, who: Client | undefined = undefined) =>
  (who ?? (await t.as(DEMO.student))).post('tracking', 'student_update', form);
/**
 * The session is that of DEMO.parent whatever number is passed, so another parentWa tests a
 * mismatch between session and request.
 */
const locations = async (parentWa: string = DEMO.parent.whatsapp) =>
  (await t.as(DEMO.parent)).get('tracking', 'parent_locations', { parent_wa: parentWa });

describe('tracking/parent_locations', () => {
  it('lists the children in order: Ayu at her seeded place and online, Budi without a position', async () => {
    const res = await locations();
    expect(res.body.ok).toBe(true);
    // An empty rest proves that the parent has exactly these two children in the answer.
    const [ayu, budi, ...rest] = asList(res.body.data);
    expect(rest).toEqual([]);
    // The seeded report is from 09:28 and the clock stands at 09:30, so its age of two minutes is
    // inside the online window.
    expect(ayu).toEqual({
      nisn: DEMO.officer.nisn,
      full_name: 'Ayu Lestari',
      class_name: 'XII TKJ 1',
      ...AYU_LAST_POSITION,
      captured_at: '2025-05-14 09:28:00',
      online: true,
    });
    // toEqual also rules out extra keys: a child without a position has no coordinates and no
    // captured_at.
    expect(budi).toEqual({ nisn: DEMO.student.nisn, full_name: 'Budi Santoso', class_name: 'XI TKJ 2', online: false });
  });

  // The window includes its edge: 300 seconds is still online, 301 is not.
  it.each([
    ['exactly 5 minutes old', 5, 0, true],
    ['a second over 5 minutes', 5, 1, false],
  ])('a report %s counts as online: %s', async (_, minutes, seconds, online) => {
    await update(report());
    // Only the clock moves after the report, so captured_at stays at 09:30:00 while the age grows.
    now = at(minutes, seconds);
    const budi = asList((await locations()).body.data)[1];
    expect(budi).toMatchObject({ captured_at: '2025-05-14 09:30:00', online });
  });

  it.each([
    ["a student's own number", DEMO.student.whatsapp],
    ['another parent', '6281234500103'],
    ['nobody', ''],
  ])('refuses a parent token asking for %s', async (_, parentWa) => {
    const res = await locations(parentWa);
    expect(res).toEqual({ status: 401, body: { ok: false, message: SESSION_ENDED } });
  });

  // The parent's number is right here, so the refusal comes from the kind of account behind the
  // session.
  it("refuses a student's token", async () => {
    const res = await (
      await t.as(DEMO.officer)
    ).get('tracking', 'parent_locations', {
      parent_wa: DEMO.parent.whatsapp,
    });
    expect(res.status).toBe(401);
  });
});

describe('tracking/student_update', () => {
  it("keeps the last report with the server's time, and the parent sees it", async () => {
    const budi = await t.as(DEMO.student);
    await update(report(), budi);
    now = at(1, 5);
    // The blank accuracy must be stored as null; the 14.5 of the first report may not survive the
    // second.
    const res = await update(report({ latitude: '-6.92', longitude: '107.605', accuracy: '' }), budi);
    expect(res.body).toEqual({
      ok: true,
      message: 'Lokasi berhasil diperbarui',
      data: { captured_at: '2025-05-14 09:31:05' },
    });
    // The state control shows accuracy, speed and heading, which the parent's answer leaves out.
    expect((await t.control('GET', `/__test/tracking/state?nisn=${DEMO.student.nisn}`)).body.position).toEqual({
      latitude: -6.92,
      longitude: 107.605,
      accuracy: null,
      speed: 0,
      heading: 0,
      captured_at: '2025-05-14 09:31:05',
    });
    expect(asList((await locations()).body.data)[1]).toMatchObject({ latitude: -6.92, longitude: 107.605 });
  });

  // The session is Budi's in each case. The second case keeps his NISN, so it fails on the number
  // alone.
  it.each([
    ['another student', { nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp }],
    ["another student's number", { whatsapp: DEMO.officer.whatsapp }],
    ['an unknown NISN', { nisn: '999' }],
  ])('refuses a report naming %s', async (_, ids) => {
    const res = await update(report(ids));
    expect(res).toEqual({ status: 401, body: { ok: false, message: SESSION_ENDED } });
    // Ayu's pin must still be at its seeded place, which shows that the refused report did not
    // move it.
    expect((await t.control('GET', `/__test/tracking/state?nisn=${DEMO.officer.nisn}`)).body.position).toMatchObject(
      AYU_LAST_POSITION,
    );
  });

  it("refuses a parent's token reporting for a child", async () => {
    expect((await update(report(), await t.as(DEMO.parent))).status).toBe(401);
  });

  it('refuses a bad position and keeps the earlier one', async () => {
    await update(report());
    // 91 is a proper number but lies over the limit of 90. The session is fine, so the answer is
    // 400 and not 401.
    const res = await update(report({ latitude: '91' }));
    expect(res).toEqual({ status: 400, body: { ok: false, message: 'Data lokasi tidak valid.' } });
    expect((await t.control('GET', `/__test/tracking/state?nisn=${DEMO.student.nisn}`)).body.position).toMatchObject({
      latitude: -6.9201,
    });
  });
});

describe('parsePosition', () => {
  const form = { latitude: '-6.9', longitude: '107.6' };
  // A bad optional value refuses the whole position. '1e400' has the form of a decimal number, but
  // Number turns it into Infinity, so it is caught by the finite check.
  it.each([
    ['latitude missing', { longitude: '107.6' }],
    ['latitude blank', { latitude: ' ', longitude: '107.6' }],
    ['latitude over 90', { latitude: '90.0001', longitude: '107.6' }],
    ['longitude under -180', { latitude: '0', longitude: '-180.5' }],
    ['a hexadecimal number', { latitude: '0x1f', longitude: '107.6' }],
    ['Infinity', { ...form, accuracy: 'Infinity' }],
    ['NaN speed', { ...form, speed: 'NaN' }],
    ['a word as heading', { ...form, heading: 'utara' }],
    ['an overflowing number', { ...form, accuracy: '1e400' }],
  ])('refuses %s', (_, fields) => {
    expect(parsePosition(fields)).toBeUndefined();
  });

  // The limits themselves are allowed, and ' 1.5e1 ' is trimmed and read as 15. toMatchObject
  // compares just the listed keys.
  it.each([
    ['the edges of the globe', { latitude: '-90', longitude: '180' }, { latitude: -90, longitude: 180 }],
    ['absent extras as null', form, { accuracy: null, speed: null, heading: null }],
    ['exponents and blanks around', { ...form, accuracy: ' 1.5e1 ', heading: '-0.5' }, { accuracy: 15, heading: -0.5 }],
  ])('takes %s', (_, fields, expected) => {
    expect(parsePosition(fields)).toMatchObject(expected);
  });
});

describe('tracking test controls', () => {
  const state = async (nisn: string) => (await t.control('GET', `/__test/tracking/state?nisn=${nisn}`)).body.position;

  it('sets a position some minutes ago and clears it', async () => {
    // The control takes JSON numbers, unlike the string fields of a report. Ten minutes before
    // 09:30 is 09:20, past the online window.
    const set = await t.control('POST', '/__test/tracking/position', {
      nisn: DEMO.student.nisn,
      latitude: -6.91,
      longitude: 107.61,
      minutes_ago: 10,
    });
    expect(set.body).toEqual({ ok: true, captured_at: '2025-05-14 09:20:00' });
    expect(asList((await locations()).body.data)[1]).toMatchObject({ latitude: -6.91, online: false });
    // Ayu is used because she has a seeded position, so there is something to remove.
    await t.control('POST', '/__test/tracking/position', { nisn: DEMO.officer.nisn, clear: true });
    expect(await state(DEMO.officer.nisn)).toBeNull();
  });

  // The cases are a latitude out of range, coordinates sent as strings, and an unknown student,
  // who is refused even for a clear.
  it.each([
    [{ nisn: DEMO.student.nisn, latitude: 100, longitude: 0 }],
    [{ nisn: DEMO.student.nisn, latitude: '1', longitude: '2' }],
    [{ nisn: 'nobody', clear: true }],
  ])('refuses %j', async (body) => {
    expect((await t.control('POST', '/__test/tracking/position', body)).status).toBe(400);
  });
});
