import { platform } from '#/platform';
import { createBadgeCounter } from './push_notification_service';

/** The app's unread counter over the real store and launcher. */
export const badgeCounter = createBadgeCounter({ preferences: platform.preferences, badge: platform.badge });
