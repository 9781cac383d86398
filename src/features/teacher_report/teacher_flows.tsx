import { useCallback, useEffect, useRef, useState } from 'react';
import type { StudentSession } from '#/features/core';
import type { TeacherAssessmentService } from './teacher_assessment_service';
import { AssessmentFormSheet } from './assessment_form_sheet';
import type { JsonMap } from '#/lib/json';
import { _canOpenClassAgenda } from '#/features/records';

interface Opening {
  lesson: JsonMap;
  initialStatus: string;
  teacherDate: string;
  /** Each opening starts a fresh form. */
  serial: number;
}

/** The teacher attendance sheet of an agenda card; only class officers may open it. */
export function useTeacherReport(deps: {
  session: StudentSession;
  teacherDate: string;
  /** Reloads the home page's bundle, with the agenda on the report's date. */
  loadAppData: (args: { teacherDate: string }) => Promise<void>;
  service: TeacherAssessmentService;
}) {
  const { session, teacherDate, loadAppData, service } = deps;
  const [opening, setOpening] = useState<Opening | null>(null);
  const [open, setOpen] = useState(false);
  // read when a card is tapped, so the agenda's callback stays the same while the date changes
  const date = useRef(teacherDate);
  useEffect(() => {
    date.current = teacherDate;
  }, [teacherDate]);

  const _openTeacherAttendanceSheet = useCallback(
    (lesson: JsonMap, initialStatus: string) => {
      if (!_canOpenClassAgenda(session)) return;
      setOpening((last) => ({ lesson, initialStatus, teacherDate: date.current, serial: (last?.serial ?? 0) + 1 }));
      setOpen(true);
    },
    [session],
  );

  const sheet = opening ? (
    <AssessmentFormSheet
      key={opening.serial}
      open={open}
      session={session}
      lesson={opening.lesson}
      teacherDate={opening.teacherDate}
      initialStatus={opening.initialStatus}
      service={service}
      onSaved={() => loadAppData({ teacherDate: opening.teacherDate })}
      onClose={() => setOpen(false)}
    />
  ) : null;

  return { _openTeacherAttendanceSheet, sheet };
}
