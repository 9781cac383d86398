/*
 * Runs registration, message handling and badge counting together over fakes of the platform
 * services. A test builds its own set with setup, usually logs an account in, sends events through
 * the fake push service, and then reads the stored count, the shown notifications or the recorded
 * requests. Listeners work in promises the sender does not wait for, so settle has to run between
 * an event and its checks. The background handler is awaited directly and shares counter and
 * preferences with the listeners, which lets one message be followed through both.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession, ApiClient, SESSION_KEY } from '#/features/core';
import { FakeBadge } from '#/platform/badge/fake';
import { ManualClock } from '#/platform/clock/manual';
import { ScriptedTransport } from '#/platform/http/fake';
import type { HttpRequest } from '#/platform/http/types';
import { FakeLocalNotifications } from '#/platform/local_notifications/fake';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { FakePush } from '#/platform/push/fake';
import type { PushMessage } from '#/platform/push/types';
import {
  badgeCountKey,
  createBackgroundHandler,
  createBadgeCounter,
  requestStartupNotificationPermission,
} from './badge_counter';
import { PushNotificationService, PushProcess } from './push_notification_service';
import { PushSession } from './push_session';

const SERVER = 'https://sekolah.test';
/**
 * A complete configuration. A later case blanks sender_id alone, and that is enough to keep push
 * off.
 */
const CONFIG = { api_key: 'k', app_id: 'a', project_id: 'p', sender_id: 's', storage_bucket: 'b' };

/**
 * The spaces around npsn must not reach the server: the registration expects "2010".
 */
const ayu = StudentSession.fromJson(
  { nisn: '0061', npsn: ' 2010 ', student_whatsapp: '62811', full_name: 'Ayu', session_token: 'ayu-token' },
  SERVER,
  '62811',
);
/**
 * Has no student number, so the registration carries the login number 62822.
 */
const budi = StudentSession.fromJson({ nisn: '0062', npsn: '2010', session_token: 'budi-token' }, SERVER, '62822');
const parent = StudentSession.fromJson(
  { nisn: '0061', parent_whatsapp: '', role: 'orangtua', session_token: 'parent-token' },
  SERVER,
  '62899',
  { role: 'orangtua' },
);

function message(data: Record<string, string>, notification: PushMessage['notification'] = null, id = ''): PushMessage {
  return { id, notification, data };
}

function setup({ stored = 3, config = CONFIG as Record<string, string> } = {}) {
  // The session entry must exist because the background handler counts nothing without it. An
  // empty object is enough for that.
  const preferences = new MemoryPreferences({ [badgeCountKey]: String(stored), [SESSION_KEY]: '{}' });
  const badge = new FakeBadge();
  const counter = createBadgeCounter({ preferences, badge });
  const push = new FakePush();
  const notifications = new FakeLocalNotifications();
  // Only the configuration request gets the firebase part; other calls, registrations among them,
  // get a plain ok.
  const transport = new ScriptedTransport((request) =>
    request.url.includes('push_config_public') ? { ok: true, firebase: config } : { ok: true },
  );
  const api = new ApiClient(transport, new ManualClock(), undefined, SERVER);
  const session = new PushSession(counter);
  const process = new PushProcess(
    {
      api,
      push,
      notifications,
      counter,
      preferences,
      device: { hostName: async () => 'hp-ayu' },
      clock: new ManualClock(),
    },
    session,
  );
  // Fields stay in a list of pairs, so their order is tested and a test can pick one by position.
  const registrations = () =>
    transport.requests
      .filter((r) => r.url.includes('mobile_push_register'))
      .map((r: HttpRequest) => ({
        query: new URL(r.url).searchParams.get('npsn'),
        fields: [...new URLSearchParams(String(r.body))],
        auth: r.headers?.Authorization,
      }));
  const stored_ = async () => Number(await preferences.get(badgeCountKey));
  // Every login makes a new service over the same process and session, so whatever must survive a
  // logout lives in those two.
  const login = (who: StudentSession) => new PushNotificationService(process).initializeAndRegister(who);
  const background = createBackgroundHandler({ counter, preferences });
  return {
    preferences,
    push,
    notifications,
    transport,
    session,
    process,
    registrations,
    stored: stored_,
    login,
    background,
  };
}

