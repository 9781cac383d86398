/*
 * Drives one real dev server over HTTP to check session tokens, login throttling and the refusal
 * of oversized uploads. The server lives for the whole run, while a reset and a fixed clock start
 * each test afresh. Tests move time by assigning `clockMs`, so waits of days take no real time.
 * Clients from `t.as` carry the token of a new login, `t.withToken` carries a given one, and `t`
 * itself sends none. The upload test leaves these helpers and writes raw HTTP to a socket.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, INITIAL_PASSWORD } from './seed';
import { SESSION_ENDED, SESSION_TTL_MS } from './sessions';
import { asMap, startTestServer, type Client, type TestServer } from './test_support';

let t: TestServer;
/**
 * The closure given to the server reads this variable at every call, so an assignment moves the
 * server's time at once. Months count from zero: 4 is May.
 */
let clockMs = Date.UTC(2025, 4, 14, 2, 30);
beforeAll(async () => {
  t = await startTestServer({ clock: () => clockMs });
});
afterAll(() => t.close());
// Tests change passwords and collect failed logins, so later logins with the initial password
// depend on this reset. The clock goes back as well; a lock left over from a later time would
// otherwise still hold.
beforeEach(() => {
  t.server.reset();
  clockMs = Date.UTC(2025, 4, 14, 2, 30);
});

const ayu = { nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp };
const budi = { nisn: DEMO.student.nisn, whatsapp: DEMO.student.whatsapp };
/**
 * Compared with `toEqual`, so a refusal must match in both status and whole body, with no extra
 * field.
 */
const ended = { status: 401, body: { ok: false, message: SESSION_ENDED } };
const feedOf = (wa: string) => ({ role_name: 'siswa', student_wa: wa, whatsapp: wa });
const messageForm = (who: { nisn: string; whatsapp: string }) => {
  const form = new FormData();
  form.append('nisn', who.nisn);
  form.append('student_wa', who.whatsapp);
  form.append('message_text', 'Halo');
  return form;
};

/** Every call of an account, as the app makes it for Ayu. */
const ayuCalls: Array<[string, (c: Client) => ReturnType<Client['get']>]> = [
  ['app_data', (c) => c.get('face_attendance', 'app_data', ayu)],
  ['presence_state', (c) => c.get('face_attendance', 'presence_state', ayu)],
  ['mobile_feed', (c) => c.get('notifications', 'mobile_feed', feedOf(ayu.whatsapp))],
  ['mobile_delete', (c) => c.post('notifications', 'mobile_delete', { ...feedOf(ayu.whatsapp), all: '1' })],
  ['school_message_send', (c) => c.multipart('student', 'school_message_send', messageForm(ayu))],
  [
    'change_password',
    (c) =>
      c.post('student', 'change_password', {
        ...ayu,
        role: 'siswa',
        current_password: INITIAL_PASSWORD,
        new_password: 'rahasia99',
        confirm_password: 'rahasia99',
      }),
  ],
];

