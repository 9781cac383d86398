import { useEffect, useState } from 'react';
import type { StudentSession } from '#/features/core';
import type { StudentTrackingService } from './student_tracking_service';

/** Reports a student's position while the home page is open; a parent's or graduate's page reports nothing. */
export function usePositionReports(
  session: StudentSession,
  alumniMode: boolean,
  /** A new service per home page: it keeps the last report and its timers. */
  createService: () => StudentTrackingService,
): void {
  const [service] = useState(createService);
  useEffect(() => {
    if (alumniMode) return;
    // a renewed session (new token) starts the reports afresh with it
    void service.start(session);
    return () => void service.stop();
  }, [service, session, alumniMode]);
}
