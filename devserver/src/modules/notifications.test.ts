/*
 * Exercises the message feed, message deletion and the sending of a school message against a
 * running test server. One server is shared by the whole run and reset before each test, so a test
 * may delete or add messages without disturbing the next. Helpers log in as a student or a parent,
 * send the request with matching identity fields, and most tests then read the feed again to see
 * what was really stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_MESSAGE_PICTURE } from '../message_seed';
import { DEMO } from '../seed';
import { asList, startTestServer, type Json, type TestServer } from '../test_support';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.server.reset());

/**
 * The identity fields sent with a request. They have to name the same account that loginOf logs
 * in, or the server answers that the session has ended.
 */
const ayu = {
  role_name: 'siswa',
  npsn: DEMO.smkNpsn,
  student_wa: DEMO.officer.whatsapp,
  whatsapp: DEMO.officer.whatsapp,
};
const budi = { role_name: 'siswa', student_wa: DEMO.student.whatsapp, whatsapp: DEMO.student.whatsapp };
const parent = { role_name: 'orangtua', parent_wa: DEMO.parent.whatsapp, whatsapp: DEMO.parent.whatsapp };

/**
 * Accounts are told apart by object reference, not by content, so pass the constants themselves: a
 * spread copy of budi or parent would get the officer's nisn. The parent logs in with an empty
 * nisn.
 */
const loginOf = (ids: Record<string, string>) => ({
  nisn: ids === parent ? '' : ids === budi ? DEMO.student.nisn : DEMO.officer.nisn,
  whatsapp: ids.whatsapp ?? '',
});

async function feed(ids: Record<string, string>): Promise<Json[]> {
  const res = await (await t.as(loginOf(ids))).get('notifications', 'mobile_feed', ids);
  // Checked here so that a refused feed fails at once instead of looking like a list without
  // messages.
  expect(res.body.ok).toBe(true);
  return asList(res.body.data);
}

describe('notifications/mobile_feed', () => {
  it('lists the account messages newest first, with and without read flags', async () => {
    const messages = await feed(ayu);
    const stamps = messages.map((m) => String(m.created_at));
    // The stamps are compared as text, and the spread keeps sort and reverse from changing the
    // list under test.
    expect(stamps).toEqual([...stamps].sort().reverse());
    for (const m of messages) {
      expect(Object.keys(m)).toEqual(
        expect.arrayContaining(['id', 'source', 'title', 'message_text', 'created_by_name', 'created_at']),
      );
    }
    // The server leaves is_read out when it is null, so the seeded messages must cover both
    // shapes.
    expect(messages.some((m) => 'is_read' in m)).toBe(true);
    expect(messages.some((m) => !('is_read' in m))).toBe(true);
    expect(messages.filter((m) => m.attachment_path === SEED_MESSAGE_PICTURE)).toHaveLength(1);
    expect(messages.some((m) => m.source === 'student_school_message')).toBe(true);
  });

  it('keeps the feeds of the accounts apart', async () => {
    const ids = async (who: Record<string, string>) => new Set((await feed(who)).map((m) => m.id));
    const [a, b, p] = await Promise.all([ids(ayu), ids(budi), ids(parent)]);
    // An empty parent feed would let the checks below pass without comparing anything.
    expect(p.size).toBeGreaterThan(0);
    // Together the two loops cover all three pairs: the first student against both others, then
    // the second student against the parent.
    for (const id of a) expect(b.has(id) || p.has(id)).toBe(false);
    for (const id of b) expect(p.has(id)).toBe(false);
  });
});

