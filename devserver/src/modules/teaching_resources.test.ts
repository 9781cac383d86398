/*
 * Tests the teaching_resources module over HTTP, from the identity check through listing, opening
 * and timed study to completion, files and the video player. The server's clock is the variable
 * nowMs, so study time passes only when a test moves it. Before each test the server is reset, the
 * clock set back and Ayu logged in; call then sends her token and identity headers unless a test
 * gives others. Study follows one path: open answers a progress token, and the report, complete
 * and close calls must carry it. The /__test/learning controls credit time, switch the player and
 * read the stored state.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MATERIALS, documentFile, MATERIAL_IDS, type DocumentKind } from '../learning_seed';
import { DEMO, INITIAL_PASSWORD } from '../seed';
import { asList, asMap, startTestServer, type Json, type TestServer } from '../test_support';
import { MAX_CREDIT_MS, NOT_FOUND, RELOGIN, SESSION_GONE, TOO_EARLY } from './teaching_resources';

/**
 * Months count from zero in Date.UTC, so this is 14 May 2025, 02:30 UTC.
 */
let nowMs = Date.UTC(2025, 4, 14, 2, 30);
let t: TestServer;
beforeAll(async () => {
  // The server gets a function, not the number, so a later assignment to nowMs reaches the running
  // server.
  t = await startTestServer({ clock: () => nowMs });
});
afterAll(() => t.close());

const AYU_DEVICE = 'ayu-phone-0001';
type Identity = Record<string, string>;
const ayu: Identity = {
  'X-Student-Nisn': DEMO.officer.nisn,
  'X-Student-Whatsapp': DEMO.officer.whatsapp,
  'X-Student-Device': AYU_DEVICE,
};

/** Logs in on `device` and answers the session's token. */
async function login(who: { nisn: string; whatsapp: string }, device: string): Promise<string> {
  // The device named here is the one the X-Student-Device header must name afterwards; a login on
  // another device takes its place.
  const res = await t.post('face_attendance', 'login', { ...who, password: INITIAL_PASSWORD, device_uuid: device });
  expect(res.body.ok).toBe(true);
  return String(res.body.session_token);
}

/** The token of Ayu's login on AYU_DEVICE, which the calls carry unless they name another. */
let ayuToken = '';
// The login comes last, so that its session and device belong to the fresh state and to the clock
// set back to the start.
beforeEach(async () => {
  t.server.reset();
  nowMs = Date.UTC(2025, 4, 14, 2, 30);
  ayuToken = await login(DEMO.officer, AYU_DEVICE);
});

interface Raw {
  status: number;
  type: string;
  headers: Headers;
  bytes: Buffer;
  /**
   * Parsed only on demand, because file and player answers are not JSON. The body is already
   * buffered, so a test may read it as bytes and as JSON, and more than once.
   */
  json: () => Json;
}

/**
 * Sends one request to the module and buffers the answer. Given headers replace Ayu's identity as
 * a whole instead of being merged into it, which is why the tests spread ayu themselves. An empty
 * token sends no Authorization header, while a token left out means Ayu's.
 */
