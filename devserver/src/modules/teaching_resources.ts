import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { findStudent, studentAccount, type StudentRow } from '../accounts';
import { controlBody, studentByNisn } from '../controls';
import { fail, ok, param, type Handler, type HandlerContext, type Reply } from '../api';
import { nowStamp } from '../dates';
import type { Db } from '../db';
import { sameAccount } from '../sessions';
import {
  documentFile,
  insertMaterial,
  isDocumentKind,
  manyMaterials,
  NESTED_PAGE,
  OTHER_PAGE,
  PLAYER_SCRIPT,
} from '../learning_seed';

// Learning materials. Calls carry the session token like every other module's;
// the identity headers must name the token's own student account and the
// device of that student's last login.
//
// The server counts study time itself: the time after a report (or an opening)
// that said "active" is credited when the session's next report or close
// arrives, at most MAX_CREDIT_MS for each, so a report cannot claim more time
// than passed, and a gap (a phone asleep, a dropped network) counts only a few
// seconds. A student studies one material at a time: opening one ends the
// counting of every other open session of hers, so the time credited never
// exceeds the time that passed.

export const RELOGIN = 'Silakan login ulang untuk mengakses materi.';
export const NOT_FOUND = 'Materi tidak ditemukan.';
export const SESSION_GONE = 'Sesi belajar tidak ditemukan. Buka ulang materi.';
export const TOO_EARLY = 'Waktu belajar belum memenuhi batas minimal.';
/** The app reports every five seconds; a little more covers a slow network. */
export const MAX_CREDIT_MS = 6000;

export type PlayerMode = 'normal' | 'redirect' | 'navigate' | 'nested' | 'error';
const PLAYER_MODES: readonly PlayerMode[] = ['normal', 'redirect', 'navigate', 'nested', 'error'];

interface MaterialRow {
  id: number;
  school_id: number;
  class_name: string;
  title: string;
  subject_name: string;
  teacher_name: string | null;
  description: string;
  resource_type: string;
  min_duration_seconds: number;
  content: string;
}

interface ProgressRow {
  active_ms: number;
  completed_at: string | null;
}

interface SessionRow {
  progress_token: string;
  material_id: number;
  student_id: number;
  active: number;
  last_event_ms: number;
  closed: number;
}

/** The student the identity headers name, when it is the token's own account on the device of its last login. */
function identify({ db, req, account }: HandlerContext): StudentRow | undefined {
  const { headers } = req;
  const device = (headers['x-student-device'] ?? '').trim();
  if (device === '') return undefined;
  const student = findStudent(db, headers['x-student-nisn'] ?? '', headers['x-student-whatsapp'] ?? '');
  if (!student || !sameAccount(studentAccount(student), account)) return undefined;
  let last: unknown;
  try {
    last = JSON.parse(student.last_login_json ?? 'null');
  } catch {
    return undefined;
  }
  const lastDevice = typeof last === 'object' && last !== null ? (last as Record<string, unknown>).device_uuid : '';
  return lastDevice === device ? student : undefined;
}

const refused = (): Reply => fail(RELOGIN, 401);

const VISIBLE = `school_id = ? AND (class_name = '' OR class_name = ?)`;

function materialsOf(db: Db, student: StudentRow): MaterialRow[] {
  return db
    .prepare(`SELECT * FROM materials WHERE ${VISIBLE} ORDER BY id`)
    .all(student.school_id, student.class_name) as MaterialRow[];
}

function materialOf(db: Db, student: StudentRow, idText: string): MaterialRow | undefined {
  if (!/^\d+$/.test(idText.trim())) return undefined;
  return db
    .prepare(`SELECT * FROM materials WHERE id = ? AND ${VISIBLE}`)
    .get(Number(idText.trim()), student.school_id, student.class_name) as MaterialRow | undefined;
}

function progressOf(db: Db, materialId: number, studentId: number): ProgressRow {
  return (
    (db
      .prepare('SELECT active_ms, completed_at FROM material_progress WHERE material_id = ? AND student_id = ?')
      .get(materialId, studentId) as ProgressRow | undefined) ?? { active_ms: 0, completed_at: null }
  );
}

