/*
 * Drives SchoolExamService against an in-memory store and a scripted transport, through drafts,
 * submission, resending, logout, game launches and image addresses. Cases about stored sheets put
 * records straight into preferences.values under _draftKey, make a call, then compare the requests
 * sent with what the store still holds. A record is a plain draft, pending, or pending and
 * confirmed, and only the last kind is sent again by itself. setup builds a new store and
 * transport on each call, so nothing carries over between its callers.
 */
import { describe, expect, it, vi } from 'vitest';
import { StudentSession, ApiClient } from '#/features/core';
import type { Clock } from '#/platform/clock/types';
import { ScriptedTransport } from '#/platform/http/fake';
import { TransportError, type HttpRequest } from '#/platform/http/types';
import { MemoryPreferences } from '#/platform/preferences/memory';
import {
  _draftKey,
  _mapList,
  kExamBlockedMessage,
  kGameBrowserFailureMessage,
  kNoGameAddressMessage,
  SchoolExamService,
} from './school_exam_service';

// the app's platform is built for a browser; these tests hand in every facility themselves
vi.mock('#/platform', () => ({ platform: {} }));

const BASE = 'https://sekolah.test';
/**
 * This session has a token, so the Authorization header can be checked. The second student has
 * another NISN and serves to show that one account's records are left alone by the other.
 */
const session = StudentSession.fromJson({ nisn: '0061234501' }, BASE, '0812').withSessionToken('tok-1');
const other = StudentSession.fromJson({ nisn: '0061234502' }, BASE, '0813');

const clock: Clock = {
  // Months count from 0, so 4 is May and the draft's time reads 2025-05-14T09:05:07.042. It is
  // built from local parts, so the expected text holds in any time zone.
  now: () => new Date(2025, 4, 14, 9, 5, 7, 42),
  // Waiting ends at once, and the two timers below never run their callback, so nothing scheduled
  // on this clock fires during a test.
  sleep: async () => undefined,
  after: () => () => undefined,
  every: () => () => undefined,
};

/** A service over an in-memory store and a transport that answers through `reply`. */
function setup(reply: (request: HttpRequest, index: number) => unknown = () => ({ ok: true }), server = BASE) {
  const transport = new ScriptedTransport(reply);
  const preferences = new MemoryPreferences();
  const api = new ApiClient(transport, clock, undefined, server);
  const service = new SchoolExamService(api, preferences, clock, server);
  // Decodes the request with index i. The form stays a list of pairs, so that cases can check the
  // order of its fields as well; a body that is no string gives an empty list.
  const call = (i: number) => {
    const request = transport.requests[i] as HttpRequest;
    const url = new URL(request.url);
    return {
      action: url.searchParams.get('action'),
      query: Object.fromEntries(url.searchParams),
      form: [...new URLSearchParams(typeof request.body === 'string' ? request.body : '')],
      auth: request.headers?.Authorization,
    };
  };
  return { service, preferences, transport, call };
}

/**
 * The parameters are unknown on purpose of use: cases pass ids such as "lima" and flags given as
 * text to build records that are malformed.
 */
const record = (examId: unknown, pending: unknown, confirmed: unknown, answers: unknown = { '11': 'A' }) =>
  JSON.stringify({ exam_id: examId, pending_submit: pending, submit_confirmed: confirmed, answers });

/**
 * Reads the raw record, because loadDraft gives back only the answers and not the two flags. An
 * absent record gives null.
 */
const stored = (preferences: MemoryPreferences, examId: number, who = session) =>
  JSON.parse(preferences.values.get(_draftKey(examId, who)) ?? 'null') as Record<string, unknown> | null;

