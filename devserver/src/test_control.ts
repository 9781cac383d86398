/*
 * Keeps the faults, answer overrides and request log of a test server in memory, and registers the
 * /__test routes that set and read them. The routes store a fault or override under a
 * "module/action" key; faultFor and overrideFor hand it to the code that answers requests, which
 * has to act on it. Entries stay until a delete route or clear() removes them. Queue scenarios
 * take another way: a route enqueues an item with the wanted outcome, and the handler registered
 * with the queue plays it out.
 */
import type { Hono } from 'hono';
import type { ApiRequest } from './api';
import { isRecord } from './controls';
import type { Queue } from './queue';

// Switches that browser tests use to make the school server misbehave on
// purpose. Registered only when the server runs in test mode.

// "commit_drop" runs the handler (its changes are stored) and then drops the connection.
export const FAULT_KINDS = ['delay', 'drop', 'hang', 'html', 'status500', 'commit_drop'] as const;
/**
 * Derived from the array, so the type and the check in the fault route cannot drift apart.
 */
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  /**
   * Filled in for every kind, with 1000 when the request gave no usable number.
   */
  delayMs: number;
}

/**
 * replace may hold null as a real answer, so a reader must look for the key and not for a truthy
 * value.
 */
export interface AnswerOverride {
  /** Sent verbatim as JSON instead of the handler's answer. */
  replace?: unknown;
  /** Sent verbatim as the body (for answers that are not JSON at all). */
  replaceText?: string;
  contentType?: string;
  status?: number;
  /** Deep-merged into the handler's answer. */
  merge?: Record<string, unknown>;
}

export interface LoggedRequest {
  method: string;
  module: string;
  action: string;
  query: Record<string, string>;
  form: Record<string, string>;
  /**
   * Field names in arrival order, file fields included; the form object does not show either.
   */
  form_keys: string[];
  files: Array<{ field: string; name: string; size: number; type: string }>;
  headers: Record<string, string>;
  /**
   * Left out altogether when the request has no raw body.
   */
  raw_body?: string;
}

/**
 * The route enqueues under this name and the handler is registered under it, so both must use the
 * same constant.
 */
export const TEST_QUEUE_KIND = 'test_scenario';

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>Error</title></head><body><h1>500 Internal Server Error</h1><p>Database down</p></body></html>';

/** Objects merge key by key, recursively; any other value replaces. */
export function deepMerge(base: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  // A shallow copy, so base itself stays unchanged. Nested objects that the patch does not touch
  // are shared with base.
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const current = out[key];
    // For base {a: {x: 1, y: 2}}, the patch {a: {y: 3}} gives {a: {x: 1, y: 3}}, while {a: null}
    // gives {a: null}.
    out[key] = isRecord(current) && isRecord(value) ? deepMerge(current, value) : value;
  }
  return out;
}

export class TestControl {
  /**
   * One entry for each key, so setting a second fault for the same action replaces the first.
   */
  private readonly faults = new Map<string, Fault>();
  private readonly overrides = new Map<string, AnswerOverride>();
  private requests: LoggedRequest[] = [];

  clear(): void {
    this.faults.clear();
    this.overrides.clear();
    this.requests = [];
  }

  /** "*" stands for any module or action. */
  private lookup<T>(map: Map<string, T>, module: string, action: string): T | undefined {
    return map.get(`${module}/${action}`) ?? map.get(`${module}/*`) ?? map.get(`*/${action}`) ?? map.get('*/*');
  }

  faultFor(module: string, action: string): Fault | undefined {
    return this.lookup(this.faults, module, action);
  }

  overrideFor(module: string, action: string): AnswerOverride | undefined {
    return this.lookup(this.overrides, module, action);
  }

  /**
   * Files are reduced to four describing fields, so the log does not hold on to uploaded content.
   */
  log(req: ApiRequest): void {
    this.requests.push({
      method: req.method,
      module: req.module,
      action: req.action,
      query: req.query,
      form: req.form,
      form_keys: req.formKeys,
      files: req.files.map(({ field, name, size, type }) => ({ field, name, size, type })),
      // the log is readable by anyone who can reach the server: no credentials in it
      headers: 'authorization' in req.headers ? { ...req.headers, authorization: 'Bearer [redacted]' } : req.headers,
      ...(req.rawBody === undefined ? {} : { raw_body: req.rawBody }),
    });
  }

