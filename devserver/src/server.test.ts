/*
 * Starts the development server and checks its answers over HTTP: the API envelope, CORS and
 * security headers, static files, compression, caching and the test-only routes. Each group starts
 * one server in beforeAll, shares it between its tests and closes it in afterAll. Groups that need
 * files on disk make a temporary folder while the group is being defined, fill it before the
 * server starts and delete it only after the server has closed. Tests about what really travels
 * over the wire go through rawGet, because fetch undoes Content-Encoding before a test could see
 * it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POLICY_FILE } from '../../scripts/content_policy';
import { startTestServer, type TestServer } from './test_support';

describe('the api endpoint', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it.each([
    ['face_attendance', 'no_such_action'],
    ['no_such_module', 'login'],
    ['', ''],
  ])('answers %s/%s as an unknown action', async (module, action) => {
    const res = await t.get(module, action);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ ok: false, message: 'Aksi tidak dikenal' });
  });

  // Only the shape of the refusal is fixed here: ok is false and the message is a non-empty
  // string. The status and wording may differ per action, so neither is compared.
  it.each([
    ['GET', 'face_attendance', 'app_data'],
    ['GET', 'face_attendance', 'presence_state'],
    ['GET', 'notifications', 'mobile_feed'],
    ['GET', 'system', 'queue_status'],
    ['POST', 'face_attendance', 'login'],
    ['POST', 'student', 'parent_login'],
    ['POST', 'student', 'change_password'],
    ['POST', 'notifications', 'mobile_delete'],
    ['POST', 'student', 'school_message_send'],
  ])('%s %s/%s without identity refuses inside the envelope', async (method, module, action) => {
    const res = method === 'GET' ? await t.get(module, action) : await t.post(module, action, {});
    expect(res.body.ok).toBe(false);
    expect(typeof res.body.message).toBe('string');
    expect(String(res.body.message)).not.toBe('');
  });

  it.each(['capacitor://localhost', 'https://localhost', 'http://127.0.0.1:5173'])(
    "lets the app's own origin %s call it with a session",
    async (origin) => {
      // A browser sends this OPTIONS request by itself before a cross-origin call with an
      // Authorization or custom header. Node's fetch does not enforce CORS, so the test sends it
      // by hand and reads the headers a browser would judge by.
      const preflight = await fetch(`${t.url}/backend/api.php?module=notifications&action=mobile_feed`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,x-student-device',
        },
      });
      expect(preflight.status).toBeLessThan(300);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, and the server lists them in mixed case
      // (X-Student-Device), so the list is lowercased before comparing.
      const allowed = preflight.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
      expect(allowed).toContain('authorization');
      expect(allowed).toContain('x-student-device');
      // x/y is an unknown action, so this also shows that a refused call carries the CORS header.
      // Without it, the app's page could not read the error message.
      const res = await fetch(`${t.url}/backend/api.php?module=x&action=y`, { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])(
    'gives a page on %s no CORS headers',
    async (origin) => {
      // The preflight and the real request are answered along different paths, so each has to
      // withhold the header.
      for (const method of ['OPTIONS', 'GET']) {
        const res = await fetch(`${t.url}/backend/api.php?module=notifications&action=mobile_feed`, {
          method,
          headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
        });
        expect(res.headers.get('access-control-allow-origin')).toBeNull();
      }
    },
  );

  // The three paths end in the API route, the /public/ route and a 404. The headers are set by a
  // middleware after the handler has run, so they must appear whichever route answered.
  it.each(['/backend/api.php?module=x&action=y', '/public/uploads/logo_smk.png', '/no/such/page'])(
    'answers %s with nosniff and no referrer',
    async (path) => {
      const res = await fetch(`${t.url}${path}`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('sends a large answer gzip-compressed to a client that accepts it, and plain to one that does not', async () => {
    const client = await t.as({ nisn: '0061234501', whatsapp: '6281234500001' });
    const path = `${t.url}/backend/api.php?module=face_attendance&action=app_data&nisn=0061234501&whatsapp=6281234500001`;
    const headers = { Authorization: `Bearer ${client.token}` };
    // Brotli is offered too, but the API route compresses with gzip alone, so gzip is the expected
    // choice.
    const zipped = await rawGet(path, { ...headers, 'Accept-Encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toContain('Accept-Encoding');
    const plain = await rawGet(path, { ...headers, 'Accept-Encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.bytes.toString('utf8'))).toMatchObject({ ok: true });
    // These are the answers to two separate requests, compared as parsed JSON: both codings must
    // carry the same data.
    expect(JSON.parse(gunzipSync(zipped.bytes).toString('utf8'))).toEqual(JSON.parse(plain.bytes.toString('utf8')));
  });

  it('serves the seeded logo as a PNG under /public/', async () => {
    const res = await fetch(`${t.url}/public/uploads/logo_smk.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The PNG signature in the first eight bytes shows that the body is picture data, which the
    // content type alone would not prove.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});

describe('files outside the public folder', () => {
  const root = mkdtempSync(join(tmpdir(), 'tavelo-traversal-'));
  let t: TestServer;
  beforeAll(async () => {
    writeFileSync(join(root, 'secret.txt'), 'do not serve');
    // The public folder sits inside root, so secret.txt is its direct neighbour, one ".." away.
    // createDevServer deletes only a public folder it made itself, so the one given here is
    // removed together with root in afterAll.
    t = await startTestServer({ publicDir: join(root, 'public') });
  });
  afterAll(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The slashes are written as %2f because a URL parser resolves a plain "../" before the request
  // leaves the client. Decoded, "uploads/..%2f..%2fsecret.txt" climbs from public/uploads through
  // public to root/secret.txt. The last row names an existing folder, which must give a 404 and
  // not a listing.
  it.each(['..%2fsecret.txt', 'uploads/..%2f..%2fsecret.txt', 'uploads%2f..%2f..%2fsecret.txt', 'uploads'])(
    '/public/%s is not served',
    async (path) => {
      const res = await fetch(`${t.url}/public/${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('do not serve');
    },
  );
});

describe('the built app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tavelo-dist-'));
  let t: TestServer;
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    t = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // /home/messages matches no file, so it gets index.html; this lets a page address inside the app
  // be reloaded or opened directly.
  it.each([
    ['/', 'text/html', 'app shell'],
    ['/assets/app.js', 'text/javascript', 'console.log(1)'],
    ['/home/messages', 'text/html', 'app shell'],
  ])('GET %s gives %s', async (path, type, text) => {
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  // The fallback to index.html must stop at the server's own prefixes. Otherwise a wrong API or
  // picture address would come back as a 200 with HTML.
  it.each(['/backend/other.php', '/public/nothing.png'])('GET %s is not answered with the app', async (path) => {
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('app shell');
  });

  it('gives a page built without a policy the strict default one', async () => {
    // A header that is absent becomes an empty string, which then fails on the first directive.
    const policy = (await fetch(`${t.url}/`)).headers.get('content-security-policy') ?? '';
    for (const directive of ["script-src 'self'", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'self'"]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toMatch(/'unsafe-eval'/);
  });

  it('without a build, / says how to build', async () => {
    const bare = await startTestServer({ staticDir: join(dist, 'missing') });
    try {
      const res = await fetch(`${bare.url}/`);
      expect(await res.text()).toContain('npm run build');
    } finally {
      // This server belongs to the one test, so it is closed even when the expectation fails.
      await bare.close();
    }
  });
});

/** A GET whose body arrives as sent: no decoding of Content-Encoding. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: IncomingHttpHeaders; body: string; bytes: Buffer }> {
  // Node's http.get neither decodes the body nor adds an Accept-Encoding of its own. The promise
  // resolves for any status and rejects when the request fails. body is latin1, which maps each
  // byte to one character, so compressed bytes survive; bytes is for decompressing.
  return new Promise((done, failed) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        done({ headers: res.headers, body: bytes.toString('latin1'), bytes });
      });
    }).on('error', failed);
  });
}

describe('the built app, compressed and cached', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tavelo-dist-'));
  let t: TestServer;
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    // stand-ins for the build's output: each coding is told apart by its bytes
    for (const [name, text] of [
      ['index.html', '<!doctype html><title>plain</title>'],
      ['index.html.br', 'BROTLI-HTML'],
      ['index.html.gz', 'GZIP-HTML'],
      ['assets/app-1a2b.js', 'plain js'],
      ['assets/app-1a2b.js.br', 'BROTLI-JS'],
      ['assets/app-1a2b.js.gz', 'GZIP-JS'],
      ['assets/only-gzip-3c4d.css', 'plain css'],
      ['assets/only-gzip-3c4d.css.gz', 'GZIP-CSS'],
      ['assets/roboto-5e6f.woff2', 'wOF2'],
      [POLICY_FILE, "default-src 'self'; connect-src 'self' https://sekolah.example; frame-ancestors 'none'\n"],
    ]) {
      writeFileSync(join(dist, name as string), text as string);
    }
    t = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // A weight of q=0 forbids a coding and "*" stands for those not named, so "br;q=0, *" leads to
  // gzip. When both are accepted equally, br wins whatever the order: "gzip, br" on "/" gives the
  // .br copy. The css file has only a .gz copy, so "br, gzip" falls back to that. /some/page is no
  // file and gets the compressed copy of index.html.
  it.each([
    ['/assets/app-1a2b.js', 'br, gzip, deflate', 'br', 'BROTLI-JS'],
    ['/assets/app-1a2b.js', 'gzip, deflate', 'gzip', 'GZIP-JS'],
    ['/assets/app-1a2b.js', 'br;q=0, gzip;q=0.5', 'gzip', 'GZIP-JS'],
    ['/assets/app-1a2b.js', 'br;q=0, *', 'gzip', 'GZIP-JS'],
    ['/assets/app-1a2b.js', 'identity', undefined, 'plain js'],
    ['/assets/app-1a2b.js', '', undefined, 'plain js'],
    ['/assets/only-gzip-3c4d.css', 'br, gzip', 'gzip', 'GZIP-CSS'],
    ['/', 'gzip, br', 'br', 'BROTLI-HTML'],
    ['/some/page', 'gzip', 'gzip', 'GZIP-HTML'],
  ])('GET %s with Accept-Encoding %j is sent as %s', async (path, accept, coding, body) => {
    // An empty entry in the table means that no Accept-Encoding header is sent at all.
    const res = await rawGet(`${t.url}${path}`, accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(coding);
    // Vary is needed on the plain answers too, or a shared cache could hand a stored copy to a
    // client that asked for another coding.
    expect(res.headers.vary).toContain('Accept-Encoding');
    expect(res.body).toBe(body);
    // The type has to describe the original file, not its .br or .gz copy.
    expect(res.headers['content-type']).toMatch(
      path.endsWith('.css') ? /text\/css/ : path.endsWith('.js') ? /javascript/ : /html/,
    );
  });

  // Names under assets/ change with their content, so a copy may be kept for a year (31536000
  // seconds) without asking again. index.html keeps its name and points to the current assets, so
  // it must be revalidated on each use. "/" and "/index.html" take different branches in the
  // server, hence both rows.
  it.each([
    ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/assets/roboto-5e6f.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('GET %s is cached as %s', async (path, cache) => {
    const res = await rawGet(`${t.url}${path}`, { 'Accept-Encoding': 'br' });
    expect(res.headers['cache-control']).toBe(cache);
  });

  // WOFF2 is already compressed inside, so another coding would gain almost nothing.
  it('sends a font as stored', async () => {
    const res = await rawGet(`${t.url}/assets/roboto-5e6f.woff2`, { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('font/woff2');
  });

  it("sends the build's policy with the page, and only with the page", async () => {
    const page = await rawGet(`${t.url}/`, {});
    // The policy file ends in a line break, which a header value cannot contain, so the expected
    // text has none. The exact match also shows that the server's policy for its other HTML pages
    // did not replace this one.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'self'; connect-src 'self' https://sekolah.example; frame-ancestors 'none'",
    );
    const script = await rawGet(`${t.url}/assets/app-1a2b.js`, {});
    expect(script.headers['content-security-policy']).toBeUndefined();
  });
});

describe('outside test mode', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ testMode: false });
  });
  afterAll(() => t.close());

  // These routes are registered in test mode only. Without them, the GET is caught by the "*"
  // route, which refuses the __test prefix, while POST and DELETE fall through to the notFound
  // handler. Both answer 404 with ok false.
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
    ['DELETE', '/__test/fault'],
    ['POST', '/__test/answer'],
    ['POST', '/__test/queue'],
    ['GET', '/__test/requests'],
  ] as const)('%s %s does not exist', async (method, path) => {
    const res = await t.control(
      method,
      path,
      method === 'POST' ? { module: 'x', action: 'y', kind: 'drop' } : undefined,
    );
    expect(res.status).toBe(404);
    expect(res.body.ok).toBe(false);
  });

  // Here the API route is given no test control, so it has to work without one.
  it('still answers the api', async () => {
    const ayu = { nisn: '0061234501', whatsapp: '6281234500001' };
    const res = await (await t.as(ayu)).get('face_attendance', 'presence_state', ayu);
    expect(res.body.ok).toBe(true);
  });
});

describe('the built app without stored compressed copies', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tavelo-dist-'));
  const script = `const text = ${JSON.stringify('Tavelo '.repeat(400))};\n`;
  // The factor 7 is odd, so the values run through all 256 bytes before repeating, including
  // sequences that are not valid UTF-8. The 16 repeats would compress well, so an uncoded answer
  // is the server's choice and not a lack of gain.
  const model = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));
  let t: TestServer;
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'face'));
    mkdirSync(join(dist, 'pdfjs'));
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>${'Tavelo '.repeat(100)}</title>`);
    writeFileSync(join(dist, 'assets/app-7e8f.js'), script);
    writeFileSync(join(dist, 'pdfjs/font.ttf'), script);
    writeFileSync(join(dist, 'face/model.bin'), model);
    t = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const decoded = (coding: string | undefined, bytes: Buffer): Buffer =>
    coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes;

  // No .br or .gz files exist in this folder, so the server has to compress these itself. The
  // accepted codings are weighed as for stored copies. Unlike WOFF2, a .ttf font is not compressed
  // inside and is expected to be coded.
  it.each([
    ['/assets/app-7e8f.js', 'br, gzip', 'br'],
    ['/assets/app-7e8f.js', 'gzip, deflate', 'gzip'],
    ['/assets/app-7e8f.js', 'br;q=0, *', 'gzip'],
    ['/assets/app-7e8f.js', 'identity', undefined],
    ['/pdfjs/font.ttf', 'gzip, br', 'br'],
    ['/', 'gzip', 'gzip'],
  ])('GET %s with Accept-Encoding %j is compressed as sent (%s)', async (path, accept, coding) => {
    // The second round repeats the same request, so an answer that is right only the first time
    // fails.
    for (let round = 0; round < 2; round += 1) {
      const res = await rawGet(`${t.url}${path}`, { 'Accept-Encoding': accept });
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toContain('Accept-Encoding');
      const original = path === '/' ? readFileSync(join(dist, 'index.html'), 'utf8') : script;
      expect(decoded(coding, res.bytes).toString('utf8')).toBe(original);
      // The texts are plain ASCII, so their length in characters equals their size in bytes. The
      // script has 2817, so its coded form must stay below about 704, which its repeated word
      // makes easy.
      if (coding) expect(res.bytes.length).toBeLessThan(original.length / 4);
    }
  });

  it('sends a face model as it is', async () => {
    const res = await rawGet(`${t.url}/face/model.bin`, { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Compared as bytes, since turning the model into text would alter it.
    expect(res.bytes.equals(model)).toBe(true);
  });
});
