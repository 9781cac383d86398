import { kFixedServerBaseUrl } from '#/config/app_config';
import { StudentSession } from './student_session';
import type { Preferences } from '#/platform/preferences/types';
import { isMap, textOf } from '#/lib/json';

export const SESSION_KEY = 'kalvora_student_session';

type Listener = () => void;

/** The one change-notifying holder of the current session. */
export class SessionStore {
  private _initialised = false;
  private _session: StudentSession | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly preferences: Preferences,
    private readonly baseUrl: string = kFixedServerBaseUrl,
  ) {}

  get initialised(): boolean {
    return this._initialised;
  }

  get session(): StudentSession | null {
    return this._session;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initialize(): Promise<void> {
    if (this._initialised) return;
    try {
      const stored = await this.preferences.get(SESSION_KEY);
      if (stored !== null && stored !== '') {
        const parsed: unknown = JSON.parse(stored);
        if (isMap(parsed)) {
          this._session = StudentSession.fromJson(parsed, this.baseUrl, textOf(parsed.whatsapp));
        }
      }
    } catch {
      // An unreadable stored session counts as none: the user logs in again.
      this._session = null;
    }
    this._initialised = true;
    this.notify();
  }

  async setSession(session: StudentSession): Promise<void> {
    const json = session.toJson();
    const rebuilt = StudentSession.fromJson({ ...json }, this.baseUrl, session.whatsapp, {
      npsn: session.npsn,
      role: session.role,
    });
    const previous = this._session;
    this._session = rebuilt;
    try {
      await this.preferences.set(SESSION_KEY, JSON.stringify(rebuilt.toJson()));
    } catch (error) {
      // Not stored means not logged in: keep memory and storage in step.
      this._session = previous;
      throw error;
    }
    this.notify();
  }

  async clear(): Promise<void> {
    this._session = null;
    await this.preferences.remove(SESSION_KEY);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
