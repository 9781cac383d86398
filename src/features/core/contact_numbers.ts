import type { StudentSession } from './student_session';

export type ContactSession = Pick<StudentSession, 'role' | 'whatsapp' | 'parent_whatsapp' | 'student_whatsapp'>;

function numberOr(preferred: string, login: string): string {
  return (preferred.trim() === '' ? login : preferred).trim();
}

/** The parent's number: the one the server knows, else the login number. */
export function parentNumber(session: ContactSession): string {
  return numberOr(session.parent_whatsapp, session.whatsapp);
}

/** The student's number: the one the server knows, else the login number. */
export function studentNumber(session: ContactSession): string {
  return numberOr(session.student_whatsapp, session.whatsapp);
}