export function addActiveMs(db: Db, materialId: number, studentId: number, ms: number): void {
  db.prepare(
    `INSERT INTO material_progress (material_id, student_id, active_ms) VALUES (?, ?, ?)
     ON CONFLICT (material_id, student_id) DO UPDATE SET active_ms = active_ms + excluded.active_ms`,
  ).run(materialId, studentId, ms);
}

const seconds = (p: ProgressRow): number => Math.floor(p.active_ms / 1000);

/** The time since the session's last event, when that event said active. */
function creditDue(session: SessionRow, nowMs: number): number {
  return session.active === 1 ? Math.min(MAX_CREDIT_MS, Math.max(0, nowMs - session.last_event_ms)) : 0;
}

interface Call {
  student: StudentRow;
  material: MaterialRow;
}

/** Identity, then the material; the form actions also need a POST. */
function callOf(ctx: HandlerContext, formAction: boolean): Call | Reply {
  const { db, req } = ctx;
  if (formAction && req.method !== 'POST') {
    return { ...fail('Metode tidak diizinkan: kirim data ini sebagai form POST.', 405), headers: { Allow: 'POST' } };
  }
  const student = identify(ctx);
  if (!student) return refused();
  const material = materialOf(db, student, req.query.id ?? '');
  if (!material) return fail(NOT_FOUND, 404);
  return { student, material };
}

const isReply = (value: Call | Reply): value is Reply => 'status' in value;

/** The open session that the form's token names, for this student and material. */
function sessionOf(ctx: HandlerContext, call: Call): SessionRow | undefined {
  const token = param(ctx.req, 'progress_token');
  if (token === '') return undefined;
  const session = ctx.db.prepare('SELECT * FROM material_sessions WHERE progress_token = ?').get(token) as
    SessionRow | undefined;
  if (!session || session.closed === 1) return undefined;
  if (session.student_id !== call.student.id || session.material_id !== call.material.id) return undefined;
  return session;
}

/** Credits the time since the session's last event and records this one. */
function recordEvent(ctx: HandlerContext, session: SessionRow, active: boolean, close = false): ProgressRow {
  const { db, nowMs } = ctx;
  const credit = creditDue(session, nowMs);
  if (credit > 0) addActiveMs(db, session.material_id, session.student_id, credit);
  db.prepare('UPDATE material_sessions SET active = ?, last_event_ms = ?, closed = ? WHERE progress_token = ?').run(
    active ? 1 : 0,
    nowMs,
    close ? 1 : 0,
    session.progress_token,
  );
  return progressOf(db, session.material_id, session.student_id);
}

function counts(material: MaterialRow, progress: ProgressRow): Record<string, unknown> {
  return {
    active_seconds: seconds(progress),
    min_duration_seconds: material.min_duration_seconds,
    has_accessed: progress.completed_at !== null,
  };
}

const list: Handler = (ctx) => {
  const student = identify(ctx);
  if (!student) return refused();
  const data = materialsOf(ctx.db, student).map((m) => {
    const progress = progressOf(ctx.db, m.id, student.id);
    return {
      id: m.id,
      title: m.title,
      subject_name: m.subject_name,
      ...(m.teacher_name === null ? {} : { teacher_name: m.teacher_name }),
      description: m.description,
      resource_type: m.resource_type,
      min_duration_seconds: m.min_duration_seconds,
      has_accessed: progress.completed_at !== null,
      active_seconds: seconds(progress),
    };
  });
  return ok('Materi dimuat', { data });
};

