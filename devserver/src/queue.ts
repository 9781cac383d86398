import type { Db } from './db';

export type QueueState = 'pending' | 'processing' | 'completed' | 'failed';

export type QueueResult = Record<string, unknown>;

/**
 * Finishes one queued piece of work. The returned object is the queue's
 * result as the client receives it ({ok, message, ...}); a thrown error marks
 * the item as failed with the error's text.
 */
export type QueueProcessor = (payload: unknown) => QueueResult | Promise<QueueResult>;

export interface QueueStatus {
  id: number;
  status: QueueState;
  queue_position: number;
  message: string;
  result?: QueueResult;
}

interface QueueRow {
  id: number;
  kind: string;
  payload_json: string;
  status: QueueState;
  result_json: string | null;
  message: string;
}

const WAITING_MESSAGE = 'Data masuk antrean';
const PROCESSING_MESSAGE = 'Data sedang diproses server';
const FAILED_MESSAGE = 'Data gagal diproses';

export class Queue {
  private readonly processors = new Map<string, QueueProcessor>();
  /** Kinds whose items wait, due or not, until released (test scenarios). */
  private readonly held = new Set<string>();
  private timer: NodeJS.Timeout | undefined;
  private ticking = false;

  constructor(
    private readonly db: Db,
    readonly delayMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  register(kind: string, processor: QueueProcessor): void {
    this.processors.set(kind, processor);
  }

  /** Queues work for `kind`; it is finished `delayMs` from now. `owner` alone may ask for its status. */
  enqueue(kind: string, payload: unknown, opts: { neverDue?: boolean; owner?: string } = {}): number {
    const now = this.now();
    const info = this.db
      .prepare(
        `INSERT INTO queue_items (kind, payload_json, status, due_at_ms, message, created_at_ms, owner)
         VALUES (?, ?, 'pending', ?, ?, ?, ?)`,
      )
      .run(
        kind,
        JSON.stringify(payload ?? null),
        opts.neverDue ? null : now + this.delayMs,
        WAITING_MESSAGE,
        now,
        opts.owner ?? null,
      );
    return Number(info.lastInsertRowid);
  }

  /** The item's state for `asker` (an account key); another account's item counts as absent. */
  status(id: number, asker?: string): QueueStatus | undefined {
    const row = this.db
      .prepare('SELECT id, kind, payload_json, status, result_json, message, owner FROM queue_items WHERE id = ?')
      .get(id) as (QueueRow & { owner: string | null }) | undefined;
    if (!row || (row.owner !== null && row.owner !== asker)) return undefined;
    const out: QueueStatus = { id: row.id, status: row.status, queue_position: 0, message: row.message };
    if (row.status === 'pending') {
      const ahead = this.db
        .prepare("SELECT COUNT(*) AS n FROM queue_items WHERE status = 'pending' AND id < ?")
        .get(id) as { n: number };
      out.queue_position = ahead.n + 1;
    }
    if (row.result_json !== null) out.result = JSON.parse(row.result_json) as QueueResult;
    return out;
  }

  /** While held, items of `kind` stay pending with their place in the queue. */
  hold(kind: string, held: boolean): void {
    if (held) this.held.add(kind);
    else this.held.delete(kind);
  }

  releaseAll(): void {
    this.held.clear();
  }

  /** Runs every item that is due, oldest first. */
  async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      const due = this.db
        .prepare(
          `SELECT id, kind, payload_json, status, result_json, message FROM queue_items
           WHERE status = 'pending' AND due_at_ms IS NOT NULL AND due_at_ms <= ? ORDER BY id`,
        )
        .all(this.now()) as QueueRow[];
      for (const row of due) if (!this.held.has(row.kind)) await this.run(row);
    } finally {
      this.ticking = false;
    }
  }

  private async run(row: QueueRow): Promise<void> {
    const update = this.db.prepare('UPDATE queue_items SET status = ?, result_json = ?, message = ? WHERE id = ?');
    update.run('processing', null, PROCESSING_MESSAGE, row.id);
    try {
      const processor = this.processors.get(row.kind);
      if (!processor) throw new Error(`${FAILED_MESSAGE}: jenis antrean tidak dikenal`);
      const result = await processor(JSON.parse(row.payload_json) as unknown);
      const message = typeof result.message === 'string' ? result.message : '';
      update.run('completed', JSON.stringify(result), message, row.id);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : FAILED_MESSAGE;
      update.run('failed', null, message, row.id);
    }
  }

  start(): void {
    if (this.timer) return;
    // poll often enough that an item finishes close to its due time
    const period = Math.max(10, Math.min(250, Math.floor(this.delayMs / 5)));
    this.timer = setInterval(() => {
      this.tick().catch(() => undefined);
    }, period);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
