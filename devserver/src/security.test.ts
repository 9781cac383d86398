/*
 * Drives one test server over HTTP the way the app does and checks which requests it must refuse,
 * next to the neighbouring ones it must still answer. Two test clocks stand in for real time:
 * clockMs moves sessions, links, login waits and study time, while now moves the exam schedule.
 * Every test starts from reset data and reset clocks, then logs in its own clients, so no order
 * between tests is needed. Where an answer does not show the effect, the tests read the database
 * or the /__test/ control addresses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from './images';
import { AYU_EXAMS } from './exam_seed';
import { MATERIAL_IDS, OTHER_PAGE } from './learning_seed';
import { GAME_PAGE, LATE_STORED, TIME_OVER } from './modules/exams';
import { RELOGIN } from './modules/teaching_resources';
import { LINK_TTL_MS } from './private_photos';
import { DEMO, INITIAL_PASSWORD } from './seed';
import { SESSION_ENDED } from './sessions';
import {
  asList,
  asMap,
  jpegClaiming,
  startTestServer,
  TODAY,
  type Client,
  type Json,
  type TestServer,
} from './test_support';
import { PICTURE_TOO_BIG, PICTURE_UNREADABLE } from './uploads';

// What a student's borrowed phone, a copied token or a guessed address must no
// longer open: each case here was possible before.

let clockMs = Date.UTC(2025, 4, 14, 2, 30);
/**
 * Kept apart from clockMs, so the exam tests can pass a deadline by days without ageing the login
 * they use.
 */
let now = TODAY;
let t: TestServer;
// The server gets functions, not values, so a later assignment to clockMs or now takes effect on
// its next reading without a restart.
beforeAll(async () => {
  t = await startTestServer({ clock: () => clockMs, today: () => now });
});
afterAll(() => t.close());
// Both clocks go back together with the data. Otherwise a test that moved clockMs by weeks would
// hand its time to the next one.
beforeEach(() => {
  t.server.reset();
  clockMs = Date.UTC(2025, 4, 14, 2, 30);
  now = TODAY;
});

type Who = { nisn: string; whatsapp: string };
const ayu: Who = { nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp };
const budi: Who = { nisn: DEMO.student.nisn, whatsapp: DEMO.student.whatsapp };
/**
 * The complete answer to a token that is no longer valid. Comparing with toEqual also proves that
 * nothing else is sent along.
 */
const ended = { status: 401, body: { ok: false, message: SESSION_ENDED } };
/**
 * A cheap probe for a living session. It names Ayu whatever client is passed, so it only suits
 * clients logged in as her.
 */
const presence = (c: Client) => c.get('face_attendance', 'presence_state', ayu);

/**
 * Logs in under a chosen device id, which the teaching_resources tests repeat in their
 * X-Student-Device header. A refused login is not noticed here: the token would become the text
 * 'undefined' and fail at the first request made with it.
 */
async function loginOn(who: { nisn: string; whatsapp: string }, device: string): Promise<Client> {
  const res = await t.post('face_attendance', 'login', { ...who, password: INITIAL_PASSWORD, device_uuid: device });
  return t.withToken(String(res.body.session_token));
}

describe('student/logout', () => {
  it('ends the calling token only, and drops that phone’s push registration of the account', async () => {
    const phone = await t.as(ayu);
    const tablet = await t.as(ayu);
    const asBudi = await t.as(budi);
    const register = (c: Client, who: typeof ayu, token: string) =>
      c.post('notifications', 'mobile_push_register', {
        role_name: 'siswa',
        device_token: token,
        platform: 'android',
        whatsapp: who.whatsapp,
        student_wa: who.whatsapp,
      });
    await register(phone, ayu, 'ayu-phone-token');
    await register(tablet, ayu, 'ayu-tablet-token');
    await register(asBudi, budi, 'budi-token');

    // another account's push token is not the caller's to drop
    const res = await phone.post('student', 'logout', { device_token: 'budi-token' });
    // Naming a foreign push token is no error. The logout succeeds and simply leaves that
    // registration alone, as the table shows at the end.
    expect(res).toEqual({ status: 200, body: { ok: true, message: 'Berhasil keluar.' } });
    expect(await presence(phone)).toEqual(ended);
    expect((await presence(tablet)).body.ok).toBe(true);
    // The counterpart: the tablet names its own registration, so this one must disappear.
    await tablet.post('student', 'logout', { device_token: 'ayu-tablet-token' });
    expect(await presence(tablet)).toEqual(ended);
    // Of three registrations two remain. Ayu's phone token is still there because her phone named
    // Budi's token when it logged out, not its own.
    const tokens = t.server.db.prepare('SELECT device_token FROM push_registrations ORDER BY device_token').all();
    expect(tokens).toEqual([{ device_token: 'ayu-phone-token' }, { device_token: 'budi-token' }]);
    expect(await phone.post('student', 'logout', {})).toEqual(ended);
  });

  it('is a form POST only', async () => {
    const phone = await t.as(ayu);
    // The status alone would not show whether the GET had a side effect, so the session is probed
    // afterwards.
    expect((await phone.get('student', 'logout')).status).toBe(405);
    expect((await presence(phone)).body.ok).toBe(true);
  });
});