describe('draft keys', () => {
  // The NISN is trimmed, then each character other than a letter, digit, "-" or "_" becomes "_": "
  // 00.12 34 " gives "00_12_34". The exam id closes the key, so one student's exams have separate
  // records.
  it.each([
    [' 00.12 34 ', 'school_exam_draft_00_12_34_7'],
    ['AB-c_9', 'school_exam_draft_AB-c_9_7'],
    ['', 'school_exam_draft__7'],
    ['ä/ü', 'school_exam_draft_____7'],
  ])('NISN %j gives %s', (nisn, key) => {
    expect(_draftKey(7, { nisn })).toBe(key);
  });
});

describe('saveDraft and loadDraft', () => {
  it('writes the five members in their order, ids in decimal, local time without a zone', async () => {
    const { service, preferences } = setup();
    await service.saveDraft(
      new Map([
        [12, 'B'],
        [3, ' essay '],
      ]),
      7,
      session,
      { pendingSubmit: true, submitConfirmed: true },
    );
    // Compared as exact text, so member order counts. The answers come out as 3 before 12 although
    // 12 was put in first, because JavaScript lists integer-like object keys in ascending order.
    expect(preferences.values.get('school_exam_draft_0061234501_7')).toBe(
      '{"exam_id":7,"pending_submit":true,"submit_confirmed":true,"updated_at":"2025-05-14T09:05:07.042",' +
        '"answers":{"3":" essay ","12":"B"}}',
    );
    expect(await service.loadDraft(7, session)).toEqual(
      new Map([
        [3, ' essay '],
        [12, 'B'],
      ]),
    );
  });

  // The second save passes no flags and would be a plain draft by itself. Were the flags lost, the
  // resend would skip this sheet, since it takes confirmed records only.
  it('never turns a confirmed submission back into a plain draft, but keeps the newer answers', async () => {
    const { service, preferences } = setup();
    await service.saveDraft(new Map([[1, 'A']]), 7, session, { pendingSubmit: true, submitConfirmed: true });
    await service.saveDraft(new Map([[1, 'C']]), 7, session);
    expect(stored(preferences, 7)).toMatchObject({ pending_submit: true, submit_confirmed: true, answers: { 1: 'C' } });
  });

  // Both flags have to be the boolean true for a record to keep its state; pending alone or "true"
  // as text is not enough.
  it.each([
    ['a plain draft', record(7, false, false)],
    ['a pending record that was never confirmed', record(7, true, false)],
    ['a record with "true" as text', record(7, 'true', 'true')],
  ])('replaces %s whole with a plain draft', async (_, before) => {
    const { service, preferences } = setup();
    preferences.values.set(_draftKey(7, session), before);
    await service.saveDraft(new Map([[2, 'D']]), 7, session);
    expect(stored(preferences, 7)).toMatchObject({
      pending_submit: false,
      submit_confirmed: false,
      answers: { 2: 'D' },
    });
  });

  // Unreadable input gives an empty map instead of an error. Among the keys, "x" and "0" are
  // dropped while "-2" stays; among the values, 7 becomes "7" and null becomes "".
  it.each<[string, string | undefined, Array<[number, string]>]>([
    ['nothing', undefined, []],
    ['an empty text', '', []],
    ['broken JSON', '{"answers":', []],
    ['a list', '[1]', []],
    ['answers that are a list', '{"answers":["A"]}', []],
    [
      'keys that are no decimal number',
      '{"answers":{"x":"A","0":"B","4":"C","-2":"D"}}',
      [
        [4, 'C'],
        [-2, 'D'],
      ],
    ],
    [
      'values that are no text',
      '{"answers":{"5":7,"6":true,"7":null}}',
      [
        [5, '7'],
        [6, 'true'],
        [7, ''],
      ],
    ],
  ])('reads %s leniently', async (_, text, expected) => {
    const { service, preferences } = setup();
    if (text !== undefined) preferences.values.set(_draftKey(9, session), text);
    // Spread into a list because toEqual on two maps would not notice a different order.
    expect([...(await service.loadDraft(9, session))]).toEqual(expected);
  });
});