// Lets the listeners' promises run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the badge rule on each path', () => {
  const text = { message_text: 'Ayu hadir 07:01' };
  // stored counter 3 before each message
  const cases: Array<{
    name: string;
    data: Record<string, string>;
    foreground: number;
    /**
     * The number of notifications displayed in the foreground. The other three numbers are the
     * stored counter afterwards, so 3 means unchanged and 4 means one more.
     */
    shown: number;
    background: number;
    opened: number;
  }> = [
    { name: 'a message with text', data: text, foreground: 4, shown: 1, background: 4, opened: 4 },
    { name: 'a server count', data: { ...text, badge_count: '7' }, foreground: 7, shown: 1, background: 7, opened: 7 },
    {
      name: 'a count that is no number',
      data: { ...text, badge_count: 'tujuh' },
      foreground: 4,
      shown: 1,
      background: 4,
      opened: 4,
    },
    { name: 'a count and no text', data: { badge_count: '0' }, foreground: 0, shown: 0, background: 0, opened: 0 },
    { name: 'neither text nor count', data: { title: 'Info' }, foreground: 3, shown: 0, background: 4, opened: 4 },
  ];

  // Each path gets a fresh setup so that it starts from 3. A server count replaces the counter,
  // giving 7 and not 10, while "tujuh" is ignored and the message adds one. With neither text nor
  // count, the foreground stays at 3 but the other two paths still go to 4.
  it.each(cases)('$name', async ({ data, foreground, shown, background, opened }) => {
    const fg = setup();
    await fg.login(ayu);
    fg.push.sendForeground(message(data));
    await settle();
    expect(await fg.stored()).toBe(foreground);
    expect(fg.notifications.shown).toHaveLength(shown);

    const bg = setup();
    // No login is needed here, since the stored session entry is all the handler asks for.
    await bg.background(message(data, null, 'm-1'));
    expect(await bg.stored()).toBe(background);

    const op = setup();
    await op.login(ayu);
    op.push.sendOpened(message(data, null, 'm-1'));
    await settle();
    expect(await op.stored()).toBe(opened);
  });

  it('opening a message the background handler counted does not count it again', async () => {
    const t = setup();
    await t.login(ayu);
    // This raises the counter from 3 to 4. Opening the same id "m-1" leaves it at 4, and opening
    // "m-2", which the handler never saw, makes it 5.
    await t.background(message({ message_text: 'a' }, null, 'm-1'));
    expect(await t.stored()).toBe(4);
    t.push.sendOpened(message({ message_text: 'a' }, null, 'm-1'));
    await settle();
    expect(await t.stored()).toBe(4);
    // another message, not seen in the background, counts when opened
    t.push.sendOpened(message({ message_text: 'b' }, null, 'm-2'));
    await settle();
    expect(await t.stored()).toBe(5);
  });

  it('the background handler counts nothing while logged out', async () => {
    const t = setup();
    // To the handler, a missing session entry means logged out. Even the server count of 9 is then
    // not stored.
    await t.preferences.remove(SESSION_KEY);
    await t.background(message({ message_text: 'a', badge_count: '9' }, null, 'm-1'));
    expect(await t.stored()).toBe(3);
  });
});

describe('the foreground notification', () => {
  // Title and text are chosen separately, from the notification part first and then from the data.
  // The last case has no title at all and gets "Pesan Sekolah".
  it.each([
    ['the notification part first', message({ title: 'T', message_text: 'M' }, { title: 'N', body: 'B' }), 'N', 'B'],
    ['then the data', message({ title: 'T', message_text: 'M', body: 'X' }), 'T', 'M'],
    ['"body" when there is no "message_text"', message({ body: 'X' }), 'Pesan Sekolah', 'X'],
  ])('%s', async (_name, pushed, title, body) => {
    const t = setup();
    await t.login(ayu);
    t.push.sendForeground(pushed);
    await settle();
    // Matching against an array also fixes its length, so exactly one notification must have been
    // shown.
    expect(t.notifications.shown).toMatchObject([{ title, body, channelId: 'kalvora_message_alerts' }]);
  });
});