describe('sliding expiry', () => {
  it('keeps a token in use alive past thirty days after the login', async () => {
    const phone = await t.as(ayu);
    // Four steps of ten days, with one request after each. The last comes forty days after the
    // login, so it can only succeed if the earlier requests moved the expiry.
    for (let day = 0; day < 40; day += 10) {
      clockMs += 10 * 24 * 3600_000;
      expect((await presence(phone)).body.ok, `day ${day + 10}`).toBe(true);
    }
    // Now thirty days pass without a request. Counted from the last use, that exact span is
    // already too long.
    clockMs += 30 * 24 * 3600_000;
    expect(await presence(phone)).toEqual(ended);
  });
});

describe('teaching_resources and the session', () => {
  const AYU_DEVICE = 'shared-phone';
  // These headers name Ayu whichever token goes with them, which lets a test pair her identity
  // with somebody else's session.
  const ayuHeaders = {
    'X-Student-Nisn': ayu.nisn,
    'X-Student-Whatsapp': ayu.whatsapp,
    'X-Student-Device': AYU_DEVICE,
  };
  // Passing a form, even an empty one, makes the request a POST; leaving it out makes it a GET. An
  // empty token sends no Authorization header at all. The answer is read as JSON, so refusals of
  // 'file' and 'player' must be JSON too.
  const learn = async (action: string, token: string, form?: Record<string, string>, id = MATERIAL_IDS.short) => {
    const res = await fetch(`${t.url}/backend/api.php?module=teaching_resources&action=${action}&id=${id}`, {
      method: form ? 'POST' : 'GET',
      headers: { ...ayuHeaders, ...(token === '' ? {} : { Authorization: `Bearer ${token}` }) },
      ...(form ? { body: new URLSearchParams(form) } : {}),
    });
    return { status: res.status, body: (await res.json()) as Json };
  };

  it('refuses headers alone, another account’s token, a logged-out token and one ended by a password change', async () => {
    const ayuPhone = await loginOn(ayu, AYU_DEVICE);
    // The baseline: the same headers with a valid token do work, so the refusals that follow come
    // from the token.
    expect((await learn('student_open', ayuPhone.token, {})).body.ok).toBe(true);
    expect(await learn('student_open', '', {})).toEqual(ended);

    // Ayu logs out, Budi logs in on the same phone: his token does not study in her name
    await ayuPhone.post('student', 'logout', {});
    expect(await learn('student_list', ayuPhone.token)).toEqual(ended);
    const budiPhone = await loginOn(budi, AYU_DEVICE);
    // Budi's token is alive but belongs to another account, hence RELOGIN and not SESSION_ENDED.
    // The progress token 'x' need not exist, because the refusal must come before it matters.
    for (const [action, form] of [
      ['student_list', undefined],
      ['student_open', {}],
      ['student_complete', { progress_token: 'x' }],
      ['file', undefined],
      ['player', undefined],
    ] as const)
      expect(await learn(action, budiPhone.token, form), action).toEqual({
        status: 401,
        body: { ok: false, message: RELOGIN },
      });

    // a password change on another phone ends the old phone's token here too
    const old = await loginOn(ayu, AYU_DEVICE);
    // A second session of the same account changes the password. The first one, named old, takes
    // no part in it and must still end.
    const elsewhere = await t.as(ayu);
    await elsewhere.post('student', 'change_password', {
      ...ayu,
      role: 'siswa',
      current_password: INITIAL_PASSWORD,
      new_password: 'rahasia99',
      confirm_password: 'rahasia99',
    });
    expect(await learn('student_open', old.token, {})).toEqual(ended);
  });

  it('counts one material at a time: four opened at once credit no more than the time that passed', async () => {
    const phone = await loginOn(ayu, AYU_DEVICE);
    const ids = [MATERIAL_IDS.short, MATERIAL_IDS.long, MATERIAL_IDS.history, MATERIAL_IDS.language];
    const tokens: string[] = [];
    // Opened one after another, not in parallel, so that the language material is surely the last
    // one opened.
    for (const id of ids) tokens.push(String((await learn('student_open', phone.token, {}, id)).body.progress_token));
    // Each round reports all four materials as active, then four seconds pass. Counted separately,
    // every material would reach 16 seconds and the sum would be 64.
    for (let tick = 0; tick < 4; tick++) {
      for (const [i, id] of ids.entries())
        await learn('student_progress', phone.token, { progress_token: tokens[i] ?? '', active: '1' }, id);
      clockMs += 4000;
    }
    // A closing round without a further wait: time is credited when a report arrives, so the last
    // four seconds would be missing without it.
    for (const [i, id] of ids.entries())
      await learn('student_progress', phone.token, { progress_token: tokens[i] ?? '', active: '1' }, id);
    const credited = await Promise.all(
      ids.map(async (id) => {
        const state = await t.control('GET', `/__test/learning/state?nisn=${ayu.nisn}&material_id=${id}`);
        return Number(state.body.active_seconds);
      }),
    );
    // Four gaps of four seconds make 16, the most that can have been studied in that time.
    expect(credited.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(16);
    // the one opened last is the one that counted
    expect(credited).toEqual([0, 0, 0, 16]);
  });
});

describe('exam deadlines', () => {
  // Assigns a new Date and leaves the old one untouched, because now starts out as the shared
  // TODAY. Fractions of a minute work as well.
  const minutes = (n: number) => {
    now = new Date(now.getTime() + n * 60_000);
  };
  const exam = AYU_EXAMS.choice;
  let phone: Client;
  // Runs after the outer beforeEach, so the login happens on the data that was just reset.
  beforeEach(async () => {
    phone = await t.as(ayu);
  });
  // Starting again while the attempt runs returns its questions and remaining_seconds once more.
  // The tests use that to learn how far away the deadline is.
  const start = async () =>
    (await phone.post('exams', 'student_start', { nisn: ayu.nisn, exam_id: String(exam), access_code: '' })).body;
  const submit = async (answers: Record<string, string>) =>
    (
      await phone.post('exams', 'student_submit', {
        nisn: ayu.nisn,
        exam_id: String(exam),
        answers: JSON.stringify(answers),
      })
    ).body;
  // Reads the stored attempt through the control address, which shows the answers and the late
  // mark as the server kept them.
  const attempt = async () =>
    asMap((await t.control('GET', `/__test/exams/attempt?nisn=${ayu.nisn}&exam_id=${exam}`)).body.attempt);
  const listed = async () =>
    asList((await phone.get('exams', 'student_list', { nisn: ayu.nisn })).body.data).find((r) => r.id === exam);

  it('serves no questions once the grace after the deadline is over', async () => {
    const started = await start();
    const duration = Number(started.remaining_seconds) / 60;
    // Two minutes past the deadline the exam still opens, and one minute later it does not, so the
    // grace ends somewhere between the two.
    minutes(duration + 2);
    expect((await start()).ok, 'within the grace').toBe(true);
    minutes(1);
    expect(await start()).toEqual({ ok: false, message: TIME_OVER });
    expect(await listed()).toMatchObject({ schedule_status: 'closed' });
  });

  it('scores a sheet in flight at the deadline, and keeps a later one unscored and marked late', async () => {
    const [q1] = asList((await start()).questions).map((q) => String(q.id));
    // The remaining time plus 4320 minutes puts the sheet three days after the deadline, far
    // outside the grace.
    minutes(Number((await start()).remaining_seconds) / 60 + 3 * 24 * 60);
    const late = await submit({ [q1 ?? '']: 'B' });
    // The late sheet is still answered with ok and kept. Only the score is withheld: null, which
    // is not the same as a score of 0.
    expect(late).toMatchObject({ ok: true, message: LATE_STORED, result: { score: null, late: true, scored: false } });
    expect(await attempt()).toMatchObject({
      status: 'completed',
      answers: { [q1 ?? '']: 'B' },
      late: true,
      score: null,
    });
    expect(await listed()).toMatchObject({ schedule_status: 'completed', score: null });
    // a repeat of the sheet changes nothing
    expect((await submit({ [q1 ?? '']: 'A' })).result).toMatchObject({ score: null });

    // The second half needs a fresh attempt within the same test, where beforeEach does not run
    // again. Clock, data and login are therefore renewed by hand.
    now = TODAY;
    t.server.reset();
    phone = await t.as(ayu);
    const [first] = asList((await start()).questions).map((q) => String(q.id));
    // A minute and a half after the deadline is within the grace. The sheet is marked late here
    // too, but it is scored: 'B' is right for the first question, so correct_count is 1.
    minutes(Number((await start()).remaining_seconds) / 60 + 1.5);
    expect(await submit({ [first ?? '']: 'B' })).toMatchObject({ ok: true, result: { late: true, correct_count: 1 } });
    expect(Number((await attempt()).score)).toBeGreaterThan(0);
  });
});

describe('photos of students', () => {
  const appData = async (c: Client, ids: Record<string, string>) =>
    asMap((await c.get('face_attendance', 'app_data', ids)).body);
  // Fetches without any token, as a picture element would. A private photo has to open, or stay
  // closed, by its address alone.
  const fetchStatus = async (path: string) => (await fetch(`${t.url}${path}`)).status;

  it('answer 404 at every address built from an NISN', async () => {
    // The encoded slash and the doubled slash go out as written, while fetch itself folds ./ and
    // x/../ before sending. Path and status are compared as a pair, so a failure names the
    // address.
    for (const path of [
      `/public/uploads/students/${ayu.nisn}.png`,
      `/public/uploads/faces/${ayu.nisn}.png`,
      `/public/uploads/students/${budi.nisn}.png`,
      `/public/uploads%2Fstudents%2F${ayu.nisn}.png`,
      `/public/./uploads/students/${ayu.nisn}.png`,
      `/public/uploads/x/../students/${ayu.nisn}.png`,
      `/public/uploads//faces/${ayu.nisn}.png`,
      `/public/uploads/pkl/jurnal_${ayu.nisn}_1.png`,
    ])
      expect([path, await fetchStatus(path)]).toEqual([path, 404]);
    // the school's own pictures stay public
    expect(await fetchStatus('/public/uploads/logo_smk.png')).toBe(200);
  });

  it('reach their owner and her parent through links that expire and cannot be bent to another file', async () => {
    const own = asMap(asMap((await appData(await t.as(ayu), ayu)).profile).student);
    const link = String(own.photo_url);
    // The expiry in milliseconds, a dot, then 43 characters, the length of a SHA-256 signature in
    // base64url without padding, and after that the stored path.
    expect(link).toMatch(/^\/private\/\d+\.[\w-]{43}\/uploads\/students\/0061234501\.png$/);
    expect(await fetchStatus(link)).toBe(200);
    const parent = asMap(
      asMap((await appData(await t.as(DEMO.parent), { nisn: ayu.nisn, whatsapp: DEMO.parent.whatsapp })).profile)
        .student,
    );
    expect(await fetchStatus(String(parent.photo_url))).toBe(200);

    // The path is part of what is signed, so exchanging the number in it leaves a signature that
    // no longer fits.
    expect(await fetchStatus(link.replace('0061234501', '0061234502'))).toBe(404);
    // With the clock at 02:30 the link ends at 14:30 rounded up, so at 15:00. Moved to 16:00, it
    // lies beyond the 15:30 that linkedPath accepts at most, and the signature covers the old
    // expiry as well.
    expect(
      await fetchStatus(link.replace(/\/private\/(\d+)\./, (_, n: string) => `/private/${Number(n) + 3600_000}.`)),
    ).toBe(404);
    // The extra hour is needed because expiries are rounded up to the full hour. After twelve
    // hours it is 14:30 and the link would still open; at 15:30 it is over.
    clockMs += LINK_TTL_MS + 3600_000;
    expect(await fetchStatus(link)).toBe(404);
  });
});

describe('the password change', () => {
  // The request always carries Ayu's identity and a valid new password, so only the current
  // password and the waiting time decide the outcome.
  const change = (c: Client, current: string) =>
    c.post('student', 'change_password', {
      ...ayu,
      role: 'siswa',
      current_password: current,
      new_password: 'rahasia99',
      confirm_password: 'rahasia99',
    });
  const waitText = (seconds: number) => `Terlalu banyak percobaan masuk. Coba lagi dalam ${seconds} detik.`;

  it('counts wrong current passwords like wrong logins, and refuses even the right one while waiting', async () => {
    const borrowed = await t.as(ayu);
    // Four wrong guesses each get the ordinary refusal. The fourth starts the wait, so the fifth
    // request meets it although its password is right.
    for (let i = 0; i < 4; i++) expect((await change(borrowed, 'tebakan')).body.message).toBe('Password lama salah.');
    expect(await change(borrowed, INITIAL_PASSWORD)).toEqual({
      status: 429,
      body: { ok: false, message: waitText(2) },
    });
    // the login waits for the same account too
    expect((await t.post('face_attendance', 'login', { ...ayu, password: INITIAL_PASSWORD })).status).toBe(429);
    // Two seconds are enough although two more requests were refused meanwhile, so requests made
    // during the wait must not lengthen it.
    clockMs += 2000;
    expect((await change(borrowed, INITIAL_PASSWORD)).body.ok).toBe(true);
  });

  // The opposite direction of the test above: failures at the login block the password change, so
  // both have to share one count per account.
  it('waits after wrong logins of the same account', async () => {
    const borrowed = await t.as(ayu);
    for (let i = 0; i < 4; i++) await t.post('face_attendance', 'login', { ...ayu, password: 'salah' });
    expect((await change(borrowed, INITIAL_PASSWORD)).status).toBe(429);
  });
});

describe('login refusals', () => {
  // Measures real time with performance.now, since clockMs stands still during a request.
  // Insisting on 401 keeps a quick 429 from being taken for a measured refusal.
  const timed = async (who: { nisn: string; whatsapp: string }) => {
    const started = performance.now();
    const res = await t.post('face_attendance', 'login', { ...who, password: 'bukan-ini' });
    expect(res.status).toBe(401);
    return performance.now() - started;
  };
  // Sorts a copy and takes the middle value, index 3 of seven, so a single slow request does not
  // decide the comparison.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

  it('take as long for a number that names no account as for a real one', async () => {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 7; i++) {
      // a quiet spell longer than the longest wait forgives the failures
      clockMs += 16 * 60_000;
      known.push(await timed(ayu));
      // The number differs in every round, from 0069999900 to 0069999906. The two logins run one
      // after the other, so they do not compete for threads and distort each other's time.
      unknown.push(await timed({ nisn: `00699999${String(i).padStart(2, '0')}`, whatsapp: '6281299999999' }));
    }
    // the refusal of a real account hashes the password; so must the other
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.5);
  });

  it('leave other requests answered while a burst of logins is hashed', async () => {
    // forty hashes on libuv's four threads: ten rounds of scrypt, while one bystander needs none
    const burst = Array.from({ length: 40 }, () =>
      t.post('face_attendance', 'login', { ...ayu, password: INITIAL_PASSWORD }).then(() => performance.now()),
    );
    // Gives the burst time to reach the server, so that the bystander really arrives while hashes
    // are under way.
    await new Promise((r) => setTimeout(r, 20));
    const bystander = await t.get('student', 'push_config_public').then(() => performance.now());
    const logins = await Promise.all(burst);
    // Compares the moments at which answers arrived. Fewer than 30 of the 40 logins may come
    // before the bystander, which leaves room for slow machines.
    const answeredBefore = logins.filter((at) => at < bystander).length;
    // hashed on the event loop, every login of the burst came first
    expect(answeredBefore, 'logins answered before the bystander').toBeLessThan(logins.length * 0.75);
  });
});

