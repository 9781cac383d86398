import { useEffect, useRef, useState } from 'react';
import type { StudentSession } from '#/features/core';
import { pushSession } from './app_push';
import type { PushNotificationService } from './push_notification_service';

/**
 * Push for the account on this home page: registered once when the page
 * opens (failures ignored). A renewed session of the same account (a
 * password change) is followed, so later token refreshes carry its credential.
 */
export function usePushRegistration(
  session: StudentSession,
  alumniMode: boolean,
  /** A new service per home page, over the process's one PushProcess. */
  createService: () => PushNotificationService,
): void {
  const [service] = useState(createService);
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