const open: Handler = (ctx) => {
  const call = callOf(ctx, true);
  if (isReply(call)) return call;
  const { db, nowMs } = ctx;
  const { student, material } = call;
  // the count follows one session at a time, of any material: the others still open end here, with
  // the time they were owed up to now
  const others = db
    .prepare('SELECT * FROM material_sessions WHERE student_id = ? AND closed = 0')
    .all(student.id) as SessionRow[];
  for (const other of others) recordEvent(ctx, other, other.active === 1, true);
  const token = randomBytes(24).toString('base64url');
  db.prepare(
    `INSERT INTO material_sessions (progress_token, material_id, student_id, active, last_event_ms)
     VALUES (?, ?, ?, 0, ?)`,
  ).run(token, material.id, student.id, nowMs);
  return ok('Sesi belajar dimulai', {
    progress_token: token,
    ...counts(material, progressOf(db, material.id, student.id)),
  });
};

const progress: Handler = (ctx) => {
  const call = callOf(ctx, true);
  if (isReply(call)) return call;
  const session = sessionOf(ctx, call);
  if (!session) return fail(SESSION_GONE, 409);
  const active = param(ctx.req, 'active') === '1';
  return ok('Progres tersimpan', counts(call.material, recordEvent(ctx, session, active)));
};

const complete: Handler = (ctx) => {
  const call = callOf(ctx, true);
  if (isReply(call)) return call;
  const { db, now } = ctx;
  const session = sessionOf(ctx, call);
  if (!session) return fail(SESSION_GONE, 409);
  const { material, student } = call;
  const current = progressOf(db, material.id, student.id);
  if (seconds(current) < material.min_duration_seconds) {
    return fail(TOO_EARLY, 403, counts(material, current));
  }
  db.prepare(
    `INSERT INTO material_progress (material_id, student_id, active_ms, completed_at) VALUES (?, ?, 0, ?)
     ON CONFLICT (material_id, student_id) DO UPDATE SET completed_at = COALESCE(completed_at, excluded.completed_at)`,
  ).run(material.id, student.id, nowStamp(now));
  return ok('Materi dicatat selesai.', counts(material, progressOf(db, material.id, student.id)));
};

const close: Handler = (ctx) => {
  const call = callOf(ctx, true);
  if (isReply(call)) return call;
  const session = sessionOf(ctx, call);
  // closing twice is no error: the session is closed either way
  if (session) recordEvent(ctx, session, false, true);
  return ok('Sesi belajar ditutup');
};

const file: Handler = (ctx) => {
  const call = callOf(ctx, false);
  if (isReply(call)) return call;
  const { content, resource_type } = call.material;
  if (resource_type !== 'pdf' || !isDocumentKind(content)) return fail('Dokumen tidak tersedia.', 404);
  const document = documentFile(content);
  return { status: 200, body: {}, raw: { body: document.bytes, contentType: document.contentType } };
};

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

interface PlayerSwitch {
  player_mode: PlayerMode;
  player_error: string;
}

function playerSwitch(db: Db): PlayerSwitch {
  return (
    (db.prepare('SELECT player_mode, player_error FROM learning_switches WHERE id = 1').get() as
      PlayerSwitch | undefined) ?? { player_mode: 'normal', player_error: '' }
  );
}

/** The offline player page: the material's video from this server, and the channel script. */
export function playerPage(material: MaterialRow, { player_mode: mode, player_error: error }: PlayerSwitch): string {
  const nested =
    mode === 'nested'
      ? `<iframe src="/public/${NESTED_PAGE}" title="Iklan" style="display:block;width:100%;height:48px;border:0"></iframe>`
      : '';
  return (
    '<!doctype html><html lang="id"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(material.title)}</title>` +
    '<style>html,body{margin:0;height:100%;background:#0f172a}' +
    'body{display:flex;flex-direction:column;justify-content:center}' +
    'video{display:block;width:100%;max-height:100%;background:#000}</style></head>' +
    `<body data-mode="${mode}" data-error="${escapeHtml(error)}" data-elsewhere="/public/${OTHER_PAGE}">` +
    `<video id="learning-video" controls playsinline preload="metadata" src="/public/${escapeHtml(material.content)}"></video>` +
    nested +
    `<script src="/public/${PLAYER_SCRIPT}"></script></body></html>`
  );
}

