/*
 * Checks that the unread counter is stored and copied to the launcher badge, and that trouble with
 * either one stays contained. Each test wires a new counter to in-memory preferences and a fake
 * badge, whose values list records the numbers it was given.
 */
import { describe, expect, it } from 'vitest';
import { FakeBadge } from '#/platform/badge/fake';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { badgeCountKey, createBadgeCounter } from './badge_counter';

/**
 * Leaving out the argument gives a store without the key, which differs from storing an empty
 * text.
 */
function setup(stored?: string) {
  const preferences = new MemoryPreferences(stored === undefined ? {} : { [badgeCountKey]: stored });
  const badge = new FakeBadge();
  return { preferences, badge, counter: createBadgeCounter({ preferences, badge }) };
}

describe('badge counter', () => {
  it('stores the feed count and mirrors it on the badge', async () => {
    const { counter, preferences, badge } = setup('9');
    // The text "0" and a missing is_read both count as unread, giving 2. That replaces the stored
    // 9 and is not added to it.
    await counter.updateBadgeFromMessages([{ is_read: 1 }, { is_read: '0' }, {}]);
    expect(preferences.values.get(badgeCountKey)).toBe('2');
    expect(badge.values).toEqual([2]);
  });

  it('stores and shows a negative count as 0', async () => {
    const { counter, preferences, badge } = setup();
    await counter.updateSavedBadgeCount(-3);
    expect(preferences.values.get(badgeCountKey)).toBe('0');
    expect(badge.values).toEqual([0]);
    await expect(counter.savedBadgeCount()).resolves.toBe(0);
  });

  // The count is written before the badge is touched, and badge errors are swallowed, so the
  // stored 4 survives both cases.
  it.each([
    ['unsupported', (badge: FakeBadge) => (badge.supported = false)],
    ['failing', (badge: FakeBadge) => (badge.failing = true)],
  ])('still stores the counter when the badge is %s', async (_case, spoil) => {
    const { counter, preferences, badge } = setup();
    spoil(badge);
    await counter.updateSavedBadgeCount(4);
    expect(preferences.values.get(badgeCountKey)).toBe('4');
    expect(badge.values).toEqual([]);
  });

  // Restoring touches the badge only for a count above zero. The text "abc" does not parse and
  // reads as 0, so it leaves the badge alone just like a missing key.
  it.each([
    ['5', [5]],
    ['0', []],
    [undefined, []],
    ['abc', []],
  ])('restoring stored %j sets the badge to %j', async (stored, expected) => {
    const { counter, badge } = setup(stored);
    await counter.restoreSavedBadgeCount();
    expect(badge.values).toEqual(expected);
  });

  it('restoring survives a broken store', async () => {
    // Only reading fails here: the restore must resolve and leave the badge untouched, because it
    // runs at start-up.
    class BrokenPreferences extends MemoryPreferences {
      override get(): Promise<string | null> {
        return Promise.reject(new Error('rusak'));
      }
    }
    const badge = new FakeBadge();
    const counter = createBadgeCounter({ preferences: new BrokenPreferences(), badge });
    await expect(counter.restoreSavedBadgeCount()).resolves.toBeUndefined();
    expect(badge.values).toEqual([]);
  });
});
