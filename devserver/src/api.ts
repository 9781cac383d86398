import type { Db } from './db';
import type { Queue } from './queue';
import type { LoginThrottle } from './throttle';
import type { DetectFaces } from './face_detector';

export interface UploadedFile {
  field: string;
  name: string;
  size: number;
  type: string;
  bytes: Uint8Array;
}

/** One call of /backend/api.php, decoded once for the handler and the request log. */
export interface ApiRequest {
  method: string;
  module: string;
  action: string;
  query: Record<string, string>;
  form: Record<string, string>;
  /** Form keys in arrival order, repeated keys included. */
  formKeys: string[];
  files: UploadedFile[];
  headers: Record<string, string>;
  /** The peer's address, for login throttling. */
  clientAddress: string;
  /** The undecoded body of a urlencoded POST. */
  rawBody?: string;
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Sent instead of the JSON body: a file or a web page. */
  raw?: { body: string | Uint8Array; contentType: string };
}

export type AccountTable = 'students' | 'parents';

/** Who a call speaks for: a student's or a parent's account. */
export interface AccountRef {
  table: AccountTable;
  id: number;
}

export interface HandlerContext {
  db: Db;
  req: ApiRequest;
  now: Date;
  publicDir: string;
  queue: Queue;
  /** The account of the call's session token; absent only for the login actions. */
  account?: AccountRef;
  /** Clock of sessions and login throttling (epoch ms). */
  nowMs: number;
  throttle: LoginThrottle;
  /** The push project's public configuration ("firebase" of student/push_config_public); {} when push is off. */
  pushConfig: Readonly<Record<string, string>>;
  /** The server's face detector (loaded on first use). */
  detectFaces: DetectFaces;
}

export type Handler = (ctx: HandlerContext) => Reply | Promise<Reply>;

export function ok(message: string, members: Record<string, unknown> = {}): Reply {
  return { status: 200, body: { ok: true, message, ...members } };
}

export function fail(message: string, status = 400, members: Record<string, unknown> = {}): Reply {
  return { status, body: { ok: false, message, ...members } };
}

/** A field of the form body only: credentials never travel in the address. */
export function formField(req: ApiRequest, name: string): string {
  return req.form[name] ?? '';
}

/** A form field, else the query parameter of that name, else "". */
export function param(req: ApiRequest, name: string): string {
  return req.form[name] ?? req.query[name] ?? '';
}
