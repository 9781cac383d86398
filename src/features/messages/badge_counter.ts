// The unread counter shared with the push background handler, mirrored on
// the launcher badge, and the badge rule of every push path.
import { parseDecimalInt } from '#/lib/ints';
import { isReadFlag, type JsonMap } from '#/lib/json';
import type { LauncherBadge } from '#/platform/badge/types';
import type { LocalNotifications, NotificationChannel } from '#/platform/local_notifications/types';
import type { Preferences } from '#/platform/preferences/types';
import type { PushMessage } from '#/platform/push/types';
import { SESSION_KEY } from '#/features/core';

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

export const notificationChannel: NotificationChannel = {
  id: 'kalvora_message_alerts',
  name: 'Pesan Tavelo',
  description: 'Notifikasi pesan dan kehadiran Tavelo',
};

/** Ids of the push messages the background handler counted, so that opening one does not count it again. */
export const countedPushIdsKey = 'student_badge_counted_push_ids';
const COUNTED_IDS_KEPT = 50;

/** The "app_variant" the school server files this app's tokens under. */
export const pushAppVariant = 'tavelo_siswa';

/** The badge rule of every path: the server's "badge_count" wins, else one more than stored. */
export function nextBadgeCount(stored: number, message: PushMessage): number {
  return serverBadgeCount(message) ?? stored + 1;
}

export function serverBadgeCount(message: PushMessage): number | null {
  const count = message.data.badge_count;
  return count === undefined ? null : parseDecimalInt(count);
}

export function notificationTitle(message: PushMessage): string {
  return message.notification?.title ?? message.data.title ?? 'Pesan Sekolah';
}

export function notificationBody(message: PushMessage): string {
  return message.notification?.body ?? message.data.message_text ?? message.data.body ?? '';
}

/** Ids stored by the background handler; a broken entry reads as none. */
export function countedIds(preferences: Preferences) {
  const read = async (): Promise<string[]> => {
    try {
      const value: unknown = JSON.parse((await preferences.get(countedPushIdsKey)) ?? '[]');
      return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  };
  return {
    async mark(id: string): Promise<void> {
      if (id === '') return;
      const ids = (await read()).filter((known) => known !== id);
      ids.push(id);
      await preferences.set(countedPushIdsKey, JSON.stringify(ids.slice(-COUNTED_IDS_KEPT)));
    },
    /** True when the background handler counted it (and forgets it). */
    async take(id: string): Promise<boolean> {
      if (id === '') return false;
      const ids = await read();
      if (!ids.includes(id)) return false;
      await preferences.set(countedPushIdsKey, JSON.stringify(ids.filter((known) => known !== id)));
      return true;
    },
  };
}

/**
 * Start-up: the local notifications and their channel, and the permission
 * question. Start-up does not wait for it: a browser may leave the question
 * open until the user answers, and the answer still counts when it comes.
 */
export async function requestStartupNotificationPermission(notifications: LocalNotifications): Promise<void> {
  try {
    await notifications.start();
    await notifications.createChannel(notificationChannel);
    await notifications.requestPermission();
  } catch {
    // without notifications the app works as before
  }
}

/**
 * A message that arrives while no screen is shown: shown by the push service
 * itself, and counted here unless nobody is logged in. The server's
 * "badge_count" wins, else one more than stored; the message id is kept so
 * that opening the notification does not count it again. On Android the web
 * view may not run then, so TaveloPushReceiver counts with the same rule in
 * BackgroundBadge.java; keep the two alike.
 */
export function createBackgroundHandler({ counter, preferences }: { counter: BadgeCounter; preferences: Preferences }) {
  const counted = countedIds(preferences);
  return async function studentFirebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    try {
      // logged out: nothing is counted
      if ((await preferences.get(SESSION_KEY)) === null) return;
      await counter.updateSavedBadgeCount(nextBadgeCount(await counter.savedBadgeCount(), message));
      await counted.mark(message.id);
    } catch {
      // the counter is a courtesy
    }
  };
}
