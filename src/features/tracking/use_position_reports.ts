import { useEffect, useState } from 'react';
import type { StudentSession } from '#/features/core';
import { platform } from '#/platform';
import { deviceGeolocation } from '#/platform/geolocation/device';
import { sharedApi } from '#/app/shared_api';
import { StudentTrackingService } from './student_tracking_service';

/** Reports a student's position while the home page is open; a parent's or graduate's page reports nothing. */
export function usePositionReports(session: StudentSession, alumniMode: boolean): void {
  const [service] = useState(() => new StudentTrackingService(sharedApi, deviceGeolocation, platform.clock));
  useEffect(() => {
    if (alumniMode) return;
    // a renewed session (new token) starts the reports afresh with it
    void service.start(session);
    return () => void service.stop();
  }, [service, session, alumniMode]);
}
