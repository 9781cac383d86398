import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { serve, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { fail, type ApiRequest, type Handler, type Reply, type UploadedFile } from './api';
import { createSchema, dropSchema, hasCurrentData, openDatabase, type Db } from './db';
import { handlers as faceAttendance } from './modules/face_attendance';
import { handlers as notifications } from './modules/notifications';
import { handlers as student } from './modules/student';
import { handlers as system } from './modules/system';
import { Queue } from './queue';
import { seed, writeSeedFiles } from './seed';
import { deepMerge, HTML_ERROR_PAGE, TestControl } from './test_control';

export interface DevServerOptions {
  /** ":memory:" for tests. */
  dbPath: string;
  testMode: boolean;
  /** The built app, served at "/" with index.html for unknown paths. */
  staticDir?: string;
  /** Logo, photos and uploads; default: a temporary folder for ":memory:", else "public" beside the database. */
  publicDir?: string;
  queueDelayMs?: number;
  today?: () => Date;
}

export interface RunningServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

export interface DevServer {
  app: Hono;
  db: Db;
  queue: Queue;
  publicDir: string;
  reset(): void;
  start(port: number, host?: string): Promise<RunningServer>;
  close(): Promise<void>;
}

const MODULES: Record<string, Record<string, Handler>> = {
  face_attendance: faceAttendance,
  student,
  notifications,
  system,
};

const DISPATCH = new Map<string, Handler>(
  Object.entries(MODULES).flatMap(([module, actions]) =>
    Object.entries(actions).map(([action, handler]) => [`${module}/${action}`, handler] as const),
  ),
);

const MAX_BODY_BYTES = 12 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** A file below `root`, or undefined; the encoded URL path never leaves the root. */
function fileResponse(root: string, encodedPath: string): Response | undefined {
  let relative: string;
  try {
    relative = encodedPath.split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
  if (relative.includes('\0')) return undefined;
  const base = resolve(root);
  const full = resolve(base, relative);
  if (!full.startsWith(base + sep)) return undefined;
  try {
    if (!statSync(full).isFile()) return undefined;
  } catch {
    return undefined;
  }
  const type = CONTENT_TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream';
  return new Response(readFileSync(full), { headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' } });
}

async function decodeRequest(raw: Request): Promise<ApiRequest> {
  const url = new URL(raw.url);
  const query: Record<string, string> = {};
  for (const [k, v] of url.searchParams) query[k] = v;
  const headers: Record<string, string> = {};
  raw.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  const req: ApiRequest = {
    method: raw.method,
    module: query.module ?? '',
    action: query.action ?? '',
    query,
    form: {},
    formKeys: [],
    files: [],
    headers,
  };
  if (raw.method !== 'POST') return req;
  const type = (headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    for (const [field, value] of await raw.formData()) {
      req.formKeys.push(field);
      if (typeof value === 'string') {
        req.form[field] = value;
      } else {
        const file: UploadedFile = {
          field,
          name: value.name,
          size: value.size,
          type: value.type,
          bytes: new Uint8Array(await value.arrayBuffer()),
        };
        req.files.push(file);
      }
    }
  } else {
    const text = await raw.text();
    req.rawBody = text;
    if (type === '' || type.startsWith('application/x-www-form-urlencoded')) {
      for (const [k, v] of new URLSearchParams(text)) {
        req.formKeys.push(k);
        req.form[k] = v;
      }
    }
  }
  return req;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const never = (): Promise<Response> => new Promise<Response>(() => undefined);

export function createDevServer(opts: DevServerOptions): DevServer {
  const today = opts.today ?? (() => new Date());
  const ownsPublicDir = !opts.publicDir && opts.dbPath === ':memory:';
  const publicDir =
    opts.publicDir ??
    (ownsPublicDir ? mkdtempSync(join(tmpdir(), 'tavelo-public-')) : join(dirname(opts.dbPath), 'public'));
  const db = openDatabase(opts.dbPath);
  const queue = new Queue(db, opts.queueDelayMs ?? 3000);
  const control = new TestControl();

  const reset = (): void => {
    dropSchema(db);
    createSchema(db);
    writeSeedFiles(publicDir);
    seed(db, today());
    control.clear();
  };
  if (!hasCurrentData(db)) reset();
  else if (!existsSync(join(publicDir, 'uploads', 'logo_smk.png'))) writeSeedFiles(publicDir);
  queue.start();

  const app = new Hono();
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'X-Student-Nisn', 'X-Student-Whatsapp', 'X-Student-Device'],
      maxAge: 600,
    }),
  );

  const answer = (c: Context, reply: Reply): Response => c.json(reply.body, reply.status as 200);

  app.on(['GET', 'POST'], '/backend/api.php', async (c) => {
    if (Number(c.req.header('content-length') ?? 0) > MAX_BODY_BYTES) {
      return answer(c, fail('Ukuran data terlalu besar.', 413));
    }
    let req: ApiRequest;
    try {
      req = await decodeRequest(c.req.raw);
    } catch {
      return answer(c, fail('Data kiriman tidak valid.', 400));
    }
    if (opts.testMode) {
      control.log(req);
      const fault = control.faultFor(req.module, req.action);
      if (fault?.kind === 'delay') await sleep(fault.delayMs);
      if (fault?.kind === 'drop') {
        (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket.destroy();
        return never();
      }
      if (fault?.kind === 'hang') return never();
      if (fault?.kind === 'html') return c.html(HTML_ERROR_PAGE, 500);
      if (fault?.kind === 'status500') return answer(c, fail('Terjadi kesalahan pada server.', 500));
    }
    const override = opts.testMode ? control.overrideFor(req.module, req.action) : undefined;
    if (override?.replaceText !== undefined) {
      return c.body(override.replaceText, (override.status ?? 200) as 200, {
        'Content-Type': override.contentType ?? 'text/plain; charset=utf-8',
      });
    }
    if (override && 'replace' in override) {
      return c.body(JSON.stringify(override.replace), (override.status ?? 200) as 200, {
        'Content-Type': override.contentType ?? 'application/json',
      });
    }
    const handler = DISPATCH.get(`${req.module}/${req.action}`);
    let reply: Reply;
    if (!handler) {
      reply = fail('Aksi tidak dikenal', 404);
    } else {
      try {
        reply = await handler({ db, req, now: today(), publicDir, queue });
      } catch (error) {
        console.error(`[devserver] ${req.module}/${req.action} failed:`, error);
        reply = fail('Terjadi kesalahan pada server.', 500);
      }
    }
    if (override?.merge)
      reply = { status: override.status ?? reply.status, body: deepMerge(reply.body, override.merge) };
    return answer(c, reply);
  });

  app.get('/public/*', (c) => {
    const path = new URL(c.req.url).pathname.slice('/public/'.length);
    return fileResponse(publicDir, path) ?? c.json({ ok: false, message: 'File tidak ditemukan' }, 404);
  });

  if (opts.testMode) control.register(app, { reset, queue });

  app.get('*', (c) => {
    const path = new URL(c.req.url).pathname;
    if (/^\/(backend|public|__test)(\/|$)/.test(path)) return c.json({ ok: false, message: 'Tidak ditemukan' }, 404);
    const dir = opts.staticDir;
    if (!dir || !existsSync(join(dir, 'index.html'))) {
      return c.text(
        'Tavelo local school server (development only).\n' +
          'The app has not been built yet: run "npm run build", then reload this page.\n',
      );
    }
    const file = path === '/' ? undefined : fileResponse(dir, path.slice(1));
    return file ?? fileResponse(dir, 'index.html') ?? c.text('index.html is missing', 500);
  });

  app.notFound((c) => c.json({ ok: false, message: 'Tidak ditemukan' }, 404));
  app.onError((error, c) => {
    console.error('[devserver]', error);
    return c.json({ ok: false, message: 'Terjadi kesalahan pada server.' }, 500);
  });

  const servers = new Set<Server>();
  let closed = false;

  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    queue.stop();
    await Promise.all(
      [...servers].map(
        (server) =>
          new Promise<void>((done) => {
            server.close(() => done());
            // hanging requests of the "hang" fault would keep close() waiting
            server.closeAllConnections();
          }),
      ),
    );
    db.close();
    if (ownsPublicDir) rmSync(publicDir, { recursive: true, force: true });
  };

  const start = (port: number, host = '127.0.0.1'): Promise<RunningServer> =>
    new Promise((resolveStart, reject) => {
      const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
        const shown = host.includes(':') ? `[${host}]` : host;
        resolveStart({ port: info.port, url: `http://${shown}:${info.port}`, close });
      }) as Server;
      servers.add(server);
      server.once('error', reject);
    });

  return { app, db, queue, publicDir, reset, start, close };
}
