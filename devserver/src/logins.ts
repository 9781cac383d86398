import { fail, type AccountRef, type HandlerContext, type Reply } from './api';
import { issueToken } from './sessions';
import { tooManyAttempts } from './throttle';

export interface LoginAttempt {
  /** What the throttle counts under: the account when the identifiers name one, else the typed identifiers. */
  throttleKey: string;
  /** The account when the password is right. */
  verify: () => Promise<AccountRef | undefined>;
  refused: Reply;
  /** The answer of a successful login; `session_token` is added to it. */
  succeeded: (account: AccountRef) => Reply;
}

/** The account's throttle key: logins and password changes count their failures together. */
export const throttleKeyOf = (account: AccountRef): string => `${account.table}:${account.id}`;

/** The refusal while the throttle makes `key` wait from this address, else undefined. */
export function throttleWait(ctx: HandlerContext, key: string): Reply | undefined {
  const wait = ctx.throttle.waitMs(key, ctx.req.clientAddress);
  if (wait <= 0) return undefined;
  const reply = fail(tooManyAttempts(wait), 429);
  return { ...reply, headers: { 'Retry-After': String(Math.ceil(wait / 1000)) } };
}

/** A login under the throttle: waits first, then the password; a success starts a session. */
export async function throttledLogin(ctx: HandlerContext, attempt: LoginAttempt): Promise<Reply> {
  const { throttle, req } = ctx;
  const waiting = throttleWait(ctx, attempt.throttleKey);
  if (waiting) return waiting;
  const account = await attempt.verify();
  if (!account) {
    throttle.failed(attempt.throttleKey, req.clientAddress);
    return attempt.refused;
  }
  throttle.succeeded(attempt.throttleKey);
  const reply = attempt.succeeded(account);
  if (reply.body.ok !== true) return reply;
  return { ...reply, body: { ...reply.body, session_token: issueToken(ctx.db, account, ctx.nowMs) } };
}