describe('registration', () => {
  it('sends the fields in order, for a student and for a parent', async () => {
    const t = setup();
    await t.login(ayu);
    // The second login follows without a logout and registers the same device token again, now
    // under the parent's own authorization. The parent has no npsn, so the query value read back
    // is null.
    await t.login(parent);
    expect(t.registrations()).toEqual([
      {
        query: '2010',
        auth: 'Bearer ayu-token',
        fields: [
          ['role_name', 'siswa'],
          ['device_token', 'token-1'],
          ['platform', 'android'],
          ['app_variant', 'tavelo_siswa'],
          ['device_name', 'hp-ayu'],
          ['whatsapp', '62811'],
          ['student_wa', '62811'],
        ],
      },
      {
        query: null,
        auth: 'Bearer parent-token',
        fields: [
          ['role_name', 'orangtua'],
          ['device_token', 'token-1'],
          ['platform', 'android'],
          ['app_variant', 'tavelo_siswa'],
          ['device_name', 'hp-ayu'],
          ['whatsapp', '62899'],
          ['parent_wa', '62899'],
        ],
      },
    ]);
  });

  it.each([
    ['without "sender_id"', { ...CONFIG, sender_id: '' }],
    ['without "firebase"', null],
  ])('a configuration %s leaves push off', async (_name, config) => {
    const t = setup({ config: config as Record<string, string> });
    await t.login(ayu);
    // Nothing was configured, no listener was added and no token was sent, yet the login itself
    // still finished without an error.
    expect(t.push.configured).toEqual([]);
    expect(t.push.foreground).toHaveLength(0);
    expect(t.registrations()).toEqual([]);
  });

  it('asks no configuration where there is no push service', async () => {
    const t = setup();
    // Set before the login, because the login is what would ask for the configuration.
    t.push.available = false;
    await t.login(ayu);
    expect(t.transport.requests).toEqual([]);
  });
});

describe('logout and another login in the same process', () => {
  it('keeps one set of listeners serving the account logged in now', async () => {
    const t = setup();
    await t.login(ayu);
    await t.session.end();
    // Ending the session also clears the counter, from 3 to 0.
    expect(await t.stored()).toBe(0);

    // logged out: nothing shown, counted or registered
    t.push.sendForeground(message({ message_text: 'untuk Ayu' }));
    t.push.sendOpened(message({ message_text: 'untuk Ayu' }, null, 'm-9'));
    // The listeners are still attached after the logout, so these events do reach them and must be
    // dropped there. The new token is not registered now, but the next login picks it up as
    // "token-2".
    t.push.refreshToken('token-2');
    await settle();
    expect(t.notifications.shown).toEqual([]);
    expect(await t.stored()).toBe(0);
    expect(t.registrations()).toHaveLength(1);

    await t.login(budi);
    // Two logins must leave one listener of each kind. A second set would show and count every
    // message twice.
    expect(t.push.foreground).toHaveLength(1);
    expect(t.push.refresh).toHaveLength(1);
    t.push.sendForeground(message({ message_text: 'untuk Budi' }));
    t.push.refreshToken('token-3');
    await settle();
    expect(t.notifications.shown).toHaveLength(1);
    expect(await t.stored()).toBe(1);
    // Skips the registration made by the first login. In the rows that remain, field 1 is the
    // device token and field 5 the whatsapp number.
    const later = t.registrations().slice(1);
    expect(later.map((r) => [r.auth, r.fields[1]?.[1], r.fields[5]?.[1]])).toEqual([
      ['Bearer budi-token', 'token-2', '62822'],
      ['Bearer budi-token', 'token-3', '62822'],
    ]);
  });

  it('a logout while the token is on its way registers nothing', async () => {
    const t = setup();
    let release: (token: string) => void = () => undefined;
    // The login now hangs on a promise that only release can finish, which leaves room for a
    // logout in between.
    t.push.token = () => new Promise((resolve) => (release = resolve));
    const pending = t.login(ayu);
    // Gives the login time to reach the token request, so that release holds the real resolve.
    // Otherwise the call below would run the empty function and pending would never finish.
    await settle();
    await t.session.end();
    release('token-1');
    // The login has to end normally, though the token came for an account that is no longer logged
    // in.
    await pending;
    expect(t.registrations()).toEqual([]);
  });
});

describe('the start-up permission question', () => {
  it('starts the notifications, creates the channel and asks; a failing service changes nothing else', async () => {
    const notifications = new FakeLocalNotifications();
    await requestStartupNotificationPermission(notifications);
    expect([notifications.starts, notifications.permissionRequests]).toEqual([1, 1]);
    expect(notifications.channels.map((c) => c.id)).toEqual(['kalvora_message_alerts']);
    // From here on starting fails, and the call must still resolve, so the app's start does not
    // depend on the notification service.
    notifications.start = () => Promise.reject(new Error('no service'));
    await expect(requestStartupNotificationPermission(notifications)).resolves.toBeUndefined();
  });
});
