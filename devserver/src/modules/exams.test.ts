/*
 * Drives the exam endpoints over a running test server, as a student's phone would, and checks
 * both the replies and what was stored. One server serves the whole run; before each test its data
 * is reset, the clock goes back to TODAY and a new student client is made. Tests move time by
 * changing a shared variable that the server reads through a callback. Small helpers send the
 * student requests, while the control routes set up faults and late refusals and read the stored
 * attempt back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AYU_EXAMS } from '../exam_seed';
import { DEMO } from '../seed';
import { BLOCKED_MESSAGE } from './exams';
import { SESSION_ENDED } from '../sessions';
import { asList, asMap, startTestServer, TODAY, type Client, type Json, type TestServer } from '../test_support';

/**
 * The server's clock. Tests reassign it, and the next request sees the new time.
 */
let now = TODAY;
let t: TestServer;
beforeAll(async () => {
  // The callback is what makes the clock movable: passing the value of now instead would freeze
  // the server at the time of startup.
  t = await startTestServer({ today: () => now });
});
// Returns the promise of close, so the runner waits for the server to stop.
afterAll(() => t.close());

let ayu: Client;
// The order matters: the clock is put back before the reset, so data built from the time starts at
// TODAY, and the client comes last, so that its session belongs to the state after the reset.
beforeEach(async () => {
  now = TODAY;
  t.server.reset();
  ayu = await t.as(DEMO.officer);
});

/**
 * Makes a new Date instead of changing the old one, because now starts as the same object as
 * TODAY. Steps add up: minutes(5) and then minutes(41) is 46 minutes after the start.
 */
const minutes = (n: number) => {
  now = new Date(now.getTime() + n * 60_000);
};
/**
 * The default client is looked up at each call, so it is the one made for the current test. With
 * another client, pass that student's NISN too, or the server answers 401.
 */
const list = async (client = ayu, nisn: string = DEMO.officer.nisn) =>
  (await client.get('exams', 'student_list', { nisn })).body;
/**
 * Sends the officer's NISN whatever client is given, and an empty access code, which is enough
 * only for exams that have none.
 */
const start = async (examId: number, client = ayu) =>
  (await client.post('exams', 'student_start', { nisn: DEMO.officer.nisn, exam_id: String(examId), access_code: '' }))
    .body;
/**
 * A string goes out untouched so that a test can send malformed input; an object is turned into
 * JSON first.
 */
const submit = async (examId: number, answers: Record<string, string> | string) =>
  (
    await ayu.post('exams', 'student_submit', {
      nisn: DEMO.officer.nisn,
      exam_id: String(examId),
      answers: typeof answers === 'string' ? answers : JSON.stringify(answers),
    })
  ).body;
/**
 * Reads the stored row through a control route, so a test can check the answers, status and call
 * count that the student endpoints do not show. The route answers null before the first start, so
 * call it only once an attempt exists.
 */
const attempt = async (examId: number) =>
  (await t.control('GET', `/__test/exams/attempt?nisn=${DEMO.officer.nisn}&exam_id=${examId}`)).body.attempt as Json;
/** Question ids of a started exam, in order. */
const ids = (started: Json) => asList(started.questions).map((q) => String(q.id));

