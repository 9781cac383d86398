/*
 * Sets the server's test switches over HTTP and checks their effect on ordinary API calls. One
 * server serves the whole run; before each test it is reset through its control route and Ayu
 * signs in again, because a reset ends her session. The helpers read signedIn when they are
 * called, so they send the token of the current test. Control calls need no session, and they do
 * not appear in the request log they read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, INITIAL_PASSWORD } from './seed';
import { asList, asMap, startTestServer, type Client, type TestServer } from './test_support';
import { HTML_ERROR_PAGE } from './test_control';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
let signedIn: Client;
beforeEach(async () => {
  // The reset has to come before the sign-in; the other way round it would end the new session.
  expect((await t.control('POST', '/__test/reset')).body).toEqual({ ok: true });
  signedIn = await t.as(ayu);
});

/**
 * The hook above uses this before its declaration, which works because hooks run after the whole
 * module has been evaluated.
 */
const ayu = { nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp };
/** Ayu's presence state, asked with her session. */
const presence = (init: RequestInit = {}) =>
  fetch(presenceUrl(), { ...init, headers: { Authorization: `Bearer ${signedIn.token}` } });
/**
 * A function, because t.url is not known until the server has started.
 */
const presenceUrl = () =>
  `${t.url}/backend/api.php?module=face_attendance&action=presence_state&nisn=${ayu.nisn}&whatsapp=${ayu.whatsapp}`;
/**
 * extra is spread last, so it can add delay_ms or replace one of the preset fields.
 */
const fault = (kind: string, extra: Record<string, unknown> = {}) =>
  t.control('POST', '/__test/fault', { module: 'face_attendance', action: 'presence_state', kind, ...extra });

