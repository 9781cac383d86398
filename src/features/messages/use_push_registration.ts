import { useEffect, useRef, useState } from 'react';
import type { StudentSession } from '#/features/core';
import { platform } from '#/platform';
import { badgeCounter, pushSession } from './app_push';
import { PushNotificationService, PushProcess } from './push_notification_service';
import { sharedApi } from '#/app/shared_api';

// Once per process: the listeners it attaches outlive every home page.
const pushProcess = new PushProcess(
  {
    api: sharedApi,
    push: platform.push,
    notifications: platform.localNotifications,
    counter: badgeCounter,
    preferences: platform.preferences,
    device: platform.device,
    clock: platform.clock,
  },
  pushSession,
);

/**
 * Push for the account on this home page: registered once when the page
 * opens (failures ignored). A renewed session of the same account (a
 * password change) is followed, so later token refreshes carry its credential.
 */
export function usePushRegistration(session: StudentSession, alumniMode: boolean): void {
  const [service] = useState(() => new PushNotificationService(pushProcess));
  const opened = useRef(session);
  useEffect(() => {
    if (alumniMode) return;
    void service.initializeAndRegister(opened.current).catch(() => undefined);
    // once per opening of the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!alumniMode) pushSession.follow(session);
  }, [session, alumniMode]);
}