describe('exams/student_list', () => {
  // The query sorts by exam id, so this sequence holds only while the seed's ids rise in the same
  // order as the rows here.
  it('shows Ayu an exam in every schedule status, in a fixed order', async () => {
    const body = await list();
    expect(body).toMatchObject({ ok: true, exam_access_blocked: false });
    const rows = asList(body.data);
    expect(rows.map((r) => [r.id, r.schedule_status])).toEqual([
      [AYU_EXAMS.choice, 'available'],
      [AYU_EXAMS.essay, 'available'],
      [AYU_EXAMS.rich, 'available'],
      [AYU_EXAMS.inProgress, 'in_progress'],
      [AYU_EXAMS.reviewAllowed, 'completed'],
      [AYU_EXAMS.reviewRefused, 'completed'],
      [AYU_EXAMS.upcoming, 'upcoming'],
      [AYU_EXAMS.closed, 'closed'],
      [AYU_EXAMS.game, 'available'],
      [AYU_EXAMS.unscored, 'completed'],
    ]);
    // A null score has two causes here: the choice exam has not been taken, while the unscored one
    // is completed and still waits for its mark.
    const byId = new Map(rows.map((r) => [r.id, r]));
    expect(byId.get(AYU_EXAMS.reviewAllowed)).toMatchObject({ allow_result_review: 1, score: expect.any(Number) });
    expect(byId.get(AYU_EXAMS.reviewRefused)).toMatchObject({ allow_result_review: 0, score: 100 });
    expect(byId.get(AYU_EXAMS.unscored)?.score).toBeNull();
    expect(byId.get(AYU_EXAMS.choice)).toMatchObject({
      subject_name: 'Matematika',
      question_count: 3,
      duration_minutes: 30,
      score: null,
      presentation_mode: 'standard',
      schedule_label: 'Tersedia',
      start_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 07:00:00$/),
    });
    expect(byId.get(AYU_EXAMS.game)?.presentation_mode).toBe('arcade_space_dash');
  });

  // Both students get an empty list, and only exam_access_blocked tells a closed access from a
  // class without exams. Starting is refused outright, and the exam id sent there does not matter,
  // since the block is checked before the exam is looked up.
  it('blocks Budi and gives Citra an empty list', async () => {
    const budi = await t.as(DEMO.student);
    expect(await list(budi, DEMO.student.nisn)).toMatchObject({ ok: true, exam_access_blocked: true, data: [] });
    const started = await budi.post('exams', 'student_start', {
      nisn: DEMO.student.nisn,
      exam_id: '1',
      access_code: '',
    });
    expect(started.body).toMatchObject({ ok: false, message: BLOCKED_MESSAGE });
    const citra = await t.as(DEMO.smaStudent);
    expect(await list(citra, DEMO.smaStudent.nisn)).toMatchObject({ ok: true, exam_access_blocked: false, data: [] });
  });

  // The blocked flag is the proof: a lookup by NISN or NIS alone would meet the officer's record
  // first, and that student is not blocked.
  it("finds the caller's own record when another student's NIS equals the caller's NISN", async () => {
    // Ayu's record comes first in the table
    t.server.db.prepare('UPDATE students SET nis = ? WHERE nisn = ?').run(DEMO.student.nisn, DEMO.officer.nisn);
    const budi = await t.as(DEMO.student);
    expect(await list(budi, DEMO.student.nisn)).toMatchObject({ ok: true, exam_access_blocked: true });
  });

  // The clients are given as functions because this table is built while the tests are collected,
  // before beforeEach has set ayu; the plain variable would still be undefined.
  it.each([
    ["another student's NISN", async () => ayu, DEMO.student.nisn],
    ["a parent's token", () => t.as(DEMO.parent), DEMO.officer.nisn],
    ['no token', async () => t.withToken(''), DEMO.officer.nisn],
  ])('refuses %s with 401', async (_, who, nisn) => {
    const res = await (await who()).get('exams', 'student_list', { nisn });
    expect(res).toMatchObject({ status: 401, body: { ok: false, message: SESSION_ENDED } });
  });
});

