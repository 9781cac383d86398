/*
 * Exercises push-token registration and the public push configuration against one running test
 * server shared by the whole file. Each test starts from reset data, logs in as the demo accounts
 * it needs, posts a form and then checks the reply or reads the registrations straight from the
 * database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed';
import { startTestServer, type TestServer } from '../test_support';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.server.reset());

const ayu = { nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp };
const budi = { nisn: DEMO.student.nisn, whatsapp: DEMO.student.whatsapp };
/**
 * Both number fields take the same account's number, so passing one student's fields through the
 * other's session gives a form that contradicts its session.
 */
const fields = (who: { whatsapp: string }, token: string) => ({
  role_name: 'siswa',
  device_token: token,
  platform: 'android',
  app_variant: 'tavelo_siswa',
  device_name: 'hp',
  whatsapp: who.whatsapp,
  student_wa: who.whatsapp,
});
/**
 * Rowid order shows how a token changes hands: an updated row keeps its place, while a deleted and
 * re-inserted one would move to the end.
 */
const owners = () =>
  t.server.db.prepare('SELECT device_token, whatsapp FROM push_registrations ORDER BY rowid').all() as Array<{
    device_token: string;
    whatsapp: string;
  }>;

describe('notifications/mobile_push_register', () => {
  it('upserts by token: a token registered again belongs to the account that registered it last', async () => {
    const asAyu = await t.as(ayu);
    const asBudi = await t.as(budi);
    // The padded token must be stored as "tok-1"; otherwise Budi's later registration would add a
    // third row instead of taking this one over.
    expect((await asAyu.post('notifications', 'mobile_push_register', fields(ayu, ' tok-1 '))).body.ok).toBe(true);
    await asAyu.post('notifications', 'mobile_push_register', fields(ayu, 'tok-2'));
    await asBudi.post('notifications', 'mobile_push_register', fields(budi, 'tok-1'));
    expect(owners()).toEqual([
      { device_token: 'tok-1', whatsapp: budi.whatsapp },
      { device_token: 'tok-2', whatsapp: ayu.whatsapp },
    ]);
  });

  it.each([
    ['another account', () => fields(budi, 'tok-1'), 401],
    ['no token', () => fields(ayu, '  '), 400],
  ])('refuses %s', async (_case, form, status) => {
    const res = await (await t.as(ayu)).post('notifications', 'mobile_push_register', form());
    expect(res.status).toBe(status);
    expect(owners()).toEqual([]);
  });
});

describe('student/push_config_public', () => {
  it('answers without a session, with the test configuration in test mode', async () => {
    const res = await t.get('student', 'push_config_public');
    expect(res.body).toMatchObject({
      ok: true,
      firebase: { api_key: expect.any(String), sender_id: expect.any(String) },
    });
  });

  it('answers an empty configuration when the server has none', async () => {
    // Test mode is fixed when a server starts, so this case needs its own, closed in the finally
    // block because afterAll closes only the shared one.
    const plain = await startTestServer({ testMode: false });
    try {
      expect((await plain.get('student', 'push_config_public')).body.firebase).toEqual({});
    } finally {
      await plain.close();
    }
  });
});
