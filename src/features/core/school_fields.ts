import type { StudentSession } from './student_session';
import type { FormMap, QueryMap } from './api_client';

/** A form call's start: the school's NPSN (trimmed) in both the address and the form, left out when blank. */
export function schoolQueryAndForm(session: Pick<StudentSession, 'npsn'>): { query: QueryMap; form: FormMap } {
  const npsn = session.npsn.trim();
  return npsn === '' ? { query: {}, form: {} } : { query: { npsn }, form: { npsn } };
}