describe('exams/student_start', () => {
  // The 3600 seconds are the exam's full 60 minutes, since the clock does not move between the
  // start and the reply.
  it('sends the questions without keys, explanations or points', async () => {
    const body = await start(AYU_EXAMS.rich);
    expect(body).toMatchObject({ ok: true, completed: false, remaining_seconds: 3600 });
    expect(asMap(body.exam)).toMatchObject({ id: AYU_EXAMS.rich, subject_name: 'Fisika' });
    const questions = asList(body.questions);
    expect(questions).toHaveLength(3);
    expect(questions[0]).toMatchObject({ question_type: 'multiple_choice', selected_option: '', answer_text: '' });
    expect(String(questions[0]?.text)).toContain('<img src="/public/uploads/exams/');
    expect(asList(questions[0]?.options)[0]).toEqual({ key: 'A', text: '2,4 Ω', image_path: '' });
    // Searches the whole serialized reply, so a forbidden field is found at any depth, also inside
    // an option.
    const wire = JSON.stringify(body);
    for (const secret of ['correct_option', 'explanation', 'max_points', 'is_correct'])
      expect(wire).not.toContain(secret);
  });

  // The seeded attempt has 45 minutes left. Five minutes later 40 remain; after 41 more the
  // deadline is one minute past, which is inside the two minutes of grace, so the start still
  // succeeds and reports 0 seconds instead of a negative number or a refusal.
  it('keeps the deadline of the first start and returns the saved answers on a restart', async () => {
    const first = await start(AYU_EXAMS.inProgress);
    expect(first.remaining_seconds).toBe(45 * 60);
    const [q1, , q3] = asList(first.questions);
    expect(q1?.selected_option).toBe('B');
    expect(q3).toMatchObject({ question_type: 'essay', answer_text: 'My favourite place is the school library' });
    minutes(5);
    expect((await start(AYU_EXAMS.inProgress)).remaining_seconds).toBe(40 * 60);
    minutes(41);
    expect((await start(AYU_EXAMS.inProgress)).remaining_seconds).toBe(0);
  });

  // The closed exam has no attempt, hence the message about the exam itself; an attempt whose time
  // ran out would get TIME_OVER instead.
  it.each([
    ['an upcoming exam', AYU_EXAMS.upcoming, 'Ujian belum dimulai.'],
    ['a closed exam', AYU_EXAMS.closed, 'Ujian sudah ditutup.'],
    ['a game exam', AYU_EXAMS.game, 'Ujian ini disajikan sebagai games.'],
    ['an unknown exam', 999, 'Ujian tidak ditemukan.'],
  ])('refuses %s', async (_, id, message) => {
    expect(await start(id)).toMatchObject({ ok: false, message });
  });

  // A completed exam passes the opening checks on purpose, so the phone can fetch its result
  // again. The second case shows that a missing score travels as null and not as 0.
  it('answers a finished exam with its result instead of the questions', async () => {
    expect(await start(AYU_EXAMS.reviewRefused)).toMatchObject({ ok: true, completed: true, result: { score: 100 } });
    expect(await start(AYU_EXAMS.unscored)).toMatchObject({ ok: true, completed: true, result: { score: null } });
  });
});