describe('submitExam', () => {
  it('sends nisn, exam id and the answers as JSON with the session token, then removes the record', async () => {
    const { service, preferences, call } = setup(() => ({ ok: true, result: { unanswered_count: 1 } }));
    // Seeded first, so that its removal after the accepted submission can be seen.
    preferences.values.set(_draftKey(7, session), record(7, true, true));
    const answer = await service.submitExam(new Map([[11, 'A & B']]), 7, session);
    expect(answer.result).toEqual({ unanswered_count: 1 });
    expect(call(0)).toMatchObject({
      action: 'student_submit',
      form: [
        ['nisn', '0061234501'],
        ['exam_id', '7'],
        ['answers', '{"11":"A & B"}'],
      ],
      auth: 'Bearer tok-1',
    });
    expect(preferences.values.has(_draftKey(7, session))).toBe(false);
  });

  // Success needs ok to be the boolean true. In each of these cases the sheet may not have been
  // accepted, so the stored copy must survive for a later try.
  it.each<[string, () => unknown, string]>([
    ['refused with a message', () => ({ ok: false, message: 'Waktu habis' }), 'Waktu habis'],
    ['"ok" as text', () => ({ ok: 'true' }), 'Gagal mengirim jawaban'],
    ['an HTML error page', () => '<html><body><h1>502 Bad Gateway</h1></body></html>', 'Server mengembalikan HTML'],
    [
      'a dropped connection',
      () => {
        // Stands for a request that got no answer. The message the caller sees names port 443, the
        // https default, although the base address does not spell it out.
        throw new TransportError('connection refused');
      },
      'Koneksi ditolak oleh sekolah.test:443',
    ],
  ])('keeps the record when the answer is %s', async (_, reply, message) => {
    const { service, preferences } = setup(reply);
    const before = record(7, true, true);
    preferences.values.set(_draftKey(7, session), before);
    await expect(service.submitExam(new Map([[11, 'A']]), 7, session)).rejects.toThrow(message);
    // The text itself is compared, so a failed try must not even rewrite the record with the same
    // content.
    expect(preferences.values.get(_draftKey(7, session))).toBe(before);
  });
});

describe('flushPendingSubmissions and fetchExams', () => {
  it('delivers only confirmed submissions of this student, goes on after a failure, then asks for the list', async () => {
    const { service, preferences, transport, call } = setup((request) => {
      const url = new URL(request.url);
      if (url.searchParams.get('action') === 'student_list') return { ok: true, data: [{ id: 1 }, 'x', null] };
      // List requests have returned by now, so the body is a submitted form.
      const examId = new URLSearchParams(String(request.body)).get('exam_id');
      if (examId === '1') throw new TransportError('connection refused');
      return { ok: true };
    });
    // Of these eight, only 1 and 2 are sent, and 1 fails. Record 3 is not confirmed, 4 and 5 have
    // no usable id, 6 holds a list as answers, 8 is broken JSON, and 9 belongs to the other
    // student. The id 2.9 goes out as 2.
    const seeded: Array<[number | string, string, StudentSession?]> = [
      [1, record(1, true, true)],
      [3, record(3, true, false)],
      [4, record(0, true, true)],
      [5, record('lima', true, true)],
      [6, record(6, true, true, ['A'])],
      [8, '{"exam_id":'],
      [2, record(2.9, true, true, { '21': 'C', x: 'D' })],
      [9, record(9, true, true), other],
    ];
    for (const [id, text, who = session] of seeded) preferences.values.set(_draftKey(Number(id), who), text);
    // A copy, because the store's own map changes during the call.
    const before = new Map(preferences.values);

    // The failed delivery of exam 1 does not make this call reject, and the list entries that are
    // no objects are left out.
    expect(await service.fetchExams(session)).toEqual([{ id: 1 }]);

    const sent = transport.requests.map((_, i) => call(i));
    expect(sent.map((r) => [r.action, r.form.find(([k]) => k === 'exam_id')?.[1]])).toEqual([
      ['student_submit', '1'],
      ['student_submit', '2'],
      ['student_list', undefined],
    ]);
    // The answer under the key "x" is dropped before sending, so one bad key does not hold back
    // the rest.
    expect(sent[1]?.form).toContainEqual(['answers', '{"21":"C"}']);
    expect(sent[2]?.query).toEqual({ module: 'exams', action: 'student_list', nisn: '0061234501' });
    // only the delivered record is gone
    const after = new Map(before);
    // Comparing the whole store shows that the skipped records, the broken one included, are
    // unchanged and not merely still there.
    after.delete(_draftKey(2, session));
    expect(preferences.values).toEqual(after);
  });

  // The blocked flag wins over ok: true and over any exams sent along. ok: 1 is refused, since
  // only the boolean true passes.
  it.each<[string, unknown, string]>([
    [
      'blocked, even with exams in "data"',
      { ok: true, exam_access_blocked: true, data: [{ id: 1 }] },
      kExamBlockedMessage,
    ],
    ['refused without a message', { ok: 1 }, 'Gagal memuat jadwal ujian'],
    ['refused with a message', { ok: false, message: 'Server sibuk' }, 'Server sibuk'],
  ])('fails when the list is %s', async (_, answer, message) => {
    const { service } = setup(() => answer);
    await expect(service.fetchExams(session)).rejects.toThrow(message);
  });

  // Unlike a refusal, a successful answer with malformed data is no error.
  it('gives an empty list when "data" is no list', async () => {
    const { service } = setup(() => ({ ok: true, data: { id: 1 } }));
    expect(await service.fetchExams(session)).toEqual([]);
  });
});

