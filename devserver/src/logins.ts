import { fail, type AccountRef, type HandlerContext, type Reply } from './api';
import { issueToken } from './sessions';
import { tooManyAttempts } from './throttle';

export interface LoginAttempt {
  /** What the throttle counts under: the account when the identifiers name one, else the typed identifiers. */
  throttleKey: string;
  /** The account when the password is right. */
  verify: () => AccountRef | undefined;
  refused: Reply;
  /** The answer of a successful login; `session_token` is added to it. */
  succeeded: (account: AccountRef) => Reply;
}

/** A login under the throttle: waits first, then the password; a success starts a session. */
export function throttledLogin(ctx: HandlerContext, attempt: LoginAttempt): Reply {
  const { throttle, req } = ctx;
  const wait = throttle.waitMs(attempt.throttleKey, req.clientAddress);
  if (wait > 0) {
    const reply = fail(tooManyAttempts(wait), 429);
    return { ...reply, headers: { 'Retry-After': String(Math.ceil(wait / 1000)) } };
  }
  const account = attempt.verify();
  if (!account) {
    throttle.failed(attempt.throttleKey, req.clientAddress);
    return attempt.refused;
  }
  throttle.succeeded(attempt.throttleKey);
  const reply = attempt.succeeded(account);
  if (reply.body.ok !== true) return reply;
  return { ...reply, body: { ...reply.body, session_token: issueToken(ctx.db, account, ctx.nowMs) } };
}
