import { platform } from '#/platform';
import { createBackgroundHandler, createBadgeCounter } from './badge_counter';
import { PushSession } from './push_session';

/** The app's unread counter over the real store and launcher. */
export const badgeCounter = createBadgeCounter({ preferences: platform.preferences, badge: platform.badge });

/** The account the process's push listeners serve. */
export const pushSession = new PushSession(badgeCounter);

export const studentFirebaseMessagingBackgroundHandler = createBackgroundHandler({
  counter: badgeCounter,
  preferences: platform.preferences,
});

/** The push token this phone registered for the account logged in, "" when none. */
export const registeredPushToken = (): string => pushSession.registeredToken;

/** Logout: pushes for the former account are no longer shown or counted, and the badge goes. */
export function endPushSession(): Promise<void> {
  return pushSession.end().catch(() => undefined);
}
