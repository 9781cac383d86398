import type { StudentSession } from '#/features/core';
import type { BadgeCounter } from './badge_counter';

export const sameAccount = (a: StudentSession, b: StudentSession): boolean =>
  a.role === b.role && a.nisn === b.nisn && a.whatsapp === b.whatsapp && a.npsn === b.npsn;

/** The account that push messages and token refreshes are for: the one logged in, or none. */
export class PushSession {
  private session: StudentSession | null = null;
  private registered = '';

  constructor(private readonly counter: BadgeCounter) {}

  get current(): StudentSession | null {
    return this.session;
  }

  begin(session: StudentSession): void {
    this.session = session;
  }

  /** The same account under a renewed credential (a password change). */
  follow(session: StudentSession): void {
    if (this.session && sameAccount(this.session, session)) this.session = session;
  }

  /** The push token last registered for the account logged in ("" when none): the logout drops it on the server. */
  get registeredToken(): string {
    return this.registered;
  }

  noteRegistered(token: string): void {
    this.registered = token;
  }

  /** Logout: nothing more for the former account, and no badge. */
  async end(): Promise<void> {
    this.session = null;
    this.registered = '';
    await this.counter.updateSavedBadgeCount(0);
  }
}
