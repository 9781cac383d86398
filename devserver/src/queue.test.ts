/*
 * Checks the queue at two levels. The first group drives a Queue on an in-memory database with a
 * hand-moved clock and explicit ticks, so no real time passes. The second group goes through a
 * running test server, where work finishes in the background and the tests must poll for it. That
 * server and its one client are shared by the whole second group, so items queued by one test
 * remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSchema, openDatabase } from './db';
import { Queue } from './queue';
import { DEMO } from './seed';
import { startTestServer, type Answer, type Client, type TestServer } from './test_support';

describe('Queue', () => {
  // Each test gets its own database and clock, so ids and queue positions start afresh.
  const setup = () => {
    const db = openDatabase(':memory:');
    createSchema(db);
    // The queue reads this variable through the closure below; time moves only when a test calls
    // advance.
    let now = 1_000;
    const queue = new Queue(db, 500, () => now);
    return { queue, advance: (ms: number) => (now += ms) };
  };

  it('finishes work only once its delay has passed, in order', async () => {
    const { queue, advance } = setup();
    const seen: unknown[] = [];
    queue.register('presence', (payload) => {
      seen.push(payload);
      return { ok: true, message: 'Presensi tersimpan' };
    });
    const first = queue.enqueue('presence', { n: 1 });
    const second = queue.enqueue('presence', { n: 2 });
    // The first item is still pending with a lower id, so one item is ahead and the position is 1
    // + 1 = 2.
    expect(queue.status(second)).toMatchObject({ status: 'pending', queue_position: 2, message: 'Data masuk antrean' });
    // Items queued at 1000 with a delay of 500 are due at 1500. The clock now reads 1499, one
    // millisecond short.
    advance(499);
    await queue.tick();
    expect(queue.status(first)?.status).toBe('pending');
    // At exactly 1500 both are due, because the due time is compared with <=.
    advance(1);
    await queue.tick();
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    expect(queue.status(first)).toMatchObject({
      status: 'completed',
      queue_position: 0,
      message: 'Presensi tersimpan',
      result: { ok: true, message: 'Presensi tersimpan' },
    });
  });

  it('holds the items of one kind in their place until released', async () => {
    const { queue, advance } = setup();
    queue.register('presence', () => ({ ok: true }));
    queue.register('other', () => ({ ok: true }));
    queue.hold('presence', true);
    const held = queue.enqueue('presence', {});
    const other = queue.enqueue('other', {});
    advance(600);
    await queue.tick();
    expect(queue.status(held)).toMatchObject({ status: 'pending', queue_position: 1 });
    // The other item was queued behind the held one and still completes: a hold skips its kind
    // without blocking later items.
    expect(queue.status(other)?.status).toBe('completed');
    // Releasing runs nothing by itself; the held item, long since due, is picked up by the next
    // tick.
    queue.releaseAll();
    await queue.tick();
    expect(queue.status(held)?.status).toBe('completed');
  });

  it.each([
    [
      'a processor that throws',
      'boom',
      (): never => {
        throw new Error('Wajah tidak cocok');
      },
      'Wajah tidak cocok',
    ],
    ['a kind without a processor', 'unknown', undefined, /Data gagal diproses/],
  ])('marks %s as failed', async (_, kind, processor, message) => {
    const { queue, advance } = setup();
    // Without a registration the lookup inside the queue's run fails, which ends in the same
    // failed state as a throwing processor.
    if (processor) queue.register(kind, processor);
    const id = queue.enqueue(kind, {});
    advance(500);
    await queue.tick();
    const status = queue.status(id);
    expect(status?.status).toBe('failed');
    // A string matches as a substring and a regular expression as a pattern, so both table rows
    // can share this check.
    expect(status?.message).toMatch(message);
    expect(status?.result).toBeUndefined();
  });
});

describe('system/queue_status', () => {
  let t: TestServer;
  let ayu: Client;
  beforeAll(async () => {
    t = await startTestServer({ queueDelayMs: 10 });
    ayu = await t.as(DEMO.officer);
  });
  afterAll(() => t.close());

  const status = (id: unknown) => ayu.get('system', 'queue_status', { queue_id: String(id) });
  // Polls up to 200 times with 10 ms between tries, so it gives up after roughly two seconds or
  // more. Both unfinished states count as "keep waiting"; an item that is stuck ends in the error
  // below.
  const settle = async (id: unknown): Promise<Answer> => {
    for (let i = 0; i < 200; i++) {
      const res = await status(id);
      if (res.body.status !== 'pending' && res.body.status !== 'processing') return res;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`queue item ${String(id)} never finished`);
  };

  it('reports completed with the result, failed with the message, and stuck as pending', async () => {
    // Queued before the other two, so its id is lower and their presence cannot change its
    // position, which is expected to be 1 at the end.
    const stuck = (await t.control('POST', '/__test/queue', { outcome: 'stuck' })).body.queue_id;
    const done = (
      await t.control('POST', '/__test/queue', {
        outcome: 'completed',
        result: { ok: true, message: 'Presensi masuk tercatat', extra: 7 },
      })
    ).body.queue_id;
    const failed = (await t.control('POST', '/__test/queue', { outcome: 'failed', message: 'Server sibuk' })).body
      .queue_id;
    expect(new Set([stuck, done, failed]).size).toBe(3);

    expect((await settle(done)).body).toMatchObject({
      ok: true,
      status: 'completed',
      message: 'Presensi masuk tercatat',
      result: { ok: true, message: 'Presensi masuk tercatat', extra: 7 },
    });
    // ok is true even here: it tells that the status request was answered, while status tells how
    // the work ended.
    expect((await settle(failed)).body).toMatchObject({ ok: true, status: 'failed', message: 'Server sibuk' });
    expect((await status(stuck)).body).toMatchObject({ ok: true, status: 'pending', queue_position: 1 });
  });

  // The answer is failed and not pending, so a caller that polls like settle stops at once for an
  // id that does not exist.
  it.each(['999999', 'abc', ''])('answers an unknown id %j as failed', async (id) => {
    const res = await status(id);
    expect(res.body).toMatchObject({ ok: false, status: 'failed' });
  });

  it('refuses a queue request without a valid outcome', async () => {
    expect((await t.control('POST', '/__test/queue', { outcome: 'maybe' })).status).toBe(400);
  });
});
