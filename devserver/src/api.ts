import type { Db } from './db';
import type { Queue } from './queue';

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
  /** The undecoded body of a urlencoded POST. */
  rawBody?: string;
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export interface HandlerContext {
  db: Db;
  req: ApiRequest;
  now: Date;
  publicDir: string;
  queue: Queue;
}

export type Handler = (ctx: HandlerContext) => Reply | Promise<Reply>;

export function ok(message: string, members: Record<string, unknown> = {}): Reply {
  return { status: 200, body: { ok: true, message, ...members } };
}

export function fail(message: string, status = 400, members: Record<string, unknown> = {}): Reply {
  return { status, body: { ok: false, message, ...members } };
}

/** A form field, else the query parameter of that name, else "". */
export function param(req: ApiRequest, name: string): string {
  return req.form[name] ?? req.query[name] ?? '';
}
