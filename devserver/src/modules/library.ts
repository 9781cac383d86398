import { ok, type Handler } from '../api';
import type { Db } from '../db';
import { ymd } from '../dates';
import { sessionEnded } from '../sessions';
import { viewerOf } from './face_attendance';

interface LoanRow {
  id: number;
  title: string;
  author: string;
  loan_date: string;
  due_date: string | null;
  returned_at: string | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Local midnight of the YYYY-MM-DD that a date or date-time text starts with. */
function dayOf(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** The status the desk would tell: returned, late past its due day, or still out. */
export function loanStatus(
  loan: Pick<LoanRow, 'due_date' | 'returned_at'>,
  today: Date,
): {
  status: 'borrowed' | 'returned' | 'overdue';
  overdue_days: number;
} {
  if (loan.returned_at !== null) return { status: 'returned', overdue_days: 0 };
  const due = loan.due_date === null ? undefined : dayOf(loan.due_date);
  const day = dayOf(ymd(today));
  if (!due || !day || day <= due) return { status: 'borrowed', overdue_days: 0 };
  return { status: 'overdue', overdue_days: Math.round((day.getTime() - due.getTime()) / DAY_MS) };
}

export function loansOf(db: Db, studentId: number, today: Date): Array<Record<string, unknown>> {
  const rows = db
    .prepare(
      `SELECT id, title, author, loan_date, due_date, returned_at FROM library_loans
       WHERE student_id = ? ORDER BY loan_date DESC, id DESC`,
    )
    .all(studentId) as LoanRow[];
  return rows.map((row) => {
    const { status, overdue_days } = loanStatus(row, today);
    return { ...row, status, display_status: status, overdue_days };
  });
}

/** The loan history of the student the identity names: the caller's own, or their child's. */
const studentHistory: Handler = (ctx) => {
  const { db, now } = ctx;
  const viewer = viewerOf(ctx);
  if (!viewer) return sessionEnded();
  return ok('Riwayat peminjaman', { data: loansOf(db, viewer.student.id, now) });
};

export const handlers: Record<string, Handler> = {
  student_history: studentHistory,
};
