import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { serve, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { COMPRESSED_EXTENSIONS, contentSecurityPolicy, POLICY_FILE } from '../../scripts/content_policy';
import { fail, type ApiRequest, type Handler, type Reply, type UploadedFile } from './api';
import { createSchema, dropSchema, hasCurrentData, openDatabase, type Db } from './db';
import { GAME_PAGE, handlers as exams, registerExamControls } from './modules/exams';
import { registerFaceControls } from './modules/face_controls';
import { handlers as faceAttendance } from './modules/face_attendance';
import { handlers as facePresence, processSubmitLocal, SUBMIT_QUEUE_KIND } from './modules/face_presence';
import { checkTimeZone, DEFAULT_TIME_ZONE, schoolWallClock } from './dates';
import { sharedFaceDetector, type DetectFaces } from './face_detector';
import { handlers as notifications } from './modules/notifications';
import { handlers as pkl } from './modules/pkl';
import { registerPklControls } from './modules/pkl_controls';
import { registerPresenceControls } from './modules/presence_controls';
import { registerPushControls, STANDIN_PUSH_CONFIG } from './modules/push_controls';
import { handlers as student } from './modules/student';
import { handlers as library } from './modules/library';
import { handlers as system } from './modules/system';
import { handlers as teachingResources, registerLearningControls } from './modules/teaching_resources';
import {
  handlers as teacherReports,
  processTeacherReport,
  registerTeacherReportControls,
  TEACHER_REPORT_QUEUE_KIND,
} from './modules/teacher_reports';
import { handlers as tracer } from './modules/tracer';
import { handlers as tracking, registerTrackingControls } from './modules/tracking';
import { registerMapStandIns } from './map_stand_ins';
import { Queue } from './queue';
import { seed, writeSeedFiles } from './seed';
import { accountOfToken, bearerToken, sessionEnded } from './sessions';
import { LoginThrottle } from './throttle';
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
  /** Clock of session expiry and login throttling (epoch ms); default Date.now. */
  clock?: () => number;
  /** Origins of pages on other addresses that may call the API (CORS); default DEFAULT_CORS_ORIGINS. */
  corsOrigins?: readonly string[];
  /** The push project's public configuration; default: none (push off), the stand-in's in test mode. */
  pushConfig?: Readonly<Record<string, string>>;
  /** The school's time zone, which the server's dates follow; default Asia/Jakarta. */
  timeZone?: string;
  /** Finds faces in photos; default: the detector package, loaded on the first photo. */
  detectFaces?: DetectFaces;
}

/** The Android WebView's origins and the Vite dev server's. Same-origin pages need no entry. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
];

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
  face_attendance: { ...faceAttendance, ...facePresence, ...teacherReports, ...tracer, ...pkl },
  student,
  notifications,
  exams,
  teaching_resources: teachingResources,
  library,
  system,
  tracking,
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
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

const isFile = (path: string): boolean => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/** The path of a file below `root`, or undefined; the encoded URL path never leaves the root. */
function fileBelow(root: string, encodedPath: string): string | undefined {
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
  return isFile(full) ? full : undefined;
}

const contentType = (path: string): string => CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

function fileResponse(root: string, encodedPath: string): Response | undefined {
  const full = fileBelow(root, encodedPath);
  if (!full) return undefined;
  return new Response(readFileSync(full), {
    headers: { 'Content-Type': contentType(full), 'Cache-Control': 'no-cache' },
  });
}

/** Content codings the client accepts ("br;q=0" refuses br). */
export function acceptedEncodings(header: string): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    (q !== undefined && !(Number(q.slice(2)) > 0) ? refused : accepted).add(name);
  }
  if (accepted.has('*')) for (const name of ['br', 'gzip']) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

const PRECOMPRESSED: ReadonlyArray<readonly [coding: string, suffix: string]> = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/**
 * A file of the built app, in the best stored coding the client accepts.
 * Hashed files under /assets/ never change, so they may be cached for good;
 * everything else is checked again on each use.
 */
