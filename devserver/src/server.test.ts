import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

  it('lets a page on another origin call it', async () => {
    const preflight = await fetch(`${t.url}/backend/api.php?module=teaching_resources&action=student_list`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-student-device',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-student-device');
    const res = await fetch(`${t.url}/backend/api.php?module=x&action=y`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('serves the seeded logo as a PNG under /public/', async () => {
    const res = await fetch(`${t.url}/public/uploads/logo_smk.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});

describe('files outside the public folder', () => {
  const root = mkdtempSync(join(tmpdir(), 'tavelo-traversal-'));
  let t: TestServer;
  beforeAll(async () => {
    writeFileSync(join(root, 'secret.txt'), 'do not serve');
    t = await startTestServer({ publicDir: join(root, 'public') });
  });
  afterAll(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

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

  it.each(['/backend/other.php', '/public/nothing.png'])('GET %s is not answered with the app', async (path) => {
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('app shell');
  });

  it('without a build, / says how to build', async () => {
    const bare = await startTestServer({ staticDir: join(dist, 'missing') });
    try {
      const res = await fetch(`${bare.url}/`);
      expect(await res.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('outside test mode', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ testMode: false });
  });
  afterAll(() => t.close());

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

  it('still answers the api', async () => {
    const res = await t.get('face_attendance', 'presence_state', { nisn: '0061234501', whatsapp: '6281234500001' });
    expect(res.body.ok).toBe(true);
  });
});