  register(app: Hono, deps: { reset: () => void; queue: Queue }): void {
    // A body that is not JSON, or is JSON but not an object, gives undefined, so the routes can
    // answer 400 instead of failing.
    const body = async (raw: Request): Promise<Record<string, unknown> | undefined> => {
      try {
        const value: unknown = await raw.json();
        return isRecord(value) ? value : undefined;
      } catch {
        return undefined;
      }
    };
    // Both names must be non-empty strings. "*" passes like any other name and becomes a wildcard
    // in lookup.
    const target = (b: Record<string, unknown>): string | undefined =>
      typeof b.module === 'string' && typeof b.action === 'string' && b.module && b.action
        ? `${b.module}/${b.action}`
        : undefined;

    // Clears nothing itself: the reset function passed in has to call clear() for the faults,
    // overrides and log to go too.
    app.post('/__test/reset', (c) => {
      deps.reset();
      return c.json({ ok: true });
    });

    app.post('/__test/fault', async (c) => {
      const b = await body(c.req.raw);
      const key = b && target(b);
      const kind = b?.kind;
      // The cast only satisfies the parameter type of includes; at this point kind may still be
      // any JSON value or missing.
      if (!b || !key || !FAULT_KINDS.includes(kind as FaultKind)) {
        return c.json(
          { ok: false, message: `expected {module, action, kind: ${FAULT_KINDS.join('|')}, delay_ms?}` },
          400,
        );
      }
      // Zero is accepted as a delay. A missing, negative or non-numeric value becomes 1000 ms.
      const delay = typeof b.delay_ms === 'number' && b.delay_ms >= 0 ? b.delay_ms : 1000;
      this.faults.set(key, { kind: kind as FaultKind, delayMs: delay });
      return c.json({ ok: true });
    });

    // Takes no target: the faults of all actions go at once.
    app.delete('/__test/fault', (c) => {
      this.faults.clear();
      return c.json({ ok: true });
    });

    app.post('/__test/answer', async (c) => {
      const b = await body(c.req.raw);
      const key = b && target(b);
      // Looks for the keys with "in", because null, false, 0 and "" are valid answers to send.
      if (!b || !key || (!('replace' in b) && !('replace_text' in b) && !isRecord(b.merge))) {
        return c.json({ ok: false, message: 'expected {module, action, replace | replace_text | merge}' }, 400);
      }
      // Only what the request gave is set, and the new object replaces an earlier override of the
      // same key, so nothing is carried over from it.
      const override: AnswerOverride = {};
      if ('replace' in b) override.replace = b.replace;
      if (typeof b.replace_text === 'string') override.replaceText = b.replace_text;
      if (isRecord(b.merge)) override.merge = b.merge;
      if (typeof b.content_type === 'string') override.contentType = b.content_type;
      if (typeof b.status === 'number') override.status = b.status;
      this.overrides.set(key, override);
      return c.json({ ok: true });
    });

    app.delete('/__test/answer', (c) => {
      this.overrides.clear();
      return c.json({ ok: true });
    });

    app.post('/__test/queue', async (c) => {
      const b = await body(c.req.raw);
      const outcome = b?.outcome;
      if (!b || (outcome !== 'completed' && outcome !== 'failed' && outcome !== 'stuck')) {
        return c.json({ ok: false, message: 'expected {outcome: completed|failed|stuck, result?, message?}' }, 400);
      }
      // A stuck item is never due, so it stays pending. The other two outcomes travel in the
      // payload and are read by the handler below when the item runs.
      const id = deps.queue.enqueue(
        TEST_QUEUE_KIND,
        { outcome, result: b.result, message: b.message },
        { neverDue: outcome === 'stuck' },
      );
      return c.json({ ok: true, queue_id: id });
    });

    app.get('/__test/requests', (c) => {
      const module = c.req.query('module') ?? '';
      const action = c.req.query('action') ?? '';
      // An empty filter matches everything; when both are given, both must match.
      const requests = this.requests.filter(
        (r) => (!module || r.module === module) && (!action || r.action === action),
      );
      return c.json({ ok: true, requests });
    });

    // Throwing is how a scenario fails, with the given message or a default. Otherwise an object
    // in result is returned as it is, and message is used only when there is none.
    deps.queue.register(TEST_QUEUE_KIND, (payload) => {
      const p = isRecord(payload) ? payload : {};
      const message = typeof p.message === 'string' ? p.message : undefined;
      if (p.outcome === 'failed') throw new Error(message ?? 'Data gagal diproses');
      return isRecord(p.result) ? p.result : { ok: true, message: message ?? 'Data berhasil diproses' };
    });
  }
}