function appFileResponse(root: string, encodedPath: string, acceptEncoding: string): Response | undefined {
  const full = fileBelow(root, encodedPath);
  if (!full) return undefined;
  const headers: Record<string, string> = {
    'Content-Type': contentType(full),
    'Cache-Control': /^assets\//.test(encodedPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  let body = full;
  if (COMPRESSED_EXTENSIONS.includes(extname(full).toLowerCase())) {
    headers.Vary = 'Accept-Encoding';
    const accepted = acceptedEncodings(acceptEncoding);
    const stored = PRECOMPRESSED.find(([coding, suffix]) => accepted.has(coding) && isFile(full + suffix));
    if (stored) {
      headers['Content-Encoding'] = stored[0];
      body = full + stored[1];
    }
  }
  if (extname(full).toLowerCase() === '.html') {
    const policyFile = join(root, POLICY_FILE);
    headers['Content-Security-Policy'] = isFile(policyFile)
      ? readFileSync(policyFile, 'utf8').trim()
      : contentSecurityPolicy({ school: [] });
  }
  return new Response(readFileSync(body), { headers });
}

class BodyTooLarge extends Error {}

/** The body, counted while it arrives: reading stops at the first byte over `limit`. */
async function readBody(raw: Request, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  if (!raw.body) return new Uint8Array(0);
  const reader = raw.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // the rest is left unread; the server discards it after the answer and closes
    if (size > limit) throw new BodyTooLarge();
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

async function decodeRequest(raw: Request, clientAddress: string): Promise<ApiRequest> {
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
    clientAddress,
  };
  if (raw.method !== 'POST') return req;
  const type = (headers['content-type'] ?? '').toLowerCase();
  const bytes = await readBody(raw, MAX_BODY_BYTES);
  if (type.startsWith('multipart/form-data')) {
    const parts = await new Response(bytes, { headers: { 'Content-Type': headers['content-type'] ?? '' } }).formData();
    for (const [field, value] of parts) {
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
    const text = new TextDecoder().decode(bytes);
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

/** Calls that carry a password or a face in their form: never by GET, never in the address. */
const FORM_POST_ONLY = new Set([
  'face_attendance/login',
  'face_attendance/enroll_photo',
  'face_attendance/submit_local',
  'face_attendance/teacher_submit',
  'student/parent_login',
  'student/change_password',
]);
/** Calls made before there is a session. */
const WITHOUT_SESSION = new Set(['face_attendance/login', 'student/parent_login', 'student/push_config_public']);
/** Modules whose calls name the student by identity headers instead of a session token. */
const HEADER_IDENTITY = new Set(['teaching_resources']);

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const never = (): Promise<Response> => new Promise<Response>(() => undefined);

export function createDevServer(opts: DevServerOptions): DevServer {
  const timeZone = checkTimeZone(opts.timeZone ?? DEFAULT_TIME_ZONE);
  const today = opts.today ?? (() => schoolWallClock(new Date(), timeZone));
  const detectFaces = opts.detectFaces ?? sharedFaceDetector();
  const clock = opts.clock ?? Date.now;
  const throttle = new LoginThrottle(clock);
  const pushConfig = opts.pushConfig ?? (opts.testMode ? STANDIN_PUSH_CONFIG : {});
  const ownsPublicDir = !opts.publicDir && opts.dbPath === ':memory:';
  const publicDir =
    opts.publicDir ??
    (ownsPublicDir ? mkdtempSync(join(tmpdir(), 'tavelo-public-')) : join(dirname(opts.dbPath), 'public'));
  const db = openDatabase(opts.dbPath);
  const queue = new Queue(db, opts.queueDelayMs ?? 3000);
  queue.register(SUBMIT_QUEUE_KIND, (payload) => processSubmitLocal({ db, publicDir, detect: detectFaces }, payload));
  queue.register(TEACHER_REPORT_QUEUE_KIND, (payload) => processTeacherReport(db, payload, today()));
  const control = new TestControl();

  const reset = (): void => {
    dropSchema(db);
    createSchema(db);
    writeSeedFiles(publicDir);
    seed(db, today());
    control.clear();
    throttle.clear();
    queue.releaseAll();
  };
  if (!hasCurrentData(db)) reset();
  else if (!existsSync(join(publicDir, 'uploads', 'logo_smk.png'))) writeSeedFiles(publicDir);
  queue.start();

  const app = new Hono();
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'no-referrer');
  });
  app.use(
    '*',
    cors({
      // other origins get no CORS headers, so their pages cannot read any answer
      origin: [...(opts.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
      allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'Authorization', 'X-Student-Nisn', 'X-Student-Whatsapp', 'X-Student-Device'],
      maxAge: 600,
    }),
  );

  // A month of records is hundreds of kilobytes of JSON; on a phone's link that is seconds.
  app.use('/backend/api.php', compress({ encoding: 'gzip' }));

  const answer = (c: Context, reply: Reply): Response =>
    reply.raw
      ? c.body(reply.raw.body as Uint8Array<ArrayBuffer>, reply.status as 200, {
          ...reply.headers,
          'Content-Type': reply.raw.contentType,
        })
      : c.json(reply.body, reply.status as 200, reply.headers);
  const tooLarge = (c: Context): Response =>
    answer(c, { ...fail('Ukuran data terlalu besar.', 413), headers: { Connection: 'close' } });

  app.on(['GET', 'POST'], '/backend/api.php', async (c) => {
    if (Number(c.req.header('content-length') ?? 0) > MAX_BODY_BYTES) return tooLarge(c);
    const env = c.env as Partial<HttpBindings> | undefined;
    let req: ApiRequest;
    try {
      req = await decodeRequest(c.req.raw, env?.incoming?.socket.remoteAddress ?? '');
    } catch (error) {
      if (error instanceof BodyTooLarge) return tooLarge(c);
      return answer(c, fail('Data kiriman tidak valid.', 400));
    }
    const fault = opts.testMode ? control.faultFor(req.module, req.action) : undefined;
    if (opts.testMode) {
      control.log(req);
      if (fault?.kind === 'delay') await sleep(fault.delayMs);
      if (fault?.kind === 'drop') {
        env?.incoming?.socket.destroy();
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
    const name = `${req.module}/${req.action}`;
    const handler = DISPATCH.get(name);
    const nowMs = clock();
    const withoutToken = WITHOUT_SESSION.has(name) || HEADER_IDENTITY.has(req.module);
    const account = withoutToken ? undefined : accountOfToken(db, bearerToken(req.headers), nowMs);
    let reply: Reply;
    if (!handler) {
      reply = fail('Aksi tidak dikenal', 404);
    } else if (FORM_POST_ONLY.has(name) && req.method !== 'POST') {
      reply = {
        ...fail('Metode tidak diizinkan: kirim data ini sebagai form POST.', 405),
        headers: { Allow: 'POST' },
      };
    } else if (!withoutToken && !account) {
      reply = sessionEnded();
    } else {
      try {
        reply = await handler({
          db,
          req,
          now: today(),
          publicDir,
          queue,
          account,
          nowMs,
          throttle,
          pushConfig,
          detectFaces,
        });
      } catch (error) {
        console.error(`[devserver] ${req.module}/${req.action} failed:`, error);
        reply = fail('Terjadi kesalahan pada server.', 500);
      }
    }
    if (opts.testMode && fault?.kind === 'commit_drop') {
      // the work is done and stored, but the answer never arrives
      env?.incoming?.socket.destroy();
      return never();
    }
    if (override?.merge)
      reply = { ...reply, status: override.status ?? reply.status, body: deepMerge(reply.body, override.merge) };
    return answer(c, reply);
  });

  app.get('/public/*', (c) => {
    const path = new URL(c.req.url).pathname.slice('/public/'.length);
    return fileResponse(publicDir, path) ?? c.json({ ok: false, message: 'File tidak ditemukan' }, 404);
  });

  // the stand-in for a game exam's page (its address comes from exams/student_game_launch)
  app.get('/games/space-dash', (c) => c.html(GAME_PAGE));

  registerMapStandIns(app, { db, testMode: opts.testMode, now: today });

  if (opts.testMode) {
    control.register(app, { reset, queue });
    registerExamControls(app, db, today);
    registerPresenceControls(app, db, queue);
    registerFaceControls(app, db, publicDir, today);
    registerLearningControls(app, db);
    registerTeacherReportControls(app, db, queue);
    registerPklControls(app, db, publicDir, today);
    registerTrackingControls(app, db, today);
    registerPushControls(app, db);
  }

  app.get('*', (c) => {
    const path = new URL(c.req.url).pathname;
    if (/^\/(backend|public|__test|games)(\/|$)/.test(path))
      return c.json({ ok: false, message: 'Tidak ditemukan' }, 404);
    const dir = opts.staticDir;
    if (!dir || !existsSync(join(dir, 'index.html'))) {
      return c.text(
        'Tavelo local school server (development only).\n' +
          'The app has not been built yet: run "npm run build", then reload this page.\n',
      );
    }
    const encoding = c.req.header('accept-encoding') ?? '';
    const file = path === '/' ? undefined : appFileResponse(dir, path.slice(1), encoding);
    return file ?? appFileResponse(dir, 'index.html', encoding) ?? c.text('index.html is missing', 500);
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