describe('notifications/mobile_delete', () => {
  const remove = (ids: Record<string, string>, form: Record<string, string>) =>
    t.as(loginOf(ids)).then((c) => c.post('notifications', 'mobile_delete', { ...ids, ...form }));

  it('deletes the chosen message of the caller', async () => {
    // The feed is newest first, so the newest message is deleted and the others must stay in their
    // order.
    const [first, ...rest] = await feed(ayu);
    const res = await remove(ayu, { messages: JSON.stringify([{ id: first?.id, source: first?.source }]) });
    expect(res.body).toMatchObject({ ok: true, message: 'Pesan berhasil dihapus' });
    expect((await feed(ayu)).map((m) => m.id)).toEqual(rest.map((m) => m.id));
  });

  it("cannot delete another account's messages", async () => {
    const before = await feed(ayu);
    const stolen = JSON.stringify(before.map((m) => ({ id: m.id, source: m.source })));
    // The answers are not examined, because deleting ids that belong to someone else still
    // succeeds with a count of zero. Only the untouched feed proves the point.
    await remove(budi, { messages: stolen });
    await remove(parent, { messages: stolen });
    expect(await feed(ayu)).toEqual(before);
  });

  it('deletes everything of the caller only', async () => {
    const parentBefore = await feed(parent);
    expect((await remove(ayu, { all: '1' })).body.ok).toBe(true);
    expect(await feed(ayu)).toEqual([]);
    expect(await feed(parent)).toEqual(parentBefore);
    expect((await feed(budi)).length).toBeGreaterThan(0);
  });

  // The rows fail at different steps of the parsing: broken or empty text does not parse, an
  // object is no array, numbers are no objects, a missing id is no number, and an empty list
  // selects nothing.
  it.each([
    ['not JSON', '{id:1'],
    ['an object instead of a list', '{"id":1,"source":"x"}'],
    ['a list of numbers', '[1,2]'],
    ['an element without id', '[{"source":"school_info"}]'],
    ['an empty list', '[]'],
    ['nothing', ''],
  ])('refuses a selection that is %s', async (_, messages) => {
    const before = await feed(ayu);
    expect((await remove(ayu, { messages })).body).toEqual({ ok: false, message: 'Data pesan tidak valid.' });
    expect(await feed(ayu)).toEqual(before);
  });
});

describe('student/school_message_send with a request id', () => {
  const send = async (who: { nisn: string; whatsapp: string }, text: string, requestId?: string) => {
    const form = new FormData();
    form.append('nisn', who.nisn);
    form.append('student_wa', who.whatsapp);
    form.append('message_text', text);
    // Leaving the field out and sending it blank are separate cases, so undefined adds no field at
    // all.
    if (requestId !== undefined) form.append('client_request_id', requestId);
    return (await t.as(who)).multipart('student', 'school_message_send', form);
  };
  const own = async (ids: Record<string, string>) =>
    (await feed(ids)).filter((m) => m.source === 'student_school_message');

  it('stores a resent message once and answers it as sent, with the stored message', async () => {
    const before = (await own(ayu)).length;
    const first = await send(DEMO.officer, 'Mohon info remedial.', 'f00d');
    const again = await send(DEMO.officer, 'Mohon info remedial.', 'f00d');
    expect(first.body).toMatchObject({ ok: true, message: 'Pesan berhasil dikirim ke sekolah' });
    // Equal bodies mean the same message id too, so the second answer describes the stored row.
    expect(again.body).toEqual(first.body);
    expect((await own(ayu)).length).toBe(before + 1);
  });

  // Only a repeated, non-blank id merges messages. The two spaces are trimmed to nothing and count
  // as no id, so both sends add a row.
  it.each([
    ['another request id', 'f00d', 'beef', 2],
    ['no request id at all', undefined, undefined, 2],
    ['a blank request id', '  ', '  ', 2],
  ])('stores each message with %s', async (_, firstId, secondId, added) => {
    const before = (await own(ayu)).length;
    await send(DEMO.officer, 'Halo', firstId);
    await send(DEMO.officer, 'Halo', secondId);
    expect((await own(ayu)).length).toBe(before + added);
  });

  it("keeps the ids of the accounts apart: another student's message with the same id is stored", async () => {
    const [ayuBefore, budiBefore] = [(await own(ayu)).length, (await own(budi)).length];
    await send(DEMO.officer, 'Dari Ayu', 'same-id');
    const res = await send(DEMO.student, 'Dari Budi', 'same-id');
    expect(res.body.ok).toBe(true);
    expect((await own(ayu)).length).toBe(ayuBefore + 1);
    expect((await own(budi)).map((m) => m.message_text)).toContain('Dari Budi');
    expect((await own(budi)).length).toBe(budiBefore + 1);
  });

  it('refuses an overlong request id and stores nothing', async () => {
    const before = (await own(ayu)).length;
    // 65 characters is one more than the longest id accepted.
    expect((await send(DEMO.officer, 'Halo', 'x'.repeat(65))).body.ok).toBe(false);
    expect((await own(ayu)).length).toBe(before);
  });
});