async function call(
  action: string,
  opts: { id?: number; form?: Record<string, string>; headers?: Identity; method?: string; token?: string } = {},
): Promise<Raw> {
  const token = opts.token ?? ayuToken;
  const query = new URLSearchParams({ module: 'teaching_resources', action });
  if (opts.id !== undefined) query.set('id', String(opts.id));
  // A form makes the call a POST, even an empty one, since {} is truthy. Redirects are not
  // followed, or the player's 302 would be hidden behind the page it leads to.
  const res = await fetch(`${t.url}/backend/api.php?${query}`, {
    method: opts.method ?? (opts.form ? 'POST' : 'GET'),
    headers: { ...(opts.headers ?? ayu), ...(token === '' ? {} : { Authorization: `Bearer ${token}` }) },
    redirect: 'manual',
    ...(opts.form ? { body: new URLSearchParams(opts.form) } : {}),
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    headers: res.headers,
    bytes,
    json: () => JSON.parse(bytes.toString('utf8')) as Json,
  };
}

/**
 * The empty form is there to make this a POST; the action refuses a GET with 405.
 */
const open = async (id: number = MATERIAL_IDS.short) => (await call('student_open', { id, form: {} })).json();
const report = async (token: string, active: boolean, id: number = MATERIAL_IDS.short) =>
  call('student_progress', { id, form: { progress_token: token, active: active ? '1' : '0' } });
const tokenOf = (answer: Json) => String(answer.progress_token);

describe('identity headers', () => {
  // Each case still carries Ayu's valid bearer token, so a 401 shows that the token alone is not
  // enough: the headers must name her and the device of her last login.
  it.each<[string, Identity]>([
    ['no headers', {}],
    ['no device', { ...ayu, 'X-Student-Device': '' }],
    ['another device', { ...ayu, 'X-Student-Device': 'someone-else' }],
    ['the WhatsApp of another student', { ...ayu, 'X-Student-Whatsapp': DEMO.student.whatsapp }],
    ['the parent', { ...ayu, 'X-Student-Whatsapp': DEMO.parent.whatsapp }],
    [
      'a student who never logged in on it',
      { ...ayu, 'X-Student-Nisn': DEMO.student.nisn, 'X-Student-Whatsapp': DEMO.student.whatsapp },
    ],
  ])('refuse %s with 401 on every action', async (_name, headers) => {
    // The video material has no file, and a proper identity gets 404 for it. Expecting 401 here as
    // well pins the order: identity first, then the material.
    for (const [action, form] of [
      ['student_list', undefined],
      ['file', undefined],
      ['player', undefined],
      ['student_open', {}],
    ] as const) {
      const res = await call(action, { id: MATERIAL_IDS.video, headers, ...(form ? { form } : {}) });
      // The action is part of the compared value only so that a failure names the one that broke.
      expect([action, res.status, res.json()]).toEqual([action, 401, { ok: false, message: RELOGIN }]);
    }
  });

  it('follow the last login: the device of an earlier one is refused', async () => {
    expect((await call('student_list')).status).toBe(200);
    // The new token is dropped on purpose: the calls below keep the one from beforeEach, so the
    // device header alone decides between 401 and 200.
    await login(DEMO.officer, 'ayu-new-phone');
    expect((await call('student_list')).status).toBe(401);
    expect((await call('student_list', { headers: { ...ayu, 'X-Student-Device': 'ayu-new-phone' } })).status).toBe(200);
  });
});

describe('teaching_resources/student_list', () => {
  it("lists the school's materials in order, a missing teacher left out", async () => {
    const rows = asList((await call('student_list')).json().data);
    // The expected order is the order in which DEMO_MATERIALS declares its entries, so moving one
    // there moves it in this list too.
    expect(rows.map((r) => r.title)).toEqual(Object.values(DEMO_MATERIALS).map((m) => m.title));
    const byId = new Map(rows.map((r) => [r.id, r]));
    expect(byId.get(MATERIAL_IDS.short)).toEqual({
      id: MATERIAL_IDS.short,
      title: DEMO_MATERIALS.short.title,
      subject_name: DEMO_MATERIALS.short.subject_name,
      teacher_name: DEMO_MATERIALS.short.teacher_name,
      description: DEMO_MATERIALS.short.description,
      resource_type: 'pdf',
      min_duration_seconds: 60,
      has_accessed: false,
      active_seconds: 0,
    });
    // The key itself must be absent; a null or an empty text would fail.
    expect(byId.get(MATERIAL_IDS.htmlAsPdf)).not.toHaveProperty('teacher_name');
    expect(byId.get(MATERIAL_IDS.video)?.resource_type).toBe('video');
  });

  it("shows another school's student none of them", async () => {
    // Citra logs in properly with her own token and device, so the empty list and the 404 come
    // from her school and not from a refused identity.
    const token = await login(DEMO.smaStudent, 'citra-phone');
    const citra = {
      'X-Student-Nisn': DEMO.smaStudent.nisn,
      'X-Student-Whatsapp': DEMO.smaStudent.whatsapp,
      'X-Student-Device': 'citra-phone',
    };
    expect((await call('student_list', { headers: citra, token })).json().data).toEqual([]);
    expect((await call('student_open', { id: MATERIAL_IDS.short, form: {}, headers: citra, token })).status).toBe(404);
  });
});

describe('the server count of study time', () => {
  // The clock first moves on by afterMs, then the event is sent. A time of 0 sends it at the same
  // moment as the one before.
  type Step = [afterMs: number, event: 'active' | 'inactive' | 'close'];
  // The last member is the expected total in seconds. The time since the previous event counts
  // only if that event was an active report. In the last case 2500 + 2500 + 900 ms make 5900 ms,
  // hence 5 s; cutting each part to whole seconds before adding would give 2 + 2 + 0 = 4.
  it.each<[string, Step[], number]>([
    [
      'between two active reports',
      [
        [0, 'active'],
        [5000, 'active'],
      ],
      5,
    ],
    [
      'for the time after an active report, up to an inactive one',
      [
        [0, 'active'],
        [4000, 'inactive'],
      ],
      4,
    ],
    [
      'nothing after an inactive report',
      [
        [0, 'active'],
        [5000, 'inactive'],
        [5000, 'active'],
        [0, 'active'],
      ],
      5,
    ],
    ['nothing between the opening and the first report', [[30_000, 'active']], 0],
    [
      `at most ${MAX_CREDIT_MS / 1000} s for one report after a long gap`,
      [
        [0, 'active'],
        [60_000, 'active'],
      ],
      MAX_CREDIT_MS / 1000,
    ],
    [
      'up to the close',
      [
        [0, 'active'],
        [5000, 'active'],
        [3000, 'close'],
      ],
      8,
    ],
    [
      'in whole seconds of the summed time',
      [
        [0, 'active'],
        [2500, 'active'],
        [2500, 'active'],
        [900, 'active'],
      ],
      5,
    ],
  ])('credits %s', async (_name, steps, expected) => {
    const token = tokenOf(await open());
    for (const [after, event] of steps) {
      nowMs += after;
      const res =
        event === 'close'
          ? await call('student_close', { id: MATERIAL_IDS.short, form: { progress_token: token } })
          : await report(token, event === 'active');
      expect(res.json().ok).toBe(true);
    }
    // Read through the control, which needs no progress token, because some cases have closed
    // their session by now.
    const state = await t.control(
      'GET',
      `/__test/learning/state?nisn=${DEMO.officer.nisn}&material_id=${MATERIAL_IDS.short}`,
    );
    expect(state.body.active_seconds).toBe(expected);
  });

  it('keeps the count across sessions and answers it at the next opening', async () => {
    const first = tokenOf(await open());
    await report(first, true);
    nowMs += 5000;
    expect((await report(first, true)).json()).toMatchObject({ ok: true, active_seconds: 5, has_accessed: false });
    // The new session starts from the 5 s already stored: the count belongs to the student and the
    // material, not to the session.
    expect(await open()).toMatchObject({ ok: true, active_seconds: 5, min_duration_seconds: 60, has_accessed: false });
  });
});

describe('sessions', () => {
  it('end an older open session of the same material at the next opening', async () => {
    const older = tokenOf(await open());
    const newer = tokenOf(await open());
    expect(newer).not.toBe(older);
    // The older session ends through the opening alone, without a close call.
    expect((await report(older, true)).json()).toEqual({ ok: false, message: SESSION_GONE });
    expect((await report(newer, true)).status).toBe(200);
  });

  // The cases are functions because a token exists only after an opening, which must happen inside
  // the test, after the reset and the login. The identity is valid in each, so the answer is 409
  // and not the 401 of a lost login.
  it.each<[string, () => Promise<Raw>]>([
    ['an unknown token', () => report('made-up', true)],
    ['no token', () => call('student_progress', { id: MATERIAL_IDS.short, form: { active: '1' } })],
    ["another material's token", async () => report(tokenOf(await open(MATERIAL_IDS.long)), true, MATERIAL_IDS.short)],
    [
      'a closed session',
      async () => {
        const token = tokenOf(await open());
        await call('student_close', { id: MATERIAL_IDS.short, form: { progress_token: token } });
        return report(token, true);
      },
    ],
  ])('refuse a report with %s', async (_name, send) => {
    const res = await send();
    expect([res.status, res.json()]).toEqual([409, { ok: false, message: SESSION_GONE }]);
  });

  // Closing may be repeated, for instance when the app did not get the first answer; a report
  // after a close is refused all the same.
  it('answer a second close ok', async () => {
    const token = tokenOf(await open());
    for (let i = 0; i < 2; i++) {
      const res = await call('student_close', { id: MATERIAL_IDS.short, form: { progress_token: token } });
      expect(res.json().ok).toBe(true);
    }
  });

  it.each(['student_open', 'student_progress', 'student_complete', 'student_close'])(
    'take %s only as a POST',
    async (action) => {
      const res = await call(action, { id: MATERIAL_IDS.short, method: 'GET' });
      expect(res.status).toBe(405);
    },
  );

  it.each<[string, string]>([
    ['an unknown id', '999'],
    ['an id that is not a number', '1x'],
    ['no id', ''],
  ])('refuse %s', async (_name, id) => {
    // Built by hand because call takes only numeric ids. The text 1x matters: a lenient parse
    // would read it as 1 and open a material.
    const res = await fetch(`${t.url}/backend/api.php?module=teaching_resources&action=student_open&id=${id}`, {
      method: 'POST',
      headers: { ...ayu, Authorization: `Bearer ${ayuToken}` },
    });
    expect([res.status, await res.json()]).toEqual([404, { ok: false, message: NOT_FOUND }]);
  });
});

describe('teaching_resources/student_complete', () => {
  const complete = (token: string) =>
    call('student_complete', { id: MATERIAL_IDS.short, form: { progress_token: token } });
  // Adds seconds to the stored count without moving the clock or needing an open session.
  const credit = (seconds: number) =>
    t.control('POST', '/__test/learning/credit', { nisn: DEMO.officer.nisn, material_id: MATERIAL_IDS.short, seconds });

  it('is refused below the minimum and recorded once it is reached', async () => {
    const token = tokenOf(await open());
    await credit(59);
    const early = await complete(token);
    expect([early.status, early.json()]).toEqual([
      403,
      { ok: false, message: TOO_EARLY, active_seconds: 59, min_duration_seconds: 60, has_accessed: false },
    ]);
    // 59 + 1 reaches the minimum of 60 exactly, and that is enough. The refused attempt before it
    // left the session usable, since the same token completes it now.
    await credit(1);
    expect((await complete(token)).json()).toMatchObject({ ok: true, has_accessed: true, active_seconds: 60 });
    const row = asList((await call('student_list')).json().data).find((r) => r.id === MATERIAL_IDS.short);
    expect(row?.has_accessed).toBe(true);
    expect(await open()).toMatchObject({ has_accessed: true });
  });

  it("is refused without the session's token even when the time is reached", async () => {
    // 120 s are well above the minimum and no session was opened, so 409 and not 403 shows that
    // the missing session is what refuses it.
    await credit(120);
    expect((await complete('made-up')).status).toBe(409);
  });
});

describe('teaching_resources/file', () => {
  // pdf.js wants a plain Uint8Array and may take over the memory it is given; the copy leaves the
  // caller's Buffer intact.
  const parse = (bytes: Buffer) =>
    getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 }).promise;

  // The last two are not readable PDFs, yet they are served under the same type and byte for byte,
  // so that the app's reader meets the damaged content itself.
  it.each<[keyof typeof MATERIAL_IDS, DocumentKind]>([
    ['short', 'pdf_short'],
    ['long', 'pdf_long'],
    ['broken', 'pdf_broken'],
    ['htmlAsPdf', 'html_as_pdf'],
  ])('answers the document of %s as application/pdf', async (material, kind) => {
    const res = await call('file', { id: MATERIAL_IDS[material] });
    expect(res.status).toBe(200);
    expect(res.type).toBe('application/pdf');
    expect(res.bytes.equals(documentFile(kind).bytes)).toBe(true);
  });

  it.each<[DocumentKind, number, string]>([
    ['pdf_short', 3, 'Halaman 3 dari 3'],
    ['pdf_long', 50, 'Halaman 50 dari 50'],
  ])('makes %s a real PDF of %i pages', async (kind, pages, foot) => {
    const doc = await parse(documentFile(kind).bytes);
    expect(doc.numPages).toBe(pages);
    // The footer of the last page shows that the pages carry their own text up to the end, which
    // the page count alone would not.
    const last = await (await doc.getPage(pages)).getTextContent();
    // Items that only mark structure have no str, hence the check before reading it.
    expect(last.items.map((item) => ('str' in item ? item.str : ''))).toContain(foot);
    await doc.destroy();
  });

  it('makes the broken file start like a PDF that no reader opens', async () => {
    const bytes = documentFile('pdf_broken').bytes;
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expect(parse(bytes)).rejects.toThrow();
    expect(documentFile('html_as_pdf').bytes.toString('utf8')).toMatch(/^<!DOCTYPE html>/);
  });

  it('has no file for a video', async () => {
    expect((await call('file', { id: MATERIAL_IDS.video })).status).toBe(404);
  });
});

