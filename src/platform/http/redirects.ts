import type { HttpRequest } from './types';

// A redirect would carry the session token or the student's identity to
// wherever the answer points: such calls answer the redirect as it came.
const CREDENTIAL_HEADER = /^(authorization|x-student-)/i;

export function mayFollowRedirects(request: Pick<HttpRequest, 'followRedirects' | 'headers'>): boolean {
  if (request.followRedirects === false) return false;
  return !Object.keys(request.headers ?? {}).some((name) => CREDENTIAL_HEADER.test(name));
}
