/*
 * Tests the teaching resource service first over fake transports, then against a local school
 * server through the app's fetch transport. The fakes pin down addresses, identity headers, which
 * JSON and PDF answers are accepted, and what closing does to requests. `serviceOver` builds a new
 * service for each use, with in-memory preferences that hold the device id the headers need. The
 * server tests share one running server and one login made in `beforeAll`, so a change one of them
 * makes on the server is seen by the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { documentFile, MATERIAL_IDS } from '../../../devserver/src/learning_seed';
import { createDevServer, type RunningServer } from '../../../devserver/src/server';
import { StudentSession, DEVICE_UUID_KEY } from '#/features/core';
import { FetchTransport } from '#/platform/http/fetch_transport';
import { FakeAnswer, RecordingTransport, ScriptedTransport } from '#/platform/http/fake';
import { TransportTimeout, type HttpRequest, type HttpTransport } from '#/platform/http/types';
import { MemoryPreferences } from '#/platform/preferences/memory';
import {
  documentUnavailableMessage,
  inaccessibleMessage,
  invalidAnswerMessage,
  parentAccountMessage,
  reloginMessage,
  TeachingResourceService,
} from './teaching_resource_service';

// Vitest lifts this above the imports. The service modules then load with an empty platform, so
// whatever the service needs must be passed in by the test.
vi.mock('#/platform', () => ({ platform: {} }));

const school = 'https://sekolah.example';
const student = StudentSession.fromJson({ nisn: '0061', role: 'siswa', session_token: 'tok-ayu' }, school, '62811');
/**
 * Has the student's nisn but another role, and its test stores a device id, so the refusal cannot
 * come from a missing one.
 */
const parent = StudentSession.fromJson({ nisn: '0061', role: 'orangtua' }, school, '62899');
const device = 'a1b2c3d4-0000-1111-2222-333344445555';

/**
 * The default map holds the device id used at login; a test passes its own map to leave the id out
 * or change it.
 */
function serviceOver(transport: HttpTransport, stored: Record<string, string> = { [DEVICE_UUID_KEY]: device }) {
  return new TeachingResourceService(transport, new MemoryPreferences(stored));
}

/**
 * Decodes the body into name and value pairs, in order. A request without a text body gives an
 * empty list, the same as a form without fields.
 */
const formOf = (request: HttpRequest | undefined): [string, string][] => [
  ...new URLSearchParams(typeof request?.body === 'string' ? request.body : '').entries(),
];

describe('TeachingResourceService.uri', () => {
  // The base may end in a slash, carry spaces or already name the API script, and the path is
  // still added only once. A host without a scheme gets http and keeps its port. Id 0 must appear
  // in the address, so only an undefined id may be left out.
  it.each<[string, string, number | undefined, string]>([
    [school, 'student_list', undefined, `${school}/backend/api.php?module=teaching_resources&action=student_list`],
    [`${school}/`, 'file', 12, `${school}/backend/api.php?module=teaching_resources&action=file&id=12`],
    [
      ` ${school}/backend/api.php `,
      'player',
      3,
      `${school}/backend/api.php?module=teaching_resources&action=player&id=3`,
    ],
    [
      'sekolah.example:8080',
      'student_open',
      0,
      'http://sekolah.example:8080/backend/api.php?module=teaching_resources&action=student_open&id=0',
    ],
  ])('%s, %s, id %s', (base, action, id, expected) => {
    const session = StudentSession.fromJson({ nisn: '1' }, base, '62811');
    expect(serviceOver(new RecordingTransport({})).uri(session, action, id)).toBe(expected);
  });
});

describe('TeachingResourceService.headers', () => {
  // The comparison is exact, so an additional header would fail it too.
  it("names the student and the device of the login, beside the session's token", async () => {
    expect(await serviceOver(new RecordingTransport({})).headers(student)).toEqual({
      'X-Student-Nisn': '0061',
      'X-Student-Whatsapp': '62811',
      'X-Student-Device': device,
      Authorization: 'Bearer tok-ayu',
    });
  });

  // An empty device id counts as a missing one. Both a JSON call and the PDF call are tried, and
  // the empty request list shows that the refusal comes before the transport is used.
  it.each<[string, StudentSession, Record<string, string>, string]>([
    ['a parent login', parent, { [DEVICE_UUID_KEY]: device }, parentAccountMessage],
    ['no stored device id', student, {}, reloginMessage],
    ['an empty device id', student, { [DEVICE_UUID_KEY]: '' }, reloginMessage],
  ])('refuses %s without sending anything', async (_name, session, stored, message) => {
    const transport = new RecordingTransport({ ok: true, data: [] });
    const service = serviceOver(transport, stored);
    await expect(service.list(session)).rejects.toThrow(message);
    await expect(service.pdf(session, 1)).rejects.toThrow(message);
    expect(transport.requests).toEqual([]);
  });
});