describe('teaching_resources/player', () => {
  const setPlayer = (mode: string, error?: string) =>
    t.control('POST', '/__test/learning/player', { mode, ...(error === undefined ? {} : { error }) });

  it('is a page that plays the WebM file of this server and loads the channel script', async () => {
    const res = await call('player', { id: MATERIAL_IDS.video });
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^text\/html/);
    const html = res.bytes.toString('utf8');
    const video = /<video id="learning-video"[^>]* src="([^"]+)"/.exec(html)?.[1] ?? '';
    const script = /<script src="([^"]+)"/.exec(html)?.[1] ?? '';
    const file = await fetch(`${t.url}${video}`);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'video/webm']);
    // The content type is only a label, so the first bytes of the file are compared too.
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const code = await (await fetch(`${t.url}${script}`)).text();
    // The script is searched as text and not run: this checks that the event names and the bridge
    // names occur in it, not what they do.
    for (const event of ['play', 'pause', 'ended', 'waiting', 'error']) expect(code).toContain(`'${event}'`);
    expect(code).toContain('window.pauseLearningVideo');
    expect(code).toContain('LearningActivity');
  });

  it('refuses a PDF material', async () => {
    expect((await call('player', { id: MATERIAL_IDS.short })).status).toBe(404);
  });

  // The error text holds angle brackets and quotes on purpose. They must arrive as numeric
  // character references, since a raw quote would end the data-error attribute early.
  it.each<[string, string | undefined, (res: Raw) => void]>([
    [
      'redirect',
      undefined,
      (res) => {
        expect(res.status).toBe(302);
        expect(res.headers.get('location')).toMatch(/^\/public\/.+\.html$/);
      },
    ],
    ['nested', undefined, (res) => expect(res.bytes.toString()).toMatch(/<iframe src="\/public\/[^"]+"/)],
    [
      'error',
      '<b>"Rusak"</b>',
      (res) => expect(res.bytes.toString()).toContain('data-error="&#60;b&#62;&#34;Rusak&#34;&#60;/b&#62;"'),
    ],
    ['navigate', undefined, (res) => expect(res.bytes.toString()).toContain('data-mode="navigate"')],
  ])('switches to %s', async (mode, error, check) => {
    expect((await setPlayer(mode, error)).body.ok).toBe(true);
    check(await call('player', { id: MATERIAL_IDS.video }));
  });

  it('forgets its switch at the reset and refuses an unknown one', async () => {
    await setPlayer('redirect');
    t.server.reset();
    // This reset comes in the middle of the test, so the login from beforeEach has to be repeated
    // before the next call.
    ayuToken = await login(DEMO.officer, AYU_DEVICE);
    // The redirect mode would answer 302, so 200 proves that the switch is back at its default.
    expect((await call('player', { id: MATERIAL_IDS.video })).status).toBe(200);
    expect((await setPlayer('sideways')).status).toBe(400);
  });
});