describe('the session token', () => {
  it('comes with each login as 256 random bits, and only its hash is kept', async () => {
    const student = await t.as(ayu);
    const parent = await t.as(DEMO.parent);
    for (const token of [student.token, parent.token]) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await t.as(ayu)).token).not.toBe(student.token);
    const dump = JSON.stringify(t.server.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(student.token);
    expect(dump).not.toContain(parent.token);
  });

  // Each row is spread into the arguments: the name fills `%s`, the function makes the call. The
  // fields always name Ayu, so just the token differs between the checks.
  it.each(ayuCalls)('is required by %s', async (_, call) => {
    expect(await call(t)).toEqual(ended);
    // These characters fit the pattern of `bearerToken`, so this token has to fail for want of a
    // stored hash, not for its form.
    expect(await call(t.withToken('not-a-token'))).toEqual(ended);
    // a token of another account does not open Ayu's data
    expect(await call(await t.as(budi))).toEqual(ended);
    expect(await call(await t.as({ whatsapp: DEMO.smaStudent.whatsapp, nisn: DEMO.smaStudent.nisn }))).toEqual(ended);
    const own = await call(await t.as(ayu));
    // Anything but 401 will do, because this test is about the session and not about the call's
    // own result. The body is shown if the check fails.
    expect(own.status, JSON.stringify(own.body)).not.toBe(401);
  });

  it('is required by queue_status', async () => {
    // The query names no account, just an item, so the token is all that can identify the caller.
    const status = (c: Client) => c.get('system', 'queue_status', { queue_id: '1' });
    expect(await status(t)).toEqual(ended);
    expect(await status(t.withToken('not-a-token'))).toEqual(ended);
  });

  it("lets a parent's token open the child's data and write for the child, but not another account", async () => {
    const parent = await t.as(DEMO.parent);
    expect(
      (await parent.get('face_attendance', 'app_data', { nisn: ayu.nisn, whatsapp: DEMO.parent.whatsapp })).body.ok,
    ).toBe(true);
    expect((await parent.multipart('student', 'school_message_send', messageForm(ayu))).body.ok).toBe(true);
    // The same parent may write for Ayu, yet this feed is asked for in the student's role under
    // Ayu's own number, which is another account.
    expect(await parent.get('notifications', 'mobile_feed', feedOf(ayu.whatsapp))).toEqual(ended);
    expect(await parent.multipart('student', 'school_message_send', messageForm(DEMO.smaStudent))).toEqual(ended);
  });

  it('ends after thirty days without use; each use gives it thirty days more', async () => {
    const c = await t.as(ayu);
    for (let i = 0; i < 3; i++) {
      // Three steps of thirty days less one second end almost ninety days after login. The session
      // survives them only if each accepted call moves its end.
      clockMs += SESSION_TTL_MS - 1000;
      expect((await c.get('face_attendance', 'presence_state', ayu)).body.ok, `use ${i + 1}`).toBe(true);
    }
    // Lands exactly on the end set by the last use. `accountOfToken` compares with `<=`, so the
    // session is already over at that millisecond.
    clockMs += SESSION_TTL_MS;
    expect(await c.get('face_attendance', 'presence_state', ayu)).toEqual(ended);
  });

  it('is replaced by a password change, which ends every other session of the account', async () => {
    const phone = await t.as(ayu);
    const tablet = await t.as(ayu);
    const other = await t.as(budi);
    const res = await phone.post('student', 'change_password', {
      ...ayu,
      role: 'siswa',
      current_password: INITIAL_PASSWORD,
      new_password: 'rahasia99',
      confirm_password: 'rahasia99',
    });
    expect(res.body).toMatchObject({ ok: true, message: 'Password berhasil diubah.' });
    const fresh = t.withToken(String(res.body.session_token));
    expect(fresh.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The phone asked for the change, but its old token ends too; it goes on with the one in the
    // answer.
    expect(await phone.get('face_attendance', 'presence_state', ayu)).toEqual(ended);
    expect(await tablet.get('face_attendance', 'presence_state', ayu)).toEqual(ended);
    expect((await fresh.get('face_attendance', 'presence_state', ayu)).body.ok).toBe(true);
    expect((await other.get('face_attendance', 'presence_state', budi)).body.ok).toBe(true);
  });

  it('does not end the session for a wrong old password', async () => {
    const c = await t.as(ayu);
    const res = await c.post('student', 'change_password', {
      ...ayu,
      role: 'siswa',
      current_password: 'salahsalah',
      new_password: 'rahasia99',
      confirm_password: 'rahasia99',
    });
    expect(res.status).not.toBe(401);
    expect(res.body).toEqual({ ok: false, message: 'Password lama salah.' });
    expect((await c.get('face_attendance', 'presence_state', ayu)).body.ok).toBe(true);
  });

  it('shows a queue item only to the account that made it', async () => {
    const ayuClient = await t.as(ayu);
    const budiClient = await t.as(budi);
    const { id: ayuId } = asMap(t.server.db.prepare('SELECT id FROM students WHERE nisn = ?').get(ayu.nisn));
    // The owner has the `table:id` form that `accountKey` builds. The item must not come due,
    // since `pending` is expected below.
    const id = t.server.queue.enqueue('test_scenario', {}, { neverDue: true, owner: `students:${String(ayuId)}` });
    expect((await ayuClient.get('system', 'queue_status', { queue_id: String(id) })).body).toMatchObject({
      ok: true,
      status: 'pending',
    });
    expect((await budiClient.get('system', 'queue_status', { queue_id: String(id) })).body).toMatchObject({
      ok: false,
      status: 'failed',
    });
  });
});

