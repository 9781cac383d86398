/*
 * Answers API calls by finding the handler named by module and action and giving it the request,
 * the account and the time. A call is decoded first; then, in test mode, a fault or a replacement
 * answer may end it before a handler runs. What is left passes the checks in order: known action,
 * POST where required, session. A handler that throws costs only its own call, which gets a 500.
 * The reply may still be merged with a test override before it is sent.
 */
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { fail, type ApiRequest, type Handler, type HandlerContext, type Reply } from './api';
import { BodyTooLarge, decodeRequest, MAX_BODY_BYTES } from './http/request_body';
import { handlers as exams } from './modules/exams';
import { handlers as faceAttendance } from './modules/face_attendance';
import { handlers as facePresence } from './modules/face_presence';
import { handlers as library } from './modules/library';
import { handlers as notifications } from './modules/notifications';
import { handlers as pkl } from './modules/pkl';
import { handlers as student } from './modules/student';
import { handlers as system } from './modules/system';
import { handlers as teacherReports } from './modules/teacher_reports';
import { handlers as teachingResources } from './modules/teaching_resources';
import { handlers as tracer } from './modules/tracer';
import { handlers as tracking } from './modules/tracking';
import { accountOfToken, bearerToken, sessionEnded } from './sessions';
import { deepMerge, HTML_ERROR_PAGE, type TestControl } from './test_control';

// /backend/api.php?module=…&action=… : which handler answers a call, and what
// happens to the call before and after it.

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

/**
 * Flattens MODULES to keys of the form "module/action". FORM_POST_ONLY and WITHOUT_SESSION are
 * looked up by the same text, so an entry there that is spelled differently has no effect.
 */
const DISPATCH = new Map<string, Handler>(
  Object.entries(MODULES).flatMap(([module, actions]) =>
    Object.entries(actions).map(([action, handler]) => [`${module}/${action}`, handler] as const),
  ),
);

/** Calls that carry a password or a face in their form: never by GET, never in the address. */
const FORM_POST_ONLY = new Set([
  'face_attendance/login',
  'face_attendance/enroll_photo',
  'face_attendance/submit_local',
  'face_attendance/teacher_submit',
  'student/parent_login',
  'student/change_password',
  'student/logout',
]);
/** Calls made before there is a session. */
const WITHOUT_SESSION = new Set(['face_attendance/login', 'student/parent_login', 'student/push_config_public']);

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
/**
 * A promise that never settles, so no answer is written for the call.
 */
const never = (): Promise<Response> => new Promise<Response>(() => undefined);

/** What the handlers share; the request, the account and the moment come with each call. */
export interface ApiServices extends Pick<
  HandlerContext,
  'db' | 'publicDir' | 'queue' | 'throttle' | 'pushConfig' | 'detectFaces'
> {
  today: () => Date;
  clock: () => number;
  /** In test mode only: the request log and the faults and overrides that browser tests switch on. */
  control?: TestControl;
}

/**
 * For raw bytes the reply's own contentType comes last and wins over a Content-Type among its
 * headers.
 */
const answer = (c: Context, reply: Reply): Response =>
  reply.raw
    ? c.body(reply.raw.body as Uint8Array<ArrayBuffer>, reply.status as 200, {
        ...reply.headers,
        'Content-Type': reply.raw.contentType,
      })
    : c.json(reply.body, reply.status as 200, reply.headers);
/**
 * The body may still be unread on the connection, so the client is told not to send another
 * request over it.
 */
const tooLarge = (c: Context): Response =>
  answer(c, { ...fail('Ukuran data terlalu besar.', 413), headers: { Connection: 'close' } });

/** The route of /backend/api.php, GET and POST. */
export function apiRoute(services: ApiServices): (c: Context) => Promise<Response> {
  const { db, publicDir, queue, throttle, pushConfig, detectFaces, today, clock, control } = services;
  return async (c) => {
    // Refuses by the announced size before reading the body. A missing header counts as 0 and a
    // malformed one gives NaN, so both pass here and are left to the BodyTooLarge case below.
    if (Number(c.req.header('content-length') ?? 0) > MAX_BODY_BYTES) return tooLarge(c);
    const env = c.env as Partial<HttpBindings> | undefined;
    let req: ApiRequest;
    try {
      req = await decodeRequest(c.req.raw, env?.incoming?.socket.remoteAddress ?? '');
    } catch (error) {
      if (error instanceof BodyTooLarge) return tooLarge(c);
      return answer(c, fail('Data kiriman tidak valid.', 400));
    }
    const fault = control?.faultFor(req.module, req.action);
    if (control) {
      control.log(req);
      // After a delay the call goes on as usual, while the other kinds tested in this block end it
      // before a handler has run.
      if (fault?.kind === 'delay') await sleep(fault.delayMs);
      if (fault?.kind === 'drop') {
        env?.incoming?.socket.destroy();
        return never();
      }
      if (fault?.kind === 'hang') return never();
      if (fault?.kind === 'html') return c.html(HTML_ERROR_PAGE, 500);
      if (fault?.kind === 'status500') return answer(c, fail('Terjadi kesalahan pada server.', 500));
    }
    const override = control?.overrideFor(req.module, req.action);
    if (override?.replaceText !== undefined) {
      return c.body(override.replaceText, (override.status ?? 200) as 200, {
        'Content-Type': override.contentType ?? 'text/plain; charset=utf-8',
      });
    }
    // Tests for the member and not for its value, so that a replacement of null is still sent, as
    // the JSON text null.
    if (override && 'replace' in override) {
      return c.body(JSON.stringify(override.replace), (override.status ?? 200) as 200, {
        'Content-Type': override.contentType ?? 'application/json',
      });
    }
    const name = `${req.module}/${req.action}`;
    const handler = DISPATCH.get(name);
    const nowMs = clock();
    const withoutToken = WITHOUT_SESSION.has(name);
    // For calls without a session the token is not even looked up, so an expired one cannot get in
    // the way of a new login.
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
        // Without the await, a handler's rejected promise would slip past the catch below.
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
    if (fault?.kind === 'commit_drop') {
      // the work is done and stored, but the answer never arrives
      env?.incoming?.socket.destroy();
      return never();
    }
    // Runs for error replies as well, so a merge can also change a 404 or the answer to an ended
    // session.
    if (override?.merge)
      reply = { ...reply, status: override.status ?? reply.status, body: deepMerge(reply.body, override.merge) };
    return answer(c, reply);
  };
}