describe('learning test controls', () => {
  // In the last case the student and the material both exist, but belong to different schools.
  it.each<[string, unknown]>([
    ['an unknown student', { nisn: '999', material_id: 1, seconds: 5 }],
    ['negative seconds', { nisn: DEMO.officer.nisn, material_id: 1, seconds: -5 }],
    ["a material of another school's student", { nisn: DEMO.smaStudent.nisn, material_id: 1, seconds: 5 }],
  ])('refuse to credit %s', async (_name, body) => {
    expect((await t.control('POST', '/__test/learning/credit', body)).status).toBe(400);
  });

  it('add materials for the bench and show them in the list', async () => {
    const res = await t.control('POST', '/__test/learning/materials', { nisn: DEMO.officer.nisn, count: 200 });
    expect(asList(res.body.ids)).toHaveLength(200);
    const rows = asList((await call('student_list')).json().data);
    // The added materials join the seeded ones instead of replacing them.
    expect(rows).toHaveLength(Object.keys(DEMO_MATERIALS).length + 200);
    expect(new Set(rows.map((r) => asMap(r).subject_name)).size).toBeGreaterThan(5);
  });

  it('tell which sessions are open', async () => {
    const token = tokenOf(await open());
    await report(token, true);
    await open();
    const state = await t.control(
      'GET',
      `/__test/learning/state?nisn=${DEMO.officer.nisn}&material_id=${MATERIAL_IDS.short}`,
    );
    // The older session comes first. Ended by the second opening, it keeps the active mark of its
    // last report, while the new one is open but has reported nothing yet.
    expect(state.body.sessions).toEqual([
      { active: true, open: false },
      { active: false, open: true },
    ]);
  });
});