describe('at logout', () => {
  it('tries each pending sheet once, keeps what still waits, and leaves the drafts and other accounts alone until told', async () => {
    const { service, preferences, transport } = setup((request) => {
      if (new URLSearchParams(String(request.body)).get('exam_id') === '1') throw new TransportError('offline');
      return { ok: true };
    });
    preferences.values.set(_draftKey(1, session), record(1, true, true));
    preferences.values.set(_draftKey(2, session), record(2, true, true));
    preferences.values.set(_draftKey(3, session), record(3, false, false));
    // A broken record under this student's key: it is neither sent nor counted as waiting.
    preferences.values.set(_draftKey(4, session), '{"exam_id":');
    preferences.values.set(_draftKey(5, other), record(5, false, false));

    // Exam 1 is the one still waiting: exam 2 was delivered, and the plain draft and the broken
    // record do not count.
    expect(await service.unsentAfterLastTry(session)).toBe(1);
    expect(transport.requests).toHaveLength(2);
    expect(stored(preferences, 2)).toBeNull();
    expect(stored(preferences, 3)).not.toBeNull();

    await service.removeDrafts(session);
    // removeDrafts takes the plain draft 3 and the broken record 4, but keeps the confirmed sheet
    // 1, which has not reached the server, and the other student's draft.
    expect([...preferences.values.keys()].sort()).toEqual([_draftKey(1, session), _draftKey(5, other)].sort());
    expect(transport.requests, 'no second try').toHaveLength(2);
  });
});

describe('the other actions', () => {
  it.each<[string, (s: SchoolExamService) => Promise<unknown>, string, string]>([
    ['startExam', (s) => s.startExam('', 4, session), 'student_start', 'Gagal membuka ujian'],
    ['createGameLaunch', (s) => s.createGameLaunch('', 4, session), 'student_game_launch', 'Gagal membuka ujian games'],
    ['fetchReview', (s) => s.fetchReview(4, session), 'student_review', 'Gagal memuat tinjauan ujian'],
  ])('%s calls %s and falls back to its own text', async (_, run, action, message) => {
    const { service, call } = setup(() => ({ ok: false }));
    // An Error object makes toThrow compare the whole message. A plain string matches any part,
    // and "Gagal membuka ujian" is also the start of the games text, so the two could not be told
    // apart.
    await expect(run(service)).rejects.toThrow(new Error(message));
    expect(call(0).action).toBe(action);
    expect(call(0).auth).toBe('Bearer tok-1');
  });

  it('starts with nisn, exam id and access code in the form', async () => {
    const { service, call } = setup(() => ({ ok: true, remaining_seconds: 60 }));
    expect(await service.startExam('K0DE', 4, session)).toEqual({ ok: true, remaining_seconds: 60 });
    expect(call(0).form).toEqual([
      ['nisn', '0061234501'],
      ['exam_id', '4'],
      ['access_code', 'K0DE'],
    ]);
  });
});

