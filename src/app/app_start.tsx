// Start-up, second step: push and the badge, then the app's root over the splash.
// TLS is verified by the platform in the standard way (a deployment's own
// certificate is a trust anchor in the Android network security config), so
// there is nothing to install for HTTP here.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KalvoraApp } from './app';
import { platform } from '#/platform';
import {
  badgeCounter,
  studentFirebaseMessagingBackgroundHandler,
  requestStartupNotificationPermission,
} from '#/features/messages';
import type { Startup } from './startup';

export async function startApp(startup: Startup): Promise<void> {
  document.title = 'Tavelo';
  platform.push.onBackgroundMessage(studentFirebaseMessagingBackgroundHandler);
  // asked, not awaited: an open question must not hold the app behind the splash
  void requestStartupNotificationPermission(platform.localNotifications);
  await badgeCounter.restoreSavedBadgeCount();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <KalvoraApp startup={startup} />
    </StrictMode>,
  );
}
