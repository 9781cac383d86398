import type { StudentSession } from './student_session';
import type { FormMap, QueryMap } from './api_client';

/** A form call's start: the school's NPSN (trimmed) in both the address and the form, left out when blank. */
export function schoolQueryAndForm(session: Pick<StudentSession, 'npsn'>): { query: QueryMap; form: FormMap } {
  const npsn = session.npsn.trim();
  return npsn === '' ? { query: {}, form: {} } : { query: { npsn }, form: { npsn } };
}

/** "npsn" (only when not blank), "nisn" and "whatsapp" of the session, in this order. */
export function identityQuery(session: StudentSession): QueryMap {
  const query: QueryMap = {};
  const npsn = session.npsn.trim();
  if (npsn !== '') query.npsn = npsn;
  query.nisn = session.nisn;
  query.whatsapp = session.whatsapp;
  return query;
}
