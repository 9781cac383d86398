/*
 * Checks the API client from the building of addresses and forms up to whole calls. Pure helpers
 * run on tables of inputs; timeouts and broken answers come from Node servers on loopback through
 * FetchTransport, while the token tests read what RecordingTransport captured. The servers start
 * in beforeAll on a port the system picks, so their addresses exist only after that hook. The
 * broken-server tests share variables that a test sets just before its call, so they must run one
 * after another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FastClock } from '#/platform/clock/fast';
import { FetchTransport, describeTransportFailure } from '#/platform/http/fetch_transport';
import { RecordingTransport } from '#/platform/http/fake';
import { NativeHttpTransport } from '#/platform/http/native';
import {
  ApiClient,
  _encodeForm,
  _networkErrorMessage,
  defaultApiLimits,
  normalizeBaseUrl,
  type MultipartOptions,
} from './api_client';

describe('normalizeBaseUrl', () => {
  // Outer spaces, trailing slashes and a lower-case endpoint path come off, and a missing scheme
  // becomes http. The endpoint is matched by case, so the capital spelling stays as part of the
  // address.
  it.each([
    ['https://sekolah.example', 'https://sekolah.example'],
    ['  https://sekolah.example//  ', 'https://sekolah.example'],
    ['https://sekolah.example/backend/api.php', 'https://sekolah.example'],
    ['https://sekolah.example/api.php', 'https://sekolah.example'],
    ['https://sekolah.example/backend/api.php/', 'https://sekolah.example'],
    ['sekolah.example:8080', 'http://sekolah.example:8080'],
    ['https://sekolah.example/BACKEND/API.PHP', 'https://sekolah.example/BACKEND/API.PHP'],
    // Only the endpoint is cut; a slash it leaves behind stays.
    ['https://sekolah.example//api.php', 'https://sekolah.example/'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeBaseUrl(input)).toBe(expected);
  });
});

describe('_encodeForm', () => {
  // Spaces become "+" and other characters their UTF-8 bytes, so "Ñ" gives %C3%91. The last row
  // tells this encoder from the built-in ones: encodeURIComponent leaves !'()* as they are, and
  // URLSearchParams escapes "~" but not "*".
  it.each([
    [{}, ''],
    [{ a: 'b c' }, 'a=b+c'],
    [{ 'x y': 'a&b=c' }, 'x+y=a%26b%3Dc'],
    [{ nama: 'Siti Ñur 😀' }, 'nama=Siti+%C3%91ur+%F0%9F%98%80'],
    [{ keep: '-._~', quote: "!'()*" }, 'keep=-._~&quote=%21%27%28%29%2A'],
  ])('%j encodes as %j', (map, body) => {
    expect(_encodeForm(map)).toBe(body);
  });

  it('round-trips through standard form decoding', () => {
    const form = { message: 'Halo & salam, Bu Guru! 100% ñ', order: 'b', another: '' };
    const decoded = Object.fromEntries(new URLSearchParams(_encodeForm(form)));
    expect(decoded).toEqual(form);
    // toEqual ignores the order of keys, so the order of the fields is compared on its own.
    expect(Object.keys(decoded)).toEqual(Object.keys(form));
  });
});

describe('_networkErrorMessage', () => {
  const address = new URL('https://sekolah.example/backend/api.php');
  // Each row pairs a failure's raw words with the text a user reads. Known phrases select a
  // message of their own; the last row shows that unknown words are passed on behind a general
  // one.
  it.each([
    ['SocketException: No route to host', 'Tidak bisa terhubung ke sekolah.example (No route to host).'],
    ['Failed host lookup: sekolah.example', 'Nama host tidak ditemukan: sekolah.example. Cek penulisan URL server.'],
    ['Connection refused', 'Koneksi ditolak oleh sekolah.example:443. Pastikan server aktif dan port benar.'],
    ['Connection timed out', 'Koneksi ke sekolah.example timeout. Cek jaringan WiFi atau performa server.'],
    ['XMLHttpRequest error.', 'Browser tidak bisa mengakses API sekolah.example. Periksa HTTPS dan CORS server.'],
    ['TypeError: Failed to fetch', 'Browser tidak bisa mengakses API sekolah.example. Periksa HTTPS dan CORS server.'],
    ['Handshake Error', 'Koneksi gagal ke sekolah.example: Handshake Error'],
  ])('%j', (text, expected) => {
    expect(_networkErrorMessage(text, address)).toContain(expected);
  });

  it('names the port of the address, or the scheme default', () => {
    expect(_networkErrorMessage('connection refused', new URL('http://10.0.0.5:8080/x'))).toContain('10.0.0.5:8080');
    expect(_networkErrorMessage('connection refused', new URL('http://10.0.0.5/x'))).toContain('10.0.0.5:80.');
  });
});

describe('describeTransportFailure on the Android client words', () => {
  // Java exception texts are turned into the short phrases that _networkErrorMessage recognises,
  // so both tables must change together. The timeout row has no "timed out" in its input, and the
  // browser's own words in the last row come through.
  it.each([
    [
      'java.net.ConnectException: failed to connect to /10.0.0.5 (port 80): connect failed: ECONNREFUSED (Connection refused)',
      'Connection refused',
    ],
    [
      'java.net.UnknownHostException: Unable to resolve host "sekolah.example": No address associated with hostname',
      'Failed host lookup',
    ],
    ['java.net.NoRouteToHostException: No route to host', 'No route to host'],
    ['java.net.SocketTimeoutException: failed to connect after 20000ms', 'Connection timed out'],
    ['TypeError: Failed to fetch', 'TypeError: Failed to fetch'],
  ])('%j', (message, words) => {
    expect(describeTransportFailure(new Error(message))).toContain(words);
  });
});

describe('failures of the Android transport', () => {
  it.each([
    [
      'java.net.UnknownHostException: Unable to resolve host "sekolah.example": No address associated with hostname',
      'Nama host tidak ditemukan: sekolah.example. Cek penulisan URL server.',
    ],
    [
      'failed to connect to sekolah.example/10.0.0.9 (port 443): ECONNREFUSED (Connection refused)',
      'Koneksi ditolak oleh sekolah.example:443. Pastikan server aktif dan port benar.',
    ],
    ['java.net.SocketTimeoutException: timeout', 'Koneksi ke sekolah.example timeout.'],
  ])('read as the app’s own text: %s', async (native, text) => {
    // The stub fails each request with the native text, so this runs the whole chain: plugin
    // error, transport phrase, then the client's message naming the host.
    const plugin = { request: () => Promise.reject(new Error(native)) };
    const api = new ApiClient(
      new NativeHttpTransport(plugin),
      new FastClock(),
      defaultApiLimits,
      'https://sekolah.example',
    );
    await expect(api.getJson('student', 'push_config_public', 'https://sekolah.example')).rejects.toThrow(text);
  });
});

// Real sockets on loopback: what each failure looks like through the transport.
describe('transport failures over real sockets', () => {
  let silent: Server;
  let silentPort = 0;
  let closedPort = 0;
  // The silent server leaves the limit as the one thing that ends a call; 300 ms keeps that wait
  // short.
  const api = new ApiClient(new FetchTransport(), new FastClock(), { ...defaultApiLimits, requestMs: 300 });

  beforeAll(async () => {
    silent = createServer(() => undefined); // accepts, never answers
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentPort = (silent.address() as AddressInfo).port;
    // Listening and closing again yields a port number that was free a moment ago, so a connection
    // to it is refused instead of left hanging.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    closedPort = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
  });

  afterAll(async () => {
    // close() waits for open connections, and the unanswered request may still hold one, so they
    // are cut first.
    silent.closeAllConnections();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it('a closed port is a refused connection', async () => {
    await expect(api.getJson('system', 'queue_status', `http://127.0.0.1:${closedPort}`)).rejects.toThrow(
      `Koneksi ditolak oleh 127.0.0.1:${closedPort}. Pastikan server aktif dan port benar.`,
    );
  });

  it('a server that never answers runs into the time limit', async () => {
    await expect(api.postForm('face_attendance', 'login', `http://127.0.0.1:${silentPort}`, {})).rejects.toThrow(
      'Koneksi ke 127.0.0.1 timeout. Cek jaringan WiFi atau performa server.',
    );
  });

  it('a host that cannot be resolved', async () => {
    // The .invalid top-level domain is reserved and has no hosts, so the lookup fails whatever
    // network the test runs on.
    await expect(api.getJson('system', 'queue_status', 'http://tavelo-nowhere.invalid')).rejects.toThrow(
      'Nama host tidak ditemukan: tavelo-nowhere.invalid. Cek penulisan URL server.',
    );
  });
});

describe('answers of a broken server', () => {
  let server: Server;
  let base = '';
  // The answer to anything but a queue poll. A test replaces it before its call, and it stays in
  // force until the next replacement.
  let next: { status: number; type: string; body: string } = { status: 200, type: 'application/json', body: '{}' };
  let lastUrl = '';
  // Statuses handed out one per queue poll, in order; once the list is empty, a poll is told
  // "pending".
  let polls: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      lastUrl = request.url ?? '';
      if (lastUrl.includes('queue_status')) {
        const status = polls.shift() ?? 'pending';
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // The position goes out as a string on purpose for the queue test below, which expects the
        // number 2.
        response.end(JSON.stringify({ ok: true, status, queue_position: '2', message: 'Menunggu' }));
        return;
      }
      response.writeHead(next.status, { 'Content-Type': next.type });
      response.end(next.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const api = new ApiClient(new FetchTransport(), new FastClock());

  it.each([
    [
      '<html><body><h1>502 Bad Gateway</h1>\n<p>nginx</p></body></html>',
      'Server mengembalikan HTML, bukan JSON: 502 Bad Gateway nginx',
    ],
    ['  <html><body> </body></html>', 'Server mengembalikan HTML, bukan JSON. Periksa URL server.'],
    [
      '<html><head><style>body{color:red}</style><script>var token = "abc";</script></head>' +
        '<body><!-- debug: db=prod --><h1>Error</h1><script type="text/javascript">\nalert(1)\n</SCRIPT ></body></html>',
      'Server mengembalikan HTML, bukan JSON: Error',
    ],
    [
      '<p>Tom &amp; Jerry &lt;3 &quot;kucing&quot; &#39;tikus&#39;&nbsp;&#x41;&#66; &copy; &bogus;</p>',
      'Server mengembalikan HTML, bukan JSON: Tom & Jerry <3 "kucing" \'tikus\' AB &copy; &bogus;',
    ],
    ['<html><body>only</body><script>never closed', 'Server mengembalikan HTML, bukan JSON: only'],
    [
      '<html><script>alert(1)</script><style>p{}</style><!-- x --></html>',
      'Server mengembalikan HTML, bukan JSON. Periksa URL server.',
    ],
    ['[1,2,3]', 'Response bukan object JSON'],
    ['"ok"', 'Response bukan object JSON'],
    ['  Fatal error: oops  ', 'Respons server tidak valid: Fatal error: oops'],
    [
      'Warning: mkdir(): Permission denied in <b>/var/www/api.php</b> on line <b>12</b><br />\n{"ok":true}',
      'Respons server tidak valid: Warning: mkdir(): Permission denied in /var/www/api.php on line 12 {"ok":true}',
    ],
    ['a < b && c > d', 'Respons server tidak valid: a < b && c > d'],
  ])('body %j fails with %j', async (body, message) => {
    // Status and content type are the same for all rows, yet "[1,2,3]" is reported as JSON that is
    // no object and "a < b && c > d" as plain text. So the body decides the message, not the
    // header. Scripts, styles and comments drop out of the excerpt, known entities are decoded and
    // unknown ones stay as written.
    next = { status: 500, type: 'text/html', body };
    await expect(api.getJson('face_attendance', 'app_data', base)).rejects.toThrow(message);
  });

  it('cuts a long text that is no page to 200 characters too', async () => {
    next = { status: 500, type: 'text/plain', body: `Fatal error: ${'x'.repeat(5000)}` };
    const error = await api.getJson('face_attendance', 'app_data', base).catch((e: unknown) => e as Error);
    // The fixed prefix is taken off because the 200 characters limit the quoted server text, not
    // the whole message.
    const text = String((error as Error).message).replace('Respons server tidak valid: ', '');
    // Spreading counts code points instead of UTF-16 units. The ellipsis is included: 199
    // characters of the body and "…" make 200.
    expect([...text]).toHaveLength(200);
    expect(text.endsWith('…')).toBe(true);
  });

  it('cuts a long page text to 200 characters ending in "…"', async () => {
    const words = Array.from({ length: 120 }, (_, i) => `kata${i}`).join(' ');
    next = { status: 500, type: 'text/html', body: `<html><body><p>${words}</p></body></html>` };
    const error = await api.getJson('face_attendance', 'app_data', base).catch((e: unknown) => e as Error);
    const text = String((error as Error).message).replace('Server mengembalikan HTML, bukan JSON: ', '');
    expect([...text]).toHaveLength(200);
    expect(text.endsWith('…')).toBe(true);
    // Without its last character, the ellipsis, the excerpt must be the untouched beginning of the
    // page's words.
    expect(words.startsWith(text.slice(0, -1))).toBe(true);
  });

  it('an error status with a JSON object body is returned as the answer', async () => {
    next = { status: 500, type: 'application/json', body: '{"ok":false,"message":"Server sibuk"}' };
    // The promise resolves although the status is 500, so callers must look at "ok" and cannot
    // rely on a rejection to notice a refusal.
    await expect(api.postForm('student', 'change_password', base, { a: '1' })).resolves.toEqual({
      ok: false,
      message: 'Server sibuk',
    });
  });

  it('builds the address with module and action first; a caller key of the same name replaces it', async () => {
    next = { status: 200, type: 'application/json', body: '{"ok":true}' };
    // The replace cuts off the suffix just added, so the client receives the bare base and adds
    // /backend/api.php itself.
    await api.getJson('face_attendance', 'app_data', `${base}/backend/api.php/`.replace(/\/backend\/api\.php\/$/, ''), {
      nisn: '12 3',
      action: 'other',
    });
    // The caller's "action" takes over the value but keeps the second place, and "nisn" follows
    // after it. The space in "12 3" is sent as "+".
    expect(lastUrl).toBe('/backend/api.php?module=face_attendance&action=other&nisn=12+3');
  });

  it('a status written in capitals still completes, and onStatus hears the position', async () => {
    // The first poll hears "pending" and the second "COMPLETED", which ends the wait only if the
    // comparison ignores case.
    polls = ['pending', 'COMPLETED'];
    const heard: Array<[number, string]> = [];
    const clock = new FastClock();
    const queued = new ApiClient(new FetchTransport(), clock);
    const result = await queued.waitForQueue(base, 7, (position, message) => heard.push([position, message]));
    // This completed answer has no "result" field, so the rest of the answer is the outcome,
    // without the polling fields "status" and "queue_position".
    expect(result).toEqual({ ok: true, message: 'Menunggu' });
    // Two entries for two polls: the listener is also told about the poll that completes.
    expect(heard).toEqual([
      [2, 'Menunggu'],
      [2, 'Menunggu'],
    ]);
    // The injected clock adds up the waiting asked of it, 4000 ms for two polls, so a changed
    // polling interval shows up here.
    expect(clock.waitedMs).toBe(4000);
  });
});

describe('time limits', () => {
  // Answers its head at once and the rest of the body after 400 ms.
  let slowBody: Server;
  let base = '';

  beforeAll(async () => {
    slowBody = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Half an object is sent with the head, so the client has an answer under way but nothing it
      // can parse until the second part arrives.
      response.write('{"ok":true,');
      setTimeout(() => response.end('"message":"selesai"}'), 400);
    });
    await new Promise<void>((resolve) => slowBody.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(slowBody.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    slowBody.closeAllConnections();
    await new Promise<void>((resolve) => slowBody.close(() => resolve()));
  });

  // Each limit is half of the body's 400 ms delay and far above the time a loopback head needs, so
  // a timeout here comes from the body.
  const limits = { ...defaultApiLimits, requestMs: 200, multipartHeadMs: 200, multipartBodyMs: 200 };
  const api = new ApiClient(new FetchTransport(), new FastClock(), limits);

  it('GET and form POST count the body into their limit', async () => {
    // The head arrives well within 200 ms. If the limit stopped counting there, both calls would
    // succeed after 400 ms.
    await expect(api.getJson('system', 'queue_status', base)).rejects.toThrow('Koneksi ke 127.0.0.1 timeout.');
    await expect(api.postForm('student', 'change_password', base, {})).rejects.toThrow('Koneksi ke 127.0.0.1 timeout.');
  });

  it('the multipart upload limits the wait for the head and, apart, the reading of the body', async () => {
    const upload = (options: MultipartOptions) =>
      api.postMultipart('student', 'school_message_send', base, { message_text: 'x' }, null, options);
    // the head comes at once: 200 ms for the head alone would not stop a 400 ms body
    await expect(upload({ bodyTimeoutMs: 1000 })).resolves.toEqual({ ok: true, message: 'selesai' });
    // A generous 5000 ms for the head does not help the body, whose own 150 ms run out before the
    // 400 ms are over.
    await expect(upload({ headTimeoutMs: 5000, bodyTimeoutMs: 150 })).rejects.toThrow('Koneksi ke 127.0.0.1 timeout.');
    // With no options the client's limits apply, and 200 ms for the body is too short as well.
    await expect(upload({})).rejects.toThrow('Koneksi ke 127.0.0.1 timeout.');
  });
});

describe('the session token', () => {
  const school = 'https://sekolah.example';
  // Builds a fresh client per test, with a canned answer and lists of the requests sent and
  // sessions rejected. Its own school address includes the endpoint path while the tests pass the
  // bare one, so the two must still count as the same server.
  const client = (answer: { status: number; bodyText: string } = { status: 200, bodyText: '{"ok":true}' }) => {
    const transport = new RecordingTransport(answer.bodyText, answer.status);
    const api = new ApiClient(transport, new FastClock(), defaultApiLimits, `${school}/backend/api.php`);
    const rejected: Array<[string, string]> = [];
    api.onSessionRejected = (token, message) => rejected.push([token, message]);
    return { api, transport, rejected };
  };
  const auth = { session_token: 'tok-123' };
  const blob = new Blob(['x'], { type: 'image/png' });

  it.each([
    ['getJson', (api: ApiClient, base: string) => api.getJson('a', 'b', base, {}, auth)],
    ['postForm', (api: ApiClient, base: string) => api.postForm('a', 'b', base, { x: '1' }, {}, auth)],
    [
      'postMultipart',
      (api: ApiClient, base: string) =>
        api.postMultipart('a', 'b', base, { x: '1' }, { field: 'f', name: 'p.png', blob }, {}, auth),
    ],
  ])('%s carries it to the school server only', async (_, call) => {
    const { api, transport } = client();
    await call(api, school);
    await call(api, `${school}/`);
    await call(api, 'https://sekolah.example.evil.test');
    await call(api, 'http://sekolah.example');
    await call(api, 'https://sekolah.example:8443');
    // The token belongs to one scheme, host and port. A trailing slash makes no difference, but a
    // longer host name, plain http or port 8443 goes without the header; null marks its absence.
    expect(transport.requests.map((r) => r.headers?.Authorization ?? null)).toEqual([
      'Bearer tok-123',
      'Bearer tok-123',
      null,
      null,
      null,
    ]);
  });

  it('is carried by every poll of the queue', async () => {
    const { api, transport } = client({ status: 200, bodyText: '{"status":"completed","result":{"ok":true}}' });
    // The answer is "completed" at once, so the wait ends with the first poll, and that request
    // must already carry the token.
    await api.waitForQueue(school, 5, undefined, auth);
    expect(transport.requests[0]?.headers?.Authorization).toBe('Bearer tok-123');
  });

  it('without a token, calls go out with no extra header and a 401 is an answer like any other', async () => {
    const { api, transport, rejected } = client({ status: 401, bodyText: '{"ok":false,"message":"Password salah"}' });
    // A wrong password at login also gives a 401. As no session was sent along, it must reach the
    // caller as an answer and must not trigger the handler.
    await expect(api.postForm('face_attendance', 'login', school, { a: '1' })).resolves.toEqual({
      ok: false,
      message: 'Password salah',
    });
    await expect(api.getJson('a', 'b', school, {}, { session_token: '' })).resolves.toMatchObject({ ok: false });
    expect(transport.requests[0]?.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    expect(transport.requests[1]?.headers).toBeUndefined();
    expect(rejected).toEqual([]);
  });

  // The server's own message is used when the body is a JSON object that has one; an HTML page or
  // an object without a message falls back to the standard sentence.
  it.each([
    ['{"ok":false,"message":"Sesi berakhir. Silakan masuk lagi."}', 'Sesi berakhir. Silakan masuk lagi.'],
    ['{"ok":false,"message":"Token kedaluwarsa"}', 'Token kedaluwarsa'],
    ['<html>Unauthorized</html>', 'Sesi berakhir. Silakan masuk lagi.'],
    ['{"ok":false}', 'Sesi berakhir. Silakan masuk lagi.'],
  ])('a 401 to a call that carried it (%s) ends the session with %j', async (bodyText, message) => {
    const { api, rejected } = client({ status: 401, bodyText });
    await expect(api.getJson('a', 'b', school, {}, auth)).rejects.toThrow(message);
    // The handler gets the refused token along with the text, so the app can compare it with the
    // current session and ignore a late refusal of an older one.
    expect(rejected).toEqual([['tok-123', message]]);
  });

  it('other refusals leave the session alone', async () => {
    const { api, rejected } = client({ status: 403, bodyText: '{"ok":false,"message":"Password lama salah."}' });
    // A 403 refuses the action, not the session: the call resolves with "ok" false, so a wrong old
    // password does not log the user out.
    await expect(api.postForm('student', 'change_password', school, {}, {}, auth)).resolves.toMatchObject({
      ok: false,
    });
    expect(rejected).toEqual([]);
  });
});
