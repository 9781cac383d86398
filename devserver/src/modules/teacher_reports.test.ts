/*
 * Follows teacher attendance reports from submission through the queue to the stored row and the
 * class agenda. Most tests post one report as a demo student; accepted ones are polled until the
 * worker has finished, while refused ones are judged by the immediate reply. The last test holds
 * the queue to change the data between these two checks. Demo data is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed';
import { SESSION_ENDED } from '../sessions';
import { asList, asMap, startTestServer, type Client, type Json, type TestServer } from '../test_support';
import { REPORT_TEXTS } from './teacher_reports';

// Ayu leads XII TKJ 1 (lessons 101..104, 104 without a teacher); Budi holds no office in XI TKJ 2 (201..204).
const TODAY = '2025-05-14';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.server.reset());

/**
 * A report that passes every rule when Ayu sends it. Overrides are spread last, so a case names
 * only the field it breaks. The date has to equal the server's own day, or even this default would
 * be refused.
 */
const report = (fields: Record<string, string> = {}): Record<string, string> => ({
  npsn: DEMO.smkNpsn,
  nisn: DEMO.officer.nisn,
  lesson_schedule_id: '101',
  rating_date: TODAY,
  attendance_status: 'hadir',
  criteria_scores: '{}',
  note_text: '',
  report_type: 'class_agenda_attendance',
  ...fields,
});