describe('faults', () => {
  it('delay still gives the normal answer', async () => {
    // The answer is checked here, not the time it took.
    await fault('delay', { delay_ms: 30 });
    const res = await presence();
    expect(((await res.json()) as { ok: unknown }).ok).toBe(true);
  });

  it('drop closes the connection without an answer', async () => {
    await fault('drop');
    // fetch resolves for an error status as well, so a rejection shows that no answer came at all.
    await expect(presence()).rejects.toThrow();
  });

  it('hang never answers but keeps the connection open', async () => {
    await fault('hang');
    // A closed connection would reject with a different error. The name TimeoutError shows that
    // the request was still waiting after 300 ms.
    const attempt = presence({ signal: AbortSignal.timeout(300) });
    await expect(attempt).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it.each([
    ['html', 'text/html', HTML_ERROR_PAGE],
    ['status500', 'application/json', JSON.stringify({ ok: false, message: 'Terjadi kesalahan pada server.' })],
  ])('%s answers status 500 with the fixed body', async (kind, type, body) => {
    await fault(kind);
    const res = await presence();
    expect(res.status).toBe(500);
    // toContain leaves room for a charset after the type.
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  it('stays until cleared, and touches only its action', async () => {
    await fault('status500');
    // Asked twice, because answering once must not use the fault up.
    expect((await presence()).status).toBe(500);
    expect((await presence()).status).toBe(500);
    // app_data belongs to the same module but has a key of its own, so the fault does not reach
    // it.
    expect((await signedIn.get('face_attendance', 'app_data', ayu)).status).toBe(200);
    await t.control('DELETE', '/__test/fault');
    expect((await presence()).status).toBe(200);
  });

  it('refuses an unknown kind', async () => {
    expect((await fault('explode')).status).toBe(400);
  });
});

describe('answer overrides', () => {
  const set = (body: Record<string, unknown>) =>
    t.control('POST', '/__test/answer', { module: 'face_attendance', action: 'app_data', ...body });

  it('replace sends any JSON value verbatim, every time', async () => {
    // Covers an object, an array, a string and null. null is the delicate one: it must count as an
    // answer to send, not as a missing override.
    for (const replace of [{ ok: 1, message: 'satu' }, [1, 2, 3], 'teks', null]) {
      await set({ replace });
      for (let i = 0; i < 2; i++) {
        // No token and no account fields are sent, and the replacement still comes back. Asking
        // twice shows that it is not used up.
        const res = await fetch(`${t.url}/backend/api.php?module=face_attendance&action=app_data`);
        expect(await res.json()).toEqual(replace);
      }
    }
  });

  it('replace_text sends a raw body', async () => {
    await set({ replace_text: 'Fatal error: mysqli', content_type: 'text/plain' });
    const res = await fetch(`${t.url}/backend/api.php?module=face_attendance&action=app_data`);
    expect(await res.text()).toBe('Fatal error: mysqli');
  });

  it('merge changes nested members and keeps the rest', async () => {
    // profile and student are objects on both sides, so nisn changes and the members next to it
    // stay. tracer is given a string, which takes the place of the whole value.
    await set({ merge: { profile: { student: { nisn: '0000000000' } }, tracer: 'not a map' } });
    // A merge needs the handler's normal answer to work on, so unlike the replace tests this call
    // is signed in.
    const b = (await signedIn.get('face_attendance', 'app_data', ayu)).body;
    const student = asMap(asMap(b.profile).student);
    expect(student.nisn).toBe('0000000000');
    expect(student.full_name).toBe('Ayu Lestari');
    expect(asMap(b.profile).face_profile).toBeDefined();
    expect(b.tracer).toBe('not a map');
    expect(b.ok).toBe(true);
  });
});

describe('reset', () => {
  it('brings back the seed and clears faults, overrides and the log', async () => {
    const feedIds = { role_name: 'siswa', student_wa: ayu.whatsapp, whatsapp: ayu.whatsapp };
    // Read before anything changes, to compare with the feed after the reset.
    const seeded = asList((await signedIn.get('notifications', 'mobile_feed', feedIds)).body.data);
    await signedIn.post('notifications', 'mobile_delete', { ...feedIds, all: '1' });
    // The sign-in after the reset names no password, so it works only if the initial one has been
    // brought back.
    await signedIn.post('student', 'change_password', {
      ...ayu,
      role: 'siswa',
      current_password: INITIAL_PASSWORD,
      new_password: 'baru1234',
      confirm_password: 'baru1234',
    });
    await fault('status500');
    await t.control('POST', '/__test/answer', { module: 'student', action: 'parent_login', replace: { ok: false } });

    await t.control('POST', '/__test/reset');

    expect((await signedIn.get('notifications', 'mobile_feed', feedIds)).status, 'the reset ends every session').toBe(
      401,
    );
    signedIn = await t.as(ayu);
    // Equality with the first reading shows that the deleted items are back and that the seed
    // gives the same feed each time.
    expect(asList((await signedIn.get('notifications', 'mobile_feed', feedIds)).body.data)).toEqual(seeded);
    expect((await presence()).status).toBe(200);
    expect(
      (await t.post('student', 'parent_login', { parent_wa: DEMO.parent.whatsapp, password: INITIAL_PASSWORD })).body
        .ok,
    ).toBe(true);
    // The calls made since the first reset have been logged, so the log is emptied once more.
    // Neither this reset nor the request that reads the log may appear in it.
    await t.control('POST', '/__test/reset');
    expect((await t.control('GET', '/__test/requests')).body).toEqual({ ok: true, requests: [] });
  });
});

describe('the request log', () => {
  it('records form keys in arrival order, query, files and lower-case headers', async () => {
    // The sign-in before this test has been logged too; clearing it leaves exactly the three calls
    // below. Ayu's session ends with it, which does not matter, because refused calls are logged
    // as well.
    await t.control('POST', '/__test/reset');
    // Written out by hand to fix the key order and the plus sign: p+w must appear as "p w" in form
    // and unchanged in raw_body.
    const body = 'password=p+w&nisn=0061234501&whatsapp=6281234500001&device_uuid=abc&client_app=mobile';
    await fetch(`${t.url}/backend/api.php?module=face_attendance&action=login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', 'X-Student-Device': 'dev-1' },
      body,
    });
    const form = new FormData();
    form.append('nisn', DEMO.officer.nisn);
    form.append('student_wa', DEMO.officer.whatsapp);
    form.append('message_text', 'Halo');
    // Three bytes, so the log must report size 3. The file's field name must also appear in
    // form_keys, in its place after the text fields.
    form.append('attachment', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    await t.multipart('student', 'school_message_send', form, { npsn: DEMO.smkNpsn });
    await t.get('notifications', 'mobile_feed', { role_name: 'siswa', student_wa: ayu.whatsapp });

    const all = asList((await t.control('GET', '/__test/requests')).body.requests);
    expect(all.map((r) => `${String(r.method)} ${String(r.module)}/${String(r.action)}`)).toEqual([
      'POST face_attendance/login',
      'POST student/school_message_send',
      'GET notifications/mobile_feed',
    ]);
    const [login, send, get] = all;
    expect(login).toMatchObject({
      form_keys: ['password', 'nisn', 'whatsapp', 'device_uuid', 'client_app'],
      form: { password: 'p w', nisn: DEMO.officer.nisn },
      raw_body: body,
      query: { module: 'face_attendance', action: 'login' },
    });
    expect(asMap(login?.headers)['x-student-device']).toBe('dev-1');
    expect(send).toMatchObject({
      form_keys: ['nisn', 'student_wa', 'message_text', 'attachment'],
      files: [{ field: 'attachment', name: 'a.png', size: 3, type: 'image/png' }],
      query: { npsn: DEMO.smkNpsn },
    });
    // A GET has no body, so its fields show up in query and form_keys stays empty.
    expect(get).toMatchObject({ query: { role_name: 'siswa', student_wa: ayu.whatsapp }, form_keys: [] });

    const filtered = asList(
      (await t.control('GET', '/__test/requests?module=student&action=school_message_send')).body.requests,
    );
    expect(filtered).toHaveLength(1);
  });

  it('keeps session tokens out of the log', async () => {
    await signedIn.get('notifications', 'mobile_feed', { role_name: 'siswa', student_wa: ayu.whatsapp });
    const log = asList((await t.control('GET', '/__test/requests?action=mobile_feed')).body.requests);
    // The header stays in the log with its value masked, so a test can still see that a token was
    // sent.
    expect(asMap(log[0]?.headers).authorization).toBe('Bearer [redacted]');
    // Searches the whole log, since a token could also appear in a query, a form or a raw body.
    const everything = JSON.stringify((await t.control('GET', '/__test/requests')).body);
    expect(everything).not.toContain(signedIn.token);
  });

  it('records a request that a fault then drops', async () => {
    await fault('drop');
    // The dropped connection makes fetch reject; that is expected here, and the log entry is what
    // counts.
    await presence().catch(() => undefined);
    const logged = asList((await t.control('GET', '/__test/requests?action=presence_state')).body.requests);
    expect(logged).toHaveLength(1);
  });
});