describe('exams/student_submit', () => {
  // One right, one wrong and one blank out of three gives 1/3, rounded to 33.33. The answer under
  // 999 belongs to no question of the exam, so it changes neither the counts nor the stored
  // answers.
  it('stores the first accepted answers; a repeat answers ok with the stored result', async () => {
    const [q1, q2, q3] = ids(await start(AYU_EXAMS.choice));
    const first = await submit(AYU_EXAMS.choice, { [q1 ?? '']: 'B', [q2 ?? '']: 'B', 999: 'A' });
    expect(first).toMatchObject({
      ok: true,
      result: { score: 33.33, correct_count: 1, wrong_count: 1, unanswered_count: 1, late: false },
    });
    // Sends other answers on purpose: the equal result and the unchanged stored answers show that
    // the second sheet was not marked, while submit_calls still counts it.
    const repeat = await submit(AYU_EXAMS.choice, { [q1 ?? '']: 'A', [q2 ?? '']: 'A', [q3 ?? '']: 'C' });
    expect(repeat).toMatchObject({ ok: true, result: first.result });
    expect(await attempt(AYU_EXAMS.choice)).toMatchObject({
      status: 'completed',
      answers: { [q1 ?? '']: 'B', [q2 ?? '']: 'B' },
      submit_calls: 2,
    });
    const row = asList((await list()).data).find((r) => r.id === AYU_EXAMS.choice);
    expect(row).toMatchObject({ schedule_status: 'completed', score: 33.33 });
  });

  // The exam lasts 30 minutes, so minute 31 is late but within the grace and is still scored. The
  // refused call leaves the attempt open for a second try, yet submit_calls is already 1, because
  // the counter rises before the lateness check.
  it('accepts a late submission unless the test switch refuses it', async () => {
    const [q1] = ids(await start(AYU_EXAMS.choice));
    minutes(31);
    await t.control('POST', '/__test/exams/refuse_late', { refuse: true });
    expect(await submit(AYU_EXAMS.choice, { [q1 ?? '']: 'B' })).toMatchObject({ ok: false });
    expect(await attempt(AYU_EXAMS.choice)).toMatchObject({ status: 'in_progress', submit_calls: 1 });
    await t.control('POST', '/__test/exams/refuse_late', { refuse: false });
    expect(await submit(AYU_EXAMS.choice, { [q1 ?? '']: 'B' })).toMatchObject({ ok: true, result: { late: true } });
  });

  // Each input fails at another step: parsing, the check for an object, and the check of the
  // single value. The last is refused whether or not question 1 belongs to the exam, because
  // values are checked before unknown ids are dropped.
  it.each([
    ['not JSON', '{"1":'],
    ['a list', '["B"]'],
    ['an object answer', '{"1":{"x":1}}'],
  ])('refuses answers that are %s and keeps the attempt open', async (_, raw) => {
    await start(AYU_EXAMS.choice);
    expect(await submit(AYU_EXAMS.choice, raw)).toMatchObject({ ok: false, message: 'Format jawaban tidak valid.' });
    expect((await attempt(AYU_EXAMS.choice)).status).toBe('in_progress');
  });

  // An empty object is a valid sheet, so the refusal here can only come from the missing attempt.
  it('refuses an exam that was never started', async () => {
    expect(await submit(AYU_EXAMS.essay, {})).toMatchObject({ ok: false, message: 'Ujian belum dimulai.' });
  });

  // The client sees a failed request although the attempt is already completed. Once the fault is
  // removed, the retry sends C but gets the result of the stored B, as the correct_count of 1
  // shows.
  it('stores the answers even when the connection drops after the commit', async () => {
    const [q1] = ids(await start(AYU_EXAMS.choice));
    await t.control('POST', '/__test/fault', { module: 'exams', action: 'student_submit', kind: 'commit_drop' });
    await expect(submit(AYU_EXAMS.choice, { [q1 ?? '']: 'B' })).rejects.toThrow();
    expect(await attempt(AYU_EXAMS.choice)).toMatchObject({ status: 'completed', answers: { [q1 ?? '']: 'B' } });
    await t.control('DELETE', '/__test/fault');
    expect(await submit(AYU_EXAMS.choice, { [q1 ?? '']: 'C' })).toMatchObject({
      ok: true,
      result: { correct_count: 1 },
    });
  });

  // The sentence has ten words and earns half of the points, so the seeded minimum is 20 words: 80
  // × 10/20 = 40, and with the choice's 20 that makes 60 of 100.
  it('marks an essay by its length up to the minimum', async () => {
    const [choice, essay] = ids(await start(AYU_EXAMS.essay));
    const tenWords = 'Membaca membuka wawasan dan melatih cara berpikir kritis para pelajar.';
    const result = await submit(AYU_EXAMS.essay, { [choice ?? '']: 'A', [essay ?? '']: tenWords });
    // 20 of the choice and half of the essay's 80 points
    expect(result).toMatchObject({ ok: true, result: { score: 60, unanswered_count: 0 } });
  });
});