/** Waits for the queue item and answers its final status. */
async function settle(client: Client, queueId: unknown): Promise<Json> {
  // Up to 100 polls with 20 ms between them allow about two seconds plus request time; after that
  // the test fails with a clear error instead of hanging.
  for (let i = 0; i < 100; i += 1) {
    const res = await client.get('system', 'queue_status', { queue_id: String(queueId) });
    // "completed" only means that the worker has processed the item. Whether the report was
    // accepted is in result.ok.
    if (res.body.status === 'completed' || res.body.status === 'failed') return res.body;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('queue did not settle');
}

/**
 * Fetches the day's agenda as the app would and picks out one lesson, so the tests see a report's
 * effect from the student's side.
 */
async function agendaLesson(client: Client, who: { nisn: string; whatsapp: string }, id: number): Promise<Json> {
  const res = await client.get('face_attendance', 'app_data', { ...who, teacher_date: TODAY });
  const lessons = asList(asMap(res.body.teacher_attendance).data);
  return asMap(lessons.find((l) => l.id === id));
}

describe('face_attendance/teacher_submit', () => {
  it('queues the report; the worker stores it and the agenda shows it', async () => {
    const ayu = await t.as(DEMO.officer);
    const sent = await ayu.post('face_attendance', 'teacher_submit', report(), { npsn: DEMO.smkNpsn });
    expect(sent.body).toMatchObject({ ok: true, queued: true });
    const done = await settle(ayu, sent.body.queue_id);
    expect(done).toMatchObject({ status: 'completed', result: { ok: true, message: REPORT_TEXTS.saved } });
    expect(await agendaLesson(ayu, DEMO.officer, 101)).toMatchObject({
      is_rated: true,
      attendance_status: 'hadir',
      status_label: 'Guru Hadir',
    });
  });

  it('keeps one report per lesson and day: a second one replaces the first', async () => {
    const ayu = await t.as(DEMO.officer);
    const reports: Array<Record<string, string>> = [
      {},
      { attendance_status: 'tidak_hadir', note_text: '  Guru sakit.  ' },
    ];
    // Each report settles before the next is sent, so it is certain which one comes later and must
    // win.
    for (const fields of reports) {
      const sent = await ayu.post('face_attendance', 'teacher_submit', report(fields));
      await settle(ayu, sent.body.queue_id);
    }
    // Reads the table itself, because the agenda alone would not reveal a leftover second row. The
    // note is expected without its outer spaces.
    const rows = t.server.db
      .prepare('SELECT attendance_status, note_text FROM lesson_reports WHERE lesson_id = 101 AND report_date = ?')
      .all(TODAY);
    expect(rows).toEqual([{ attendance_status: 'tidak_hadir', note_text: 'Guru sakit.' }]);
    expect(await agendaLesson(ayu, DEMO.officer, 101)).toMatchObject({
      status_label: 'Guru Tidak Hadir',
      note_text: 'Guru sakit.',
    });
  });

  // The order of the rules decides the message. Lesson 301 fails on its school before its class is
  // compared, so it counts as not found. An empty id becomes 0, which matches no lesson. Lesson
  // 104 is in Ayu's class and gets as far as the teacher check. A note of spaces is trimmed to
  // nothing and counts as missing.
  it.each([
    ['a lesson of another class', { lesson_schedule_id: '201' }, REPORT_TEXTS.notOfficer],
    ['an unknown lesson', { lesson_schedule_id: '999' }, REPORT_TEXTS.noLesson],
    ['no lesson id', { lesson_schedule_id: '' }, REPORT_TEXTS.noLesson],
    ['a lesson of the other school', { lesson_schedule_id: '301' }, REPORT_TEXTS.noLesson],
    ['yesterday', { rating_date: '2025-05-13' }, REPORT_TEXTS.notToday],
    ['a lesson without a teacher', { lesson_schedule_id: '104' }, REPORT_TEXTS.noTeacher],
    ['another status', { attendance_status: 'izin' }, REPORT_TEXTS.badStatus],
    ['an absent teacher without a note', { attendance_status: 'tidak_hadir', note_text: '   ' }, REPORT_TEXTS.noNote],
  ])('refuses %s at once', async (_, fields, message) => {
    const ayu = await t.as(DEMO.officer);
    const res = await ayu.post('face_attendance', 'teacher_submit', report(fields));
    // The exact comparison also proves that no queue_id is returned, so nothing was queued for the
    // client to poll.
    expect(res.body).toEqual({ ok: false, message });
  });

  // Lesson 201 belongs to Budi's own class, so only his lack of an office can cause the refusal.
  it('refuses a student without a class office', async () => {
    const budi = await t.as(DEMO.student);
    const res = await budi.post(
      'face_attendance',
      'teacher_submit',
      report({ nisn: DEMO.student.nisn, lesson_schedule_id: '201' }),
    );
    expect(res).toEqual({ status: 403, body: { ok: false, message: REPORT_TEXTS.notOfficer } });
  });

  // The identity fields are compared with the session's student before any report rule, so a
  // mismatch gives 401 rather than a report message.
  it.each([
    ["another student's NISN", { nisn: DEMO.student.nisn }],
    ['another school', { npsn: DEMO.smaNpsn }],
  ])('ends the call that names %s', async (_, fields) => {
    const ayu = await t.as(DEMO.officer);
    const res = await ayu.post('face_attendance', 'teacher_submit', report(fields));
    expect(res).toEqual({ status: 401, body: { ok: false, message: SESSION_ENDED } });
  });

  // The form names Ayu, but the kind of account is checked first, so the parent gets this message
  // and not an ended session.
  it('refuses a parent', async () => {
    const parent = await t.as(DEMO.parent);
    const res = await parent.post('face_attendance', 'teacher_submit', report());
    expect(res.body).toEqual({ ok: false, message: REPORT_TEXTS.onlyStudents });
  });

  it('checks the office again when the report is processed', async () => {
    const ayu = await t.as(DEMO.officer);
    // The hold must come before the report is sent; otherwise the worker could store it before the
    // class role changes.
    await t.control('POST', '/__test/teacher_report/queue', { hold: true });
    const sent = await ayu.post('face_attendance', 'teacher_submit', report());
    await t.control('POST', '/__test/teacher_report/class_role', { nisn: DEMO.officer.nisn, class_role: 'Anggota' });
    await t.control('POST', '/__test/teacher_report/queue', { hold: false });
    const done = await settle(ayu, sent.body.queue_id);
    // A refusal by the worker is a normal result: the item is completed while its result says ok:
    // false. The agenda then confirms that nothing was stored.
    expect(done).toMatchObject({ status: 'completed', result: { ok: false, message: REPORT_TEXTS.notOfficer } });
    expect(await agendaLesson(ayu, DEMO.officer, 101)).toMatchObject({ is_rated: false });
  });
});
