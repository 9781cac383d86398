import { describe, expect, it } from 'vitest';
import { StudentSession } from './student_session';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { SESSION_KEY, SessionStore } from './session_store';

const fixed = 'https://sekolah.example';

function storeWith(stored?: string) {
  const preferences = new MemoryPreferences(stored === undefined ? {} : { [SESSION_KEY]: stored });
  const store = new SessionStore(preferences, fixed);
  let notified = 0;
  store.subscribe(() => (notified += 1));
  return { store, preferences, notifications: () => notified };
}

describe('SessionStore', () => {
  it.each([
    ['not JSON', '{broken'],
    ['a JSON list', '[1,2]'],
    ['empty', ''],
  ])('a stored session that is %s starts logged out and still notifies once', async (_label, stored) => {
    const { store, notifications } = storeWith(stored);
    await store.initialize();
    await store.initialize();
    expect(store.initialised).toBe(true);
    expect(store.session).toBeNull();
    expect(notifications()).toBe(1);
  });

  it('restores a stored session for the fixed server', async () => {
    const { store } = storeWith(
      JSON.stringify({ base_url: 'http://old', whatsapp: '62811', nisn: '1', role: 'orangtua' }),
    );
    await store.initialize();
    expect(store.session?.base_url).toBe(fixed);
    expect(store.session?.whatsapp).toBe('62811');
    expect(store.session?.isParent).toBe(true);
    // stored before sessions had tokens
    expect(store.session?.session_token).toBe('');
  });

  it('stores the session token and brings it back after a restart', async () => {
    const { store, preferences } = storeWith();
    await store.initialize();
    await store.setSession(StudentSession.fromJson({ nisn: '9', session_token: 'tok' }, fixed, '628'));
    expect(JSON.parse(preferences.values.get(SESSION_KEY) ?? '{}')).toMatchObject({ session_token: 'tok' });
    const restarted = new SessionStore(preferences, fixed);
    await restarted.initialize();
    expect(restarted.session?.session_token).toBe('tok');
  });

  it('stores a session and notifies only after the write; clear leaves other keys', async () => {
    const { store, preferences, notifications } = storeWith();
    await store.initialize();
    preferences.values.set('login_device_uuid', 'abc');
    const session = StudentSession.fromJson({ nisn: '9', npsn: '' }, 'http://elsewhere', '628', { npsn: '77' });
    await store.setSession(session);
    expect(JSON.parse(preferences.values.get(SESSION_KEY) ?? '{}')).toMatchObject({ base_url: fixed, nisn: '9' });
    expect(notifications()).toBe(2);
    await store.clear();
    expect(preferences.values.has(SESSION_KEY)).toBe(false);
    expect(preferences.values.get('login_device_uuid')).toBe('abc');
    expect(store.session).toBeNull();
    expect(notifications()).toBe(3);
  });

  it('a failed write reaches the caller and leaves the account logged out', async () => {
    const { store, preferences, notifications } = storeWith();
    await store.initialize();
    preferences.failWrites = true;
    await expect(store.setSession(StudentSession.fromJson({ nisn: '1' }, fixed, '62'))).rejects.toThrow(
      'Penyimpanan penuh',
    );
    expect(store.session).toBeNull();
    expect(notifications()).toBe(1);
  });
});