describe('createGameLaunch addresses', () => {
  const LOOPBACK = 'http://127.0.0.1:8080';
  // Results are https addresses, or http ones when the server itself is a loopback address. The
  // loopback case with javascript: shows that this exception covers http only. A null or blank
  // address has a message of its own, separate from that for a refused scheme.
  it.each<[string, string, unknown, string | Error]>([
    ['an https address unchanged', BASE, 'https://game.example/run?x=1', 'https://game.example/run?x=1'],
    ['a relative path against the base', `${BASE}/`, ' games/run?x=1 ', 'https://sekolah.test/games/run?x=1'],
    ['a rooted path replacing the base path', `${BASE}/sekolah/backend/api.php`, '/g/p', 'https://sekolah.test/g/p'],
    [
      'plain http in a loopback build',
      LOOPBACK,
      'games/space-dash?exam=9',
      'http://127.0.0.1:8080/games/space-dash?exam=9',
    ],
    ['plain http elsewhere', BASE, 'http://game.example/', new Error(kGameBrowserFailureMessage)],
    ['javascript:', LOOPBACK, 'javascript:alert(1)', new Error(kGameBrowserFailureMessage)],
    ['data:', BASE, 'data:text/html,<script>1</script>', new Error(kGameBrowserFailureMessage)],
    ['intent:', BASE, 'intent://scan/#Intent;scheme=zxing;end', new Error(kGameBrowserFailureMessage)],
    ['no address', BASE, null, new Error(kNoGameAddressMessage)],
    ['a blank address', BASE, '   ', new Error(kNoGameAddressMessage)],
  ])('%s', async (_, base, gamePath, expected) => {
    // Only a plain http base is also used as the service's server; the https cases keep BASE
    // there, while the session carries the full base with its path.
    const server = base.startsWith('http://') ? base : BASE;
    const { service } = setup(() => ({ ok: true, game_path: gamePath }), server);
    const who = StudentSession.fromJson({ nisn: '1' }, base, '0812');
    const launch = service.createGameLaunch('', 9, who);
    // An Error in the table means that the launch must reject with exactly that message.
    if (expected instanceof Error) await expect(launch).rejects.toThrow(expected);
    else expect(await launch).toBe(expected);
  });
});

describe('imageUrl and _mapList', () => {
  // One service is enough for both tables, since no case here sends a request or stores anything.
  const { service } = setup();
  it.each<[unknown, string]>([
    [null, ''],
    ['   ', ''],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['/media/a.png', 'https://sekolah.test/media/a.png'],
    [' uploads/q1.png ', 'https://sekolah.test/public/uploads/q1.png'],
    ['HTTPS://cdn.test/a.png', 'https://sekolah.test/public/HTTPS://cdn.test/a.png'],
  ])('imageUrl of %j is %j', (path, url) => {
    expect(service.imageUrl(`${BASE}/backend/api.php`, path)).toBe(url);
  });

  // Anything but a list gives an empty list. Within a list only objects stay; the nested list [3]
  // is dropped like the number and the text.
  it.each<[unknown, unknown[]]>([
    [undefined, []],
    [{ id: 1 }, []],
    [
      [{ id: 1 }, 2, 'x', null, [3], { id: 4 }],
      [{ id: 1 }, { id: 4 }],
    ],
  ])('_mapList of %j', (value, list) => {
    expect(_mapList(value)).toEqual(list);
  });
});