describe('the login form', () => {
  // Both rows carry the right password, so the refusal comes from the method and not from the
  // credentials.
  it.each([
    ['face_attendance', 'login', { ...ayu, password: INITIAL_PASSWORD }],
    ['student', 'parent_login', { parent_wa: DEMO.parent.whatsapp, password: INITIAL_PASSWORD }],
  ])('%s/%s by GET is refused', async (module, action, fields) => {
    const res = await t.get(module, action, fields);
    expect(res.status).toBe(405);
    expect(res.body.ok).toBe(false);
    expect(String(res.body.message)).toContain('POST');
    expect(res.body).not.toHaveProperty('session_token');
  });

  it('reads the password from the body only', async () => {
    // The fourth argument goes into the query string. The password there is right, so a refusal
    // shows that it was not read.
    const res = await t.post('face_attendance', 'login', ayu, { password: INITIAL_PASSWORD });
    expect(res.body.ok).toBe(false);
  });
});

describe('login throttling', () => {
  const attempt = (password: string, who: { nisn: string; whatsapp: string } = ayu) =>
    t.post('face_attendance', 'login', { ...who, password });
  const waitMessage = (seconds: number) => `Terlalu banyak percobaan masuk. Coba lagi dalam ${seconds} detik.`;

  it('lets three failures pass, then waits 2, 4, 8 … seconds, refusing even the right password meanwhile', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt('salah')).status).toBe(401);
    // Failures four to seven lie one to four beyond the free three, so `waitAfter` gives 2000 ms
    // times 1, 2, 4 and 8.
    for (const seconds of [2, 4, 8, 16]) {
      expect((await attempt('salah')).status).toBe(401);
      // A refused attempt must not count as a failure, or the next round would skip a step of the
      // doubling.
      expect((await attempt(INITIAL_PASSWORD)).body).toEqual({ ok: false, message: waitMessage(seconds) });
      clockMs += seconds * 1000 - 1;
      expect((await attempt(INITIAL_PASSWORD)).status, 'one millisecond early').toBe(429);
      clockMs += 1;
    }
    expect((await attempt(INITIAL_PASSWORD)).body.ok).toBe(true);
  });

  it('stops growing at fifteen minutes', async () => {
    for (let i = 0; i < 20; i++) {
      await attempt('salah');
      // Exactly the longest wait: the lock is over, but the counter stays, because `counter`
      // forgives only after more than `maxWaitMs`. One millisecond more would start the count
      // anew.
      clockMs += 15 * 60 * 1000;
    }
    await attempt('salah');
    // The thirteenth failure would already give 1024 seconds, so the cap of 900 holds from there
    // on. The address, at 21 failures, asks for just 2 seconds, and the longer wait wins.
    expect((await attempt(INITIAL_PASSWORD)).body.message).toBe(waitMessage(900));
  });

  it('clears the account after a success and keeps other accounts free', async () => {
    for (let i = 0; i < 4; i++) await attempt('salah');
    expect((await attempt('salah', budi)).status, "Budi's own counter").toBe(401);
    clockMs += 2000;
    expect((await attempt(INITIAL_PASSWORD)).body.ok).toBe(true);
    // Had the success not cleared the count, the first of these would be the fifth failure and the
    // second would meet a 429.
    for (let i = 0; i < 3; i++) expect((await attempt('salah')).status).toBe(401);
    expect((await attempt('salah')).status).toBe(401);
    expect((await attempt(INITIAL_PASSWORD)).status).toBe(429);
  });

  it('counts unknown accounts like known ones', async () => {
    const nobody = { nisn: '0069999999', whatsapp: '6281299999999' };
    for (let i = 0; i < 4; i++) expect((await attempt('salah', nobody)).status).toBe(401);
    expect((await attempt('salah', nobody)).status).toBe(429);
  });

  it('also counts per address, more leniently, across accounts and roles', async () => {
    // Twenty different NISNs spread the failures over as many accounts, so what fills up is the
    // address counter with its twenty free ones.
    const guesses = Array.from({ length: 20 }, (_, i) => ({
      nisn: `00600000${String(i).padStart(2, '0')}`,
      whatsapp: ayu.whatsapp,
    }));
    for (const who of guesses) expect((await attempt('salah', who)).status).toBe(401);
    // The twenty-first failure is still answered as a wrong password; it sets the lock that the
    // next two logins meet.
    expect((await attempt('salah', budi)).status).toBe(401);
    expect((await attempt(INITIAL_PASSWORD, budi)).status).toBe(429);
    expect(
      (await t.post('student', 'parent_login', { parent_wa: DEMO.parent.whatsapp, password: INITIAL_PASSWORD })).status,
    ).toBe(429);
  });

  it('is forgotten by the test reset', async () => {
    // Four failures set a 2-second lock and the fifth attempt runs into it. The clock stands
    // still, so the reset alone can lift it.
    for (let i = 0; i < 5; i++) await attempt('salah');
    t.server.reset();
    expect((await attempt(INITIAL_PASSWORD)).body.ok).toBe(true);
  });
});