describe('pictures', () => {
  const png = (width: number, height: number) => {
    // A real picture of one pixel, so the upload stays tiny while its header can claim any size.
    const real = encodePng(1, 1, new Uint8Array([0, 0, 0, 255]));
    // the same picture whose header claims another size
    real.writeUInt32BE(width, 16);
    // In a PNG the width is the big-endian number at byte 16 and the height the one at byte 20.
    // The header's checksum is not renewed, so these pictures only suit checks that read the
    // header.
    real.writeUInt32BE(height, 20);
    return real;
  };
  // Logs in anew on every call and returns the answer's body, like the two senders below, so that
  // one table can run all three.
  const journal = async (bytes: Uint8Array) => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ npsn: DEMO.smkNpsn, ...ayu, id: '0', journal_date: '2025-05-13' }))
      form.append(k, v);
    form.append('title', 'Crimping');
    form.append('description', 'Membuat kabel.');
    form.append('photo', new Blob([new Uint8Array(bytes)]), 'foto.png');
    return (await (await t.as(ayu)).multipart('face_attendance', 'pkl_journal_save', form, { npsn: DEMO.smkNpsn }))
      .body;
  };
  const message = async (bytes: Uint8Array) => {
    const form = new FormData();
    form.append('nisn', ayu.nisn);
    form.append('student_wa', ayu.whatsapp);
    form.append('message_text', 'Halo');
    form.append('attachment', new Blob([new Uint8Array(bytes)]), 'lampiran.png');
    return (await (await t.as(ayu)).multipart('student', 'school_message_send', form)).body;
  };
  // The face photo travels as base64 text in a form field, not as a file part, and it is Budi who
  // sends it. The pixel limit must hold on this way in too.
  const face = async (bytes: Uint8Array) =>
    (
      await (
        await t.as(budi)
      ).post('face_attendance', 'enroll_photo', {
        npsn: DEMO.smkNpsn,
        nisn: budi.nisn,
        embedding_version: 'face_v1',
        embedding_json: JSON.stringify([0.42, 0.55, 0.51, 0.46, 3.5, -8.25, 1.0, 0.1, 0.9, 0.88, 0, 0, 0, 0, 0, 0]),
        face_photo_base64: Buffer.from(bytes).toString('base64'),
      })
    ).body;

  // a face photo that fits goes on to the face check, which these made-up pictures do not pass
  it.each<[string, (bytes: Uint8Array) => Promise<Json>, (w: number, h: number) => Uint8Array, boolean]>([
    ['a journal photo', journal, png, true],
    ['a message attachment', message, png, true],
    ['a face photo', face, (w, h) => jpegClaiming(w, h), false],
  ])('%s is refused when its header claims too many pixels', async (_, send, picture, storedWhenItFits) => {
    // Two limits are tested. 10,001 × 100 is only about one megapixel and fails for its long side,
    // while 7000 × 6000 keeps both sides under 10,000 and fails for its 42 megapixels.
    for (const [width, height] of [
      [50_000, 50_000],
      [10_001, 100],
      [100, 10_001],
      [7000, 6000],
    ] as const)
      expect(await send(picture(width, height)), `${width}×${height}`).toEqual({ ok: false, message: PICTURE_TOO_BIG });
    // A size of zero would pass any upper limit, so it needs its own refusal with another message.
    expect(await send(picture(0, 0))).toEqual({ ok: false, message: PICTURE_UNREADABLE });
    const fits = await send(picture(6000, 6000));
    // Checked apart from ok, because the face photo is refused in this case as well, but for
    // another reason than its size.
    expect(fits.message, '36 megapixels').not.toBe(PICTURE_TOO_BIG);
    expect(fits.ok, '36 megapixels').toBe(storedWhenItFits);
  });
});