describe('TeachingResourceService.request', () => {
  // Success takes status 200 and an `ok` that is exactly true, so 201, the text "true" and the
  // number 1 all fail. The server's message is passed on when there is one, with the number 42
  // turned into text; otherwise a fixed message stands in. A body that is not JSON has a message
  // of its own.
  it.each<[string, FakeAnswer, string]>([
    ['"ok" true with status 201', new FakeAnswer({ ok: true, message: 'Dibuat.' }, 201), 'Dibuat.'],
    ['"ok" true with status 201 and no message', new FakeAnswer({ ok: true }, 201), inaccessibleMessage],
    ['"ok" as text', new FakeAnswer({ ok: 'true', message: 'Hampir.' }), 'Hampir.'],
    ['"ok" as 1 without a message', new FakeAnswer({ ok: 1 }), inaccessibleMessage],
    ['a null message', new FakeAnswer({ ok: false, message: null }, 403), inaccessibleMessage],
    ['a message that is a number', new FakeAnswer({ ok: false, message: 42 }, 400), '42'],
    ['a list instead of an object', new FakeAnswer([{ ok: true }]), inaccessibleMessage],
    [
      'an HTML error page',
      new FakeAnswer('<html><body>502 Bad Gateway</body></html>', 502, 'text/html'),
      invalidAnswerMessage,
    ],
    ['an empty body', new FakeAnswer(''), invalidAnswerMessage],
  ])('fails on %s', async (_name, answer, message) => {
    await expect(serviceOver(new RecordingTransport(answer)).open(student, 4)).rejects.toThrow(message);
  });

  // The caller gets the full object, because the progress token stands beside `ok` and not inside
  // `data`.
  it('answers the whole object on "ok" true with status 200', async () => {
    const answer = { ok: true, progress_token: 'tok', active_seconds: 3 };
    expect(await serviceOver(new RecordingTransport(answer)).open(student, 4)).toEqual(answer);
  });

  it('lets transport failures through in the app words', async () => {
    const service = serviceOver(
      new ScriptedTransport(() => {
        throw new TransportTimeout('timeout');
      }),
    );
    // The message names the host of the session's address in place of the transport's bare
    // "timeout".
    await expect(service.list(student)).rejects.toThrow('Koneksi ke sekolah.example timeout.');
  });

  it('sends each action with its method, form fields and identity headers', async () => {
    const transport = new RecordingTransport({ ok: true, data: [] });
    const service = serviceOver(transport);
    await service.list(student);
    await service.open(student, 9);
    // The space in the token checks the form encoding: after decoding, the field must read "tok
    // en" again.
    await service.progress(student, 9, 'tok en', true);
    // An inactive report must send "0"; leaving the field out would fail the comparison below.
    await service.progress(student, 9, 'tok', false);
    await service.complete(student, 9, 'tok');
    await service.closeMaterial(student, 9, 'tok');
    // Reduces each request to method, action and fields. Comparing the whole list also fixes the
    // order and that six calls make exactly six requests.
    expect(transport.requests.map((r) => [r.method, new URL(r.url).searchParams.get('action'), formOf(r)])).toEqual([
      ['GET', 'student_list', []],
      ['POST', 'student_open', []],
      [
        'POST',
        'student_progress',
        [
          ['progress_token', 'tok en'],
          ['active', '1'],
        ],
      ],
      [
        'POST',
        'student_progress',
        [
          ['progress_token', 'tok'],
          ['active', '0'],
        ],
      ],
      ['POST', 'student_complete', [['progress_token', 'tok']]],
      ['POST', 'student_close', [['progress_token', 'tok']]],
    ]);
    // A partial match, because the POST requests carry a content type as well. The JSON actions
    // share one time limit of 20 seconds.
    for (const request of transport.requests) {
      expect(request.headers).toMatchObject({
        'X-Student-Nisn': '0061',
        'X-Student-Device': device,
        Authorization: 'Bearer tok-ayu',
      });
      expect(request.timeoutMs).toBe(20_000);
    }
    // Index 0 is the list's GET, which has no body at all. Index 1 is the opening's POST, which
    // declares a form although it has no fields.
    expect(transport.requests[0]?.body).toBeUndefined();
    expect(transport.requests[1]?.headers?.['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('lists the object entries of "data", in order', async () => {
    // Of five entries two remain: text, null and a nested list are dropped without an error.
    // Values are not converted, so the id "3" stays text.
    const data = [{ id: 1 }, 'x', null, [2], { id: '3', title: 'B' }];
    expect(await serviceOver(new RecordingTransport({ ok: true, data })).list(student)).toEqual([
      { id: 1 },
      { id: '3', title: 'B' },
    ]);
    // An answer without `data` is an empty list, not a failure.
    expect(await serviceOver(new RecordingTransport({ ok: true })).list(student)).toEqual([]);
  });
});

describe('TeachingResourceService.pdf', () => {
  // The last four bytes are not valid UTF-8, so a detour through text would change them and the
  // comparison would notice.
  const pdfBytes = new Uint8Array([...new TextEncoder().encode('%PDF-1.4\n'), 0xff, 0x00, 0xe2, 0x80]);
  const html = new TextEncoder().encode('<html><body>Not found</body></html>');

  // The content type is compared without regard to capitals or parameters, and the body needs no
  // more than the five bytes "%PDF-" at its start.
  it.each<[string, FakeAnswer]>([
    ['plain type', new FakeAnswer(pdfBytes, 200, 'application/pdf')],
    ['type with parameters, in capitals', new FakeAnswer(pdfBytes, 200, 'Application/PDF; charset=binary')],
    ['just the five signature bytes', new FakeAnswer(new TextEncoder().encode('%PDF-'), 200, 'application/pdf')],
  ])('answers the bytes unchanged: %s', async (_name, answer) => {
    const transport = new RecordingTransport(answer);
    const bytes = await serviceOver(transport).pdf(student, 5);
    // Spread into plain arrays, so the contents are compared and not the kind of byte array.
    expect([...bytes]).toEqual([...(answer.body as Uint8Array)]);
    // A file may take 40 seconds, twice the limit of the JSON actions.
    expect(transport.requests[0]).toMatchObject({ method: 'GET', timeoutMs: 40_000 });
    expect(new URL(transport.requests[0]?.url ?? '').searchParams.get('action')).toBe('file');
  });

  // Type, signature and status 200 must all be right. Status 206 is refused although it is a
  // success, since it stands for a part of a file. The server's own "Akses ditutup." is not passed
  // on here, unlike in the JSON actions.
  it.each<[string, FakeAnswer]>([
    ['an HTML body under the PDF type', new FakeAnswer(html, 200, 'application/pdf')],
    ['another type', new FakeAnswer(pdfBytes, 200, 'application/octet-stream')],
    ['no type', new FakeAnswer(pdfBytes, 200, '')],
    ['a type that only mentions PDF', new FakeAnswer(pdfBytes, 200, 'text/plain; x=application/pdf')],
    ['status 404', new FakeAnswer(pdfBytes, 404, 'application/pdf')],
    ['status 206', new FakeAnswer(pdfBytes, 206, 'application/pdf')],
    ['four bytes only', new FakeAnswer(new TextEncoder().encode('%PDF'), 200, 'application/pdf')],
    ['a JSON refusal', new FakeAnswer({ ok: false, message: 'Akses ditutup.' }, 403)],
  ])('fails with the document message on %s', async (_name, answer) => {
    await expect(serviceOver(new RecordingTransport(answer)).pdf(student, 5)).rejects.toThrow(
      documentUnavailableMessage,
    );
  });
});

describe('TeachingResourceService.close', () => {
  it('ends the request in flight and sends nothing afterwards', async () => {
    const seen: HttpRequest[] = [];
    // Never answers by itself: the promise settles only through the request's abort signal. If the
    // service passed no signal or did not abort it, the test would run into its time limit.
    const hanging: HttpTransport = {
      send: (request) =>
        new Promise((_, reject) => {
          seen.push(request);
          request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
      sendBytes: () => Promise.reject(new Error('unused')),
    };
    const service = serviceOver(hanging);
    const pending = service.list(student);
    // `list` prepares the headers asynchronously before it sends. These two turns let the request
    // reach the transport, so that `close` meets one in flight.
    await Promise.resolve();
    await Promise.resolve();
    service.close();
    await expect(pending).rejects.toThrow();
    await expect(service.list(student)).rejects.toThrow();
    // Still one entry: the call made after `close` was refused without reaching the transport.
    expect(seen).toHaveLength(1);
  });
});

// The real local school server through the app's own transport: the identity
// headers, and a PDF that arrives byte for byte.
describe('TeachingResourceService against the local school server', () => {
  // The database lives in memory, so each run starts from the seeded data and leaves nothing
  // behind.
  const dev = createDevServer({ dbPath: ':memory:', testMode: true });
  let running: RunningServer;
  let session: StudentSession;

  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so the address is known only after the start and the
    // session is built from it.
    running = await dev.start(0, '127.0.0.1');
    session = StudentSession.fromJson({ nisn: '0061234501', role: 'siswa' }, running.url, '6281234500001');
    // Signs in with the same device id that `serviceOver` stores by default; the server compares
    // the two in later requests.
    const login = await fetch(`${running.url}/backend/api.php?module=face_attendance&action=login`, {
      method: 'POST',
      body: new URLSearchParams({
        nisn: session.nisn,
        whatsapp: session.whatsapp,
        password: 'kopisusumanis',
        device_uuid: device,
      }),
    });
    // A failed login stops the block here instead of showing up as a refusal in every test below.
    expect(login.status).toBe(200);
    const answer = (await login.json()) as { session_token?: string };
    session = session.withSessionToken(String(answer.session_token));
  });
  afterAll(() => running.close());

  it('downloads the long PDF unchanged and runs a session', async () => {
    const service = serviceOver(new FetchTransport());
    const bytes = await service.pdf(session, MATERIAL_IDS.long);
    // Compares with the server's own source bytes, so a change anywhere in the long file fails.
    expect(Buffer.from(bytes).equals(documentFile('pdf_long').bytes)).toBe(true);
    const opened = await service.open(session, MATERIAL_IDS.long);
    const token = String(opened.progress_token);
    // The first report comes right after the opening, so no active time has been counted yet.
    expect(await service.progress(session, MATERIAL_IDS.long, token, true)).toMatchObject({
      ok: true,
      active_seconds: 0,
    });
    await service.closeMaterial(session, MATERIAL_IDS.long, token);
    // Closing ends the learning session on the server: the token that worked two calls earlier is
    // now refused.
    await expect(service.progress(session, MATERIAL_IDS.long, token, true)).rejects.toThrow(/Sesi belajar/);
  });

  // The service looks at the type and the first bytes only. The HTML page sent as a PDF fails
  // there, while the broken file begins correctly and comes through unchanged.
  it('refuses what is not a PDF; a broken PDF passes, only the viewer can tell', async () => {
    const service = serviceOver(new FetchTransport());
    for (const id of [MATERIAL_IDS.htmlAsPdf, MATERIAL_IDS.video]) {
      await expect(service.pdf(session, id)).rejects.toThrow(documentUnavailableMessage);
    }
    expect(Buffer.from(await service.pdf(session, MATERIAL_IDS.broken)).equals(documentFile('pdf_broken').bytes)).toBe(
      true,
    );
  });

  it('ends a hanging request at close', async () => {
    // Tells the server to leave the next list request unanswered, so only `close` can end it.
    await fetch(`${running.url}/__test/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ module: 'teaching_resources', action: 'student_list', kind: 'hang' }),
    });
    const service = serviceOver(new FetchTransport());
    const pending = service.list(session);
    // The delay lets the request get to the server first. The abort then reaches the caller as a
    // failed connection.
    setTimeout(() => service.close(), 100);
    await expect(pending).rejects.toThrow(/Koneksi gagal/);
    // The server is shared and the tests below ask for the list too, so the fault has to be
    // lifted.
    await fetch(`${running.url}/__test/fault`, { method: 'DELETE' });
  });

  it('is refused with the server message from another device', async () => {
    // The session token is the valid one from the login; only the device id differs, so the
    // refusal shows that the server checks it too.
    const service = serviceOver(new FetchTransport(), { [DEVICE_UUID_KEY]: 'another-phone' });
    await expect(service.list(session)).rejects.toThrow(reloginMessage);
  });

  // The nisn, number and device id all match the login here, so the refusal comes from the token
  // alone.
  it('is refused without the session token, the headers alone open nothing', async () => {
    const service = serviceOver(new FetchTransport());
    await expect(service.list(session.withSessionToken(''))).rejects.toThrow('Sesi berakhir. Silakan masuk lagi.');
  });
});