describe('an oversized upload', () => {
  it('is refused while it arrives, without holding it in memory', async () => {
    const { token } = await t.as(ayu);
    const host = new URL(t.url);
    const socket = connect(Number(host.port), host.hostname);
    await new Promise<void>((done) => socket.once('connect', () => done()));
    let answer = '';
    let closed = false;
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
    });
    socket.on('close', () => {
      closed = true;
    });
    // The server may drop the connection during a write, and an `error` event without a listener
    // would throw.
    socket.on('error', () => undefined);
    // Chunked encoding announces no total length, so the server can learn the size only by
    // counting what arrives.
    socket.write(
      'POST /backend/api.php?module=student&action=school_message_send HTTP/1.1\r\n' +
        `Host: ${host.host}\r\n` +
        `Authorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n',
    );
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    // The server runs in this same process, so its buffers show up in these figures, together with
    // the socket's own.
    const before = process.memoryUsage();
    let peak = 0;
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      peak = Math.max(peak, now.arrayBuffers - before.arrayBuffers + (now.heapUsed - before.heapUsed));
    }, 5);
    let sent = 0;
    const total = 50 * 1024 * 1024;
    // `answer` and `closed` can change only while the loop waits for a drain; writes that flush at
    // once do not yield to the event handlers.
    while (sent < total && !closed && answer === '') {
      // A chunk is its length in hex, here `10000`, then the data, each followed by CRLF.
      socket.write(`${chunk.length.toString(16)}\r\n`);
      socket.write(chunk);
      const flushed = socket.write('\r\n');
      sent += chunk.length;
      if (!flushed) {
        // the server stops reading at the limit: the send buffer then stays full
        const drained = await Promise.race([
          new Promise<boolean>((done) => socket.once('drain', () => done(true))),
          new Promise<boolean>((done) => setTimeout(() => done(false), 1500)),
        ]);
        if (!drained) break;
      }
    }
    for (let i = 0; i < 100 && answer === '' && !closed; i++) await new Promise((r) => setTimeout(r, 20));
    // The sampler and socket go before the checks, so a failed expectation leaves neither behind.
    clearInterval(sampler);
    socket.destroy();
    expect(sent, 'the server must stop before the whole body').toBeLessThan(total);
    expect(answer, answer.slice(0, 400)).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toContain('Ukuran data terlalu besar.');
    // The limit lies well below the 50 MiB on offer, so holding the whole body would exceed it.
    expect(peak).toBeLessThan(30 * 1024 * 1024);
  });
});
