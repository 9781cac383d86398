// App-wide styles first, so that each screen's own rules come after them.
import './fonts.css';
import './theme.css';
import '#/ui/controls.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KalvoraApp, startSession } from './app';
import { loadLoginPage } from '#/features/core';
import { platform } from '#/platform';
import {
  badgeCounter,
  studentFirebaseMessagingBackgroundHandler,
  requestStartupNotificationPermission,
} from '#/features/messages';

// Start-up order. TLS is verified by the platform in the standard way (a
// deployment's own certificate is a trust anchor in the Android network
// security config), so there is nothing to install for HTTP here.
async function main(): Promise<void> {
  // First of all: the stored session is read (the splash's 900 ms count from
  // there) and the login screen's code is asked for, while the rest starts.
  const startup = startSession(platform.preferences, platform.clock);
  loadLoginPage().catch(() => undefined);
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

void main();