describe('pages of the server', () => {
  it('go out under a sandboxing content policy: the game, the player and /public/ HTML', async () => {
    const phone = await loginOn(ayu, 'phone');
    // The player wants a session and the matching identity headers, whereas the game and the
    // public page are fetched with none.
    const player = await fetch(
      `${t.url}/backend/api.php?module=teaching_resources&action=player&id=${MATERIAL_IDS.video}`,
      {
        headers: {
          Authorization: `Bearer ${phone.token}`,
          'X-Student-Nisn': ayu.nisn,
          'X-Student-Whatsapp': ayu.whatsapp,
          'X-Student-Device': 'phone',
        },
      },
    );
    const game = await fetch(`${t.url}/games/space-dash?exam=9`);
    const page = await fetch(`${t.url}/public/${OTHER_PAGE}`);
    for (const [name, res] of [
      ['player', player],
      ['game', game],
      ['public page', page],
    ] as const) {
      expect([name, res.status]).toEqual([name, 200]);
      // A missing header becomes empty text, so the next check fails with the page's name in its
      // message.
      const policy = res.headers.get('content-security-policy') ?? '';
      // Only allow-scripts may follow sandbox, up to the semicolon or the end. Adding
      // allow-same-origin would fail here, since it would give the page the site's own origin
      // back.
      expect(policy, name).toMatch(/(^|; )sandbox allow-scripts(;|$)/);
      expect(policy, name).toContain("object-src 'none'");
    }
    // The body must still be exactly the game page: the policy travels in the header and leaves
    // the content alone.
    expect(await game.text()).toBe(GAME_PAGE);
  });
});