describe('exams/student_review', () => {
  // The id is written as a literal, so renumbering the seeded exams breaks this test. The essay
  // earned all of its 20 points and therefore counts as correct, which is how correct_count
  // reaches 2; the wrong choice reports null points because only essays report earned points.
  it('shows a completed, scored exam whose review is allowed, with the keys', async () => {
    const body = await (await ayu.get('exams', 'student_review', { nisn: DEMO.officer.nisn, exam_id: '5' })).body;
    expect(body).toMatchObject({ ok: true, exam: { subject_name: 'Pendidikan Agama Islam' } });
    expect(asMap(body.result)).toMatchObject({ correct_count: 2, wrong_count: 1, unanswered_count: 0 });
    const [choice, wrong, essay] = asList(body.questions);
    expect(choice).toMatchObject({ number: 1, selected_option: 'C', correct_option: 'C', is_correct: true });
    expect(wrong).toMatchObject({ selected_option: 'A', correct_option: 'D', is_correct: false, earned_points: null });
    expect(essay).toMatchObject({ question_type: 'essay', earned_points: 20, max_points: 20 });
    expect(String(essay?.answer_text)).toContain('Ikhlas');
  });

  // The score is checked before the permission, so the unscored exam gets the message about
  // marking whatever its review flag says.
  it.each([
    ['review not allowed', AYU_EXAMS.reviewRefused, 'Tinjauan jawaban belum diizinkan oleh guru/admin.'],
    ['not scored', AYU_EXAMS.unscored, 'Ujian belum selesai dinilai.'],
    ['in progress', AYU_EXAMS.inProgress, 'Ujian belum selesai dinilai.'],
    ['never started', AYU_EXAMS.choice, 'Ujian belum selesai dinilai.'],
  ])('refuses an exam that is %s', async (_, id, message) => {
    const res = await ayu.get('exams', 'student_review', { nisn: DEMO.officer.nisn, exam_id: String(id) });
    expect(res.body).toMatchObject({ ok: false, message });
  });
});

describe('exams/student_game_launch', () => {
  // The path has no leading slash, so the test joins it to the server's address with one. The
  // ticket is random, which is why the pattern stops right after its name.
  it('gives a game exam a relative address that the server serves', async () => {
    const body = (
      await ayu.post('exams', 'student_game_launch', {
        nisn: DEMO.officer.nisn,
        exam_id: String(AYU_EXAMS.game),
        access_code: '',
      })
    ).body;
    expect(body).toMatchObject({ ok: true, game_path: expect.stringMatching(/^games\/space-dash\?exam=9&ticket=/) });
    const page = await fetch(`${t.url}/${String(body.game_path)}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Space Dash');
  });

  it('refuses an exam that is no game', async () => {
    const body = (
      await ayu.post('exams', 'student_game_launch', { nisn: DEMO.officer.nisn, exam_id: '1', access_code: '' })
    ).body;
    expect(body).toMatchObject({ ok: false, message: 'Ujian ini bukan ujian games.' });
  });
});

describe('test-mode exam scenarios', () => {
  // No start comes first: the control route opens the attempt itself and sets its deadline to now.
  // The later start is still within the grace, so it succeeds with 0 seconds left.
  it('expire runs the time of an attempt out', async () => {
    await t.control('POST', '/__test/exams/expire', { nisn: DEMO.officer.nisn, exam_id: AYU_EXAMS.essay });
    expect((await start(AYU_EXAMS.essay)).remaining_seconds).toBe(0);
  });

  // Index 99 is the last of the 100 questions, and the pattern wants a table followed by a picture
  // in its text.
  it('rich seeds a long exam of rich questions for the class', async () => {
    const res = await t.control('POST', '/__test/exams/rich', { nisn: DEMO.officer.nisn, count: 100 });
    const examId = Number(res.body.exam_id);
    const body = await start(examId);
    expect(asList(body.questions)).toHaveLength(100);
    expect(String(asList(body.questions)[99]?.text)).toMatch(/<table[\s\S]*<img/);
  });

  // Needs a second server, because the shared one runs with the control routes. It is closed in
  // finally, since afterAll closes only the shared one and a failed check would otherwise leave
  // this one running.
  it('are absent outside test mode', async () => {
    const plain = await startTestServer({ testMode: false });
    try {
      const res = await fetch(`${plain.url}/__test/exams/refuse_late`, { method: 'POST', body: '{"refuse":true}' });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
