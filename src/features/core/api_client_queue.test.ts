/*
 * Runs `ApiClient.waitForQueue` over real HTTP against a development server started inside the
 * test process. The setup starts that server, fills in `base` and logs in for `auth`, so both
 * values are usable only inside tests and hooks. Each test queues its own item with a chosen
 * outcome, then polls it with a client whose clock decides how much real time passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type RunningServer } from '../../../devserver/src/server';
import { FastClock } from '#/platform/clock/fast';
import { FetchTransport } from '#/platform/http/fetch_transport';
import { ApiClient, defaultApiLimits, type ApiAuth } from './api_client';

// The local school server's real queue, polled by a client whose clock does
// not really wait, so 90 polls take no three minutes.
describe('waitForQueue against the local school server', () => {
  const dev = createDevServer({ dbPath: ':memory:', testMode: true, queueDelayMs: 50 });
  let running: RunningServer;
  let base = '';
  let auth: ApiAuth = { session_token: '' };

  beforeAll(async () => {
    running = await dev.start(0, '127.0.0.1');
    base = `http://127.0.0.1:${running.port}`;
    const login = await new ApiClient(new FetchTransport()).postForm('face_attendance', 'login', base, {
      nisn: '0061234501',
      whatsapp: '6281234500001',
      password: 'kopisusumanis',
    });
    auth = { session_token: String(login.session_token) };
  });

  // A function, because `base` is still empty while the suite is being collected. Passing `base`
  // as the server URL also matters: the client attaches the token only when the request's origin
  // equals that server's origin.
  const client = (clock: FastClock) => new ApiClient(new FetchTransport(), clock, defaultApiLimits, base);

  afterAll(async () => {
    await running.close();
  });

  async function enqueue(body: Record<string, unknown>): Promise<number> {
    const response = await fetch(`${base}/__test/queue`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return Number(((await response.json()) as { queue_id: unknown }).queue_id);
  }

  /** A clock that waits for real only a little, so the server's worker gets to run. */
  class ShortWaitClock extends FastClock {
    /**
     * The extra 20 ms of real time per poll gives 90 polls at least 1.8 s in total, against a
     * `queueDelayMs` of 50.
     */
    override async sleep(ms: number): Promise<void> {
      await super.sleep(ms);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it('a completed item gives its result', async () => {
    const id = await enqueue({ outcome: 'completed', result: { ok: true, message: 'Presensi tersimpan' } });
    const positions: number[] = [];
    const result = await client(new ShortWaitClock()).waitForQueue(base, id, (p) => positions.push(p), auth);
    expect(result).toMatchObject({ ok: true, message: 'Presensi tersimpan' });
    expect(positions.length).toBeGreaterThan(0);
  });

  it('a failed item gives ok false with the server message', async () => {
    const id = await enqueue({ outcome: 'failed', message: 'Wajah tidak cocok' });
    const result = await client(new ShortWaitClock()).waitForQueue(base, id, undefined, auth);
    expect(result).toEqual({ ok: false, message: 'Wajah tidak cocok' });
  });

  // The client sleeps before every poll, the first included, so 90 polls at 2,000 ms add up to
  // exactly 180,000 ms on the clock.
  it('an item that never finishes ends after exactly 90 polls', async () => {
    const id = await enqueue({ outcome: 'stuck' });
    const clock = new FastClock();
    let polls = 0;
    const result = await client(clock).waitForQueue(base, id, () => (polls += 1), auth);
    expect(result).toEqual({ ok: false, message: 'Waktu tunggu antrean habis' });
    expect(polls).toBe(90);
    expect(clock.waitedMs).toBe(180_000);
  });

  it('a poll that fails ends the wait with that error', async () => {
    const id = await enqueue({ outcome: 'stuck' });
    // Makes the status call answer with HTML. JSON parsing then fails, and `waitForQueue` catches
    // nothing, so the error ends the wait instead of counting as one more poll.
    await fetch(`${base}/__test/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ module: 'system', action: 'queue_status', kind: 'html' }),
    });
    await expect(client(new FastClock()).waitForQueue(base, id, undefined, auth)).rejects.toThrow(
      'Server mengembalikan HTML, bukan JSON: ',
    );
  });
});
