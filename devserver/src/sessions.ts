import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { fail, type AccountRef, type AccountTable, type Reply } from './api';

// Session tokens: 256 random bits handed out once at login. Only their
// SHA-256 is stored, so a copy of the database opens no account. A token ends
// at logout, at a password change of its account, or after SESSION_TTL_MS
// without use: each accepted call moves its end forward.

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const SESSION_ENDED = 'Sesi berakhir. Silakan masuk lagi.';

/**
 * Two missing accounts are not the same account, so an absent session cannot match an absent
 * owner. The table counts too: students 5 and parents 5 are different accounts.
 */
export const sameAccount = (a: AccountRef | undefined, b: AccountRef | undefined): boolean =>
  a !== undefined && b !== undefined && a.table === b.table && a.id === b.id;

export const accountKey = (a: AccountRef): string => `${a.table}:${a.id}`;

/**
 * The digest is the lookup key, so it must come out the same each time; a random salt would make
 * the row impossible to find.
 */
const digest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export function sessionEnded(): Reply {
  return fail(SESSION_ENDED, 401);
}

/** The token of an "Authorization: Bearer <token>" header, or "". */
export function bearerToken(headers: Record<string, string>): string {
  // The header name must already be in lower case, while the scheme matches in any case: "bearer
  // abc" gives "abc", and "Bearer a b" gives "".
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]+)[ \t]*$/i.exec(headers.authorization ?? '');
  return match?.[1] ?? '';
}

export function issueToken(db: Db, account: AccountRef, nowMs: number): string {
  const token = randomBytes(32).toString('base64url');
  // Each login clears the expired sessions of all accounts, including tokens that nobody presents
  // again.
  db.prepare('DELETE FROM sessions WHERE expires_at_ms <= ?').run(nowMs);
  db.prepare(
    'INSERT INTO sessions (token_hash, account_table, account_id, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?)',
  ).run(digest(token), account.table, account.id, nowMs, nowMs + SESSION_TTL_MS);
  return token;
}

/** The account a live token belongs to, whose end moves forward; unknown and expired tokens give undefined. */
export function accountOfToken(db: Db, token: string, nowMs: number): AccountRef | undefined {
  if (token === '') return undefined;
  const row = db
    .prepare('SELECT account_table, account_id, expires_at_ms FROM sessions WHERE token_hash = ?')
    .get(digest(token)) as { account_table: AccountTable; account_id: number; expires_at_ms: number } | undefined;
  if (!row) return undefined;
  if (row.expires_at_ms <= nowMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
    return undefined;
  }
  db.prepare('UPDATE sessions SET expires_at_ms = ? WHERE token_hash = ?').run(nowMs + SESSION_TTL_MS, digest(token));
  return { table: row.account_table, id: row.account_id };
}

/** Logout: this token ends; the account's other sessions go on. */
export function endToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

/**
 * Ends every session of the account, the caller's included. A replacement token must be issued
 * after this call, or it is deleted with the rest.
 */
export function endSessions(db: Db, account: AccountRef): void {
  db.prepare('DELETE FROM sessions WHERE account_table = ? AND account_id = ?').run(account.table, account.id);
}
