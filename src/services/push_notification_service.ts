// The unread counter shared with the push background handler, and its mirror
// on the launcher badge.
import { parseDecimalInt } from '#/lib/ints';
import { isReadFlag, type JsonMap } from '#/lib/json';
import type { LauncherBadge } from '#/platform/badge/types';
import type { Preferences } from '#/platform/preferences/types';

export const badgeCountKey = 'student_unread_badge_count';

/** Launcher rule: a message without "is_read" counts as unread. */
export function launcherUnreadCount(messages: readonly JsonMap[]): number {
  return messages.filter((message) => !isReadFlag(message.is_read)).length;
}

export interface BadgeCounterDeps {
  preferences: Preferences;
  badge: LauncherBadge;
}

export interface BadgeCounter {
  savedBadgeCount(): Promise<number>;
  updateSavedBadgeCount(count: number): Promise<void>;
  updateBadgeFromMessages(messages: readonly JsonMap[]): Promise<void>;
  restoreSavedBadgeCount(): Promise<void>;
  _safeUpdateBadge(count: number): Promise<void>;
}

function atLeastZero(count: number): number {
  return Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
}

export function createBadgeCounter({ preferences, badge }: BadgeCounterDeps): BadgeCounter {
  async function savedBadgeCount(): Promise<number> {
    const stored = await preferences.get(badgeCountKey);
    return atLeastZero(parseDecimalInt(stored ?? '') ?? 0);
  }

  // The badge is a courtesy: an unsupported or failing launcher changes nothing else.
  async function _safeUpdateBadge(count: number): Promise<void> {
    try {
      if (await badge.isSupported()) await badge.set(atLeastZero(count));
    } catch {
      // ignored on purpose
    }
  }

  async function updateSavedBadgeCount(count: number): Promise<void> {
    const value = atLeastZero(count);
    await preferences.set(badgeCountKey, String(value));
    await _safeUpdateBadge(value);
  }

  async function updateBadgeFromMessages(messages: readonly JsonMap[]): Promise<void> {
    await updateSavedBadgeCount(launcherUnreadCount(messages));
  }

  // Runs at start-up, which must not fail on a broken store.
  async function restoreSavedBadgeCount(): Promise<void> {
    let count: number;
    try {
      count = await savedBadgeCount();
    } catch {
      return;
    }
    if (count > 0) await _safeUpdateBadge(count);
  }

  return { savedBadgeCount, updateSavedBadgeCount, updateBadgeFromMessages, restoreSavedBadgeCount, _safeUpdateBadge };
}
