import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { createSchema, dropSchema, hasCurrentData, openDatabase, type Db } from './db';
import { apiRoute } from './dispatch';
import { SERVER_PAGE_POLICY } from '../../scripts/content_policy';
import { appFileResponse, fileBelow, fileResponse } from './http/static_files';
import { requestedMaxSide, smallPhotoResponse } from './http/photo_sizes';
import { GAME_PAGE, registerExamControls } from './modules/exams';
import { registerFaceControls } from './modules/face_controls';
import { processSubmitLocal, SUBMIT_QUEUE_KIND } from './modules/face_presence';
import { checkTimeZone, DEFAULT_TIME_ZONE, schoolWallClock } from './dates';
import { sharedFaceDetector, type DetectFaces } from './face_detector';
import { registerPklControls } from './modules/pkl_controls';
import { registerPresenceControls } from './modules/presence_controls';
import { registerPushControls, STANDIN_PUSH_CONFIG } from './modules/push_controls';
import { registerLearningControls } from './modules/teaching_resources';
import {
  processTeacherReport,
  registerTeacherReportControls,
  TEACHER_REPORT_QUEUE_KIND,
} from './modules/teacher_reports';
import { registerTrackingControls } from './modules/tracking';
import { registerMapStandIns } from './map_stand_ins';
import { isPrivatePath, registerPrivatePhotos } from './private_photos';
import { Queue } from './queue';
import { seed, writeSeedFiles } from './seed';
import { LoginThrottle } from './throttle';
import { TestControl } from './test_control';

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
  /**
   * The port actually bound, so a start with port 0 reports the one the system picked.
   */
  port: number;
  url: string;
  /**
   * The same function as DevServer.close: it ends every server started from this instance and its
   * database, not just this listener.
   */
  close(): Promise<void>;
}

export interface DevServer {
  app: Hono;
  db: Db;
  queue: Queue;
  publicDir: string;
  /**
   * Drops all data and seeds it again, without restarting the listeners.
   */
  reset(): void;
  start(port: number, host?: string): Promise<RunningServer>;
  close(): Promise<void>;
}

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
    // every page of the server but the app's own runs apart from the app's origin
    if (/^text\/html/i.test(c.res.headers.get('Content-Type') ?? '') && !c.res.headers.has('Content-Security-Policy'))
      c.res.headers.set('Content-Security-Policy', SERVER_PAGE_POLICY);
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

  app.on(
    ['GET', 'POST'],
    '/backend/api.php',
    apiRoute({
      db,
      publicDir,
      queue,
      throttle,
      pushConfig,
      detectFaces,
      today,
      clock,
      control: opts.testMode ? control : undefined,
    }),
  );

  app.get('/public/*', async (c) => {
    const path = new URL(c.req.url).pathname.slice('/public/'.length);
    const full = fileBelow(publicDir, path);
    // students' photos are reached through signed links only
    const hidden = full !== undefined && isPrivatePath(relative(resolve(publicDir), full).split(sep).join('/'));
    const maxSide = requestedMaxSide(c.req.query('max'));
    return (
      (hidden || maxSide === null ? undefined : await smallPhotoResponse(publicDir, path, maxSide)) ??
      (hidden ? undefined : fileResponse(publicDir, path)) ??
      c.json({ ok: false, message: 'File tidak ditemukan' }, 404)
    );
  });
  registerPrivatePhotos(app, publicDir, clock);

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
      // Idle connections stay open longer than any client keeps them, so a client never
      // sends on a socket the server is just closing (a reset the caller would see).
      server.keepAliveTimeout = 65_000;
      server.headersTimeout = 66_000;
      servers.add(server);
      server.once('error', reject);
    });

  return { app, db, queue, publicDir, reset, start, close };
}