const player: Handler = (ctx) => {
  const call = callOf(ctx, false);
  if (isReply(call)) return call;
  if (call.material.resource_type === 'pdf') return fail(NOT_FOUND, 404);
  const switches = playerSwitch(ctx.db);
  if (switches.player_mode === 'redirect') {
    return {
      status: 302,
      body: {},
      headers: { Location: `/public/${OTHER_PAGE}` },
      raw: { body: '', contentType: 'text/html' },
    };
  }
  return {
    status: 200,
    body: {},
    raw: { body: playerPage(call.material, switches), contentType: 'text/html; charset=utf-8' },
  };
};

export const handlers: Record<string, Handler> = {
  student_list: list,
  student_open: open,
  student_progress: progress,
  student_complete: complete,
  student_close: close,
  file,
  player,
};

// Scenario switches for the browser tests and the bench; registered only in test mode.
export function registerLearningControls(app: Hono, db: Db): void {
  const wholeNumber = (value: unknown): number | undefined => {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined;
  };

  // Study time credited at once, so a test need not read for a minute.
  app.post('/__test/learning/credit', async (c) => {
    const b = await controlBody(c.req.raw);
    const student = studentByNisn(db, b.nisn);
    const id = wholeNumber(b.material_id);
    const add = wholeNumber(b.seconds);
    const material = student && id !== undefined ? materialOf(db, student, String(id)) : undefined;
    if (!student || !material || add === undefined) {
      return c.json(
        { ok: false, message: 'expected {nisn, material_id, seconds} of a material the student sees' },
        400,
      );
    }
    addActiveMs(db, material.id, student.id, add * 1000);
    return c.json({ ok: true, active_seconds: seconds(progressOf(db, material.id, student.id)) });
  });

  // What the server counted and which sessions are open.
  app.get('/__test/learning/state', (c) => {
    const student = studentByNisn(db, c.req.query('nisn'));
    const id = wholeNumber(c.req.query('material_id'));
    if (!student || id === undefined) return c.json({ ok: false, message: 'expected ?nisn=&material_id=' }, 400);
    const progress = progressOf(db, id, student.id);
    const sessions = db
      .prepare('SELECT active, closed FROM material_sessions WHERE student_id = ? AND material_id = ? ORDER BY rowid')
      .all(student.id, id) as Array<{ active: number; closed: number }>;
    return c.json({
      ok: true,
      active_seconds: seconds(progress),
      completed: progress.completed_at !== null,
      sessions: sessions.map((s) => ({ active: s.active === 1, open: s.closed === 0 })),
    });
  });

  // How the player page behaves: "redirect" answers 302 elsewhere, "navigate" leaves
  // once the video plays, "nested" embeds a frame that posts messages of its own,
  // "error" posts {active: false, error} at once (the text may be blank).
  app.post('/__test/learning/player', async (c) => {
    const b = await controlBody(c.req.raw);
    const mode = b.mode;
    if (typeof mode !== 'string' || !PLAYER_MODES.includes(mode as PlayerMode)) {
      return c.json({ ok: false, message: `expected {mode: ${PLAYER_MODES.join('|')}, error?}` }, 400);
    }
    db.prepare(
      `INSERT INTO learning_switches (id, player_mode, player_error) VALUES (1, ?, ?)
       ON CONFLICT (id) DO UPDATE SET player_mode = excluded.player_mode, player_error = excluded.player_error`,
    ).run(mode, typeof b.error === 'string' ? b.error : '');
    return c.json({ ok: true });
  });

  // `count` more materials for a student's class (the search benchmark).
  app.post('/__test/learning/materials', async (c) => {
    const b = await controlBody(c.req.raw);
    const student = studentByNisn(db, b.nisn);
    const count = wholeNumber(b.count);
    if (!student || count === undefined || count < 1 || count > 1000) {
      return c.json({ ok: false, message: 'expected {nisn, count: 1..1000}' }, 400);
    }
    const ids = db.transaction(() =>
      manyMaterials(count).map((m) => insertMaterial(db, student.school_id, student.class_name, m)),
    )();
    return c.json({ ok: true, ids });
  });
}
