import type { StudentSession } from '#/models/student_session';
import type { FormMap } from './api_client';

type IdentitySession = Pick<StudentSession, 'npsn' | 'nisn' | 'whatsapp'>;

/** The school id, trimmed, only when it is not blank. */
export function schoolIdField(session: Pick<StudentSession, 'npsn'>): FormMap {
  const npsn = session.npsn.trim();
  return npsn === '' ? {} : { npsn };
}

/** "npsn" (when not blank), "nisn" and "whatsapp" as stored: who a student call is about. */
export function identityFields(session: IdentitySession): FormMap {
  return { ...schoolIdField(session), nisn: session.nisn, whatsapp: session.whatsapp };
}
