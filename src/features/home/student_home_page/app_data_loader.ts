import type { StudentAppData, StudentSession } from '#/features/core';
import { errorText, type JsonMap } from '#/lib/json';
import { initialPeriods, nextPeriods, periodsFromBundle, type HomePeriods } from './app_data';

export interface AppDataState {
  appData: StudentAppData | null;
  loading: boolean;
  error: string;
  periods: HomePeriods;
}

export interface AppDataSource {
  fetchAppData(
    session: StudentSession,
    month: string,
    attendanceMonth: string,
    savingsMonth: string,
    teacherDate: string,
  ): Promise<StudentAppData>;
}

/**
 * The home page's bundle with its four periods. Loads may overlap (a month
 * picked while an earlier load still runs): only the latest load's answer is
 * applied, so a slow answer for an older month cannot replace the new one.
 */
export class AppDataLoader {
  private current: AppDataState;
  private latest = 0;
  private closed = false;

  constructor(
    private session: StudentSession,
    private readonly source: AppDataSource,
    now: Date,
    private readonly onChange: (state: AppDataState) => void,
  ) {
    this.current = { appData: null, loading: true, error: '', periods: initialPeriods(now) };
  }

  get state(): AppDataState {
    return this.current;
  }

  /** The same account's session with a renewed token. */
  setSession(session: StudentSession): void {
    this.session = session;
  }

  /** The home page has closed: late answers change nothing. */
  close(): void {
    this.closed = true;
  }

  async _loadAppData(args: Partial<HomePeriods> = {}): Promise<void> {
    const periods = nextPeriods(this.current.periods, args);
    const load = ++this.latest;
    this.set({ ...this.current, periods, loading: true, error: '' });
    try {
      const { summaryMonth, dailyMonth, savingsMonth, teacherDate } = periods;
      const bundle = await this.source.fetchAppData(this.session, summaryMonth, dailyMonth, savingsMonth, teacherDate);
      if (this.closed || load !== this.latest) return;
      this.set({
        appData: bundle,
        loading: false,
        error: '',
        periods: periodsFromBundle(this.current.periods, bundle),
      });
    } catch (error) {
      if (this.closed || load !== this.latest) return;
      this.set({ ...this.current, loading: false, error: errorText(error) });
    }
  }

  /** Only the presence state is ever replaced on its own. */
  replacePresenceState(presence: JsonMap): void {
    if (this.closed || !this.current.appData) return;
    this.set({ ...this.current, appData: this.current.appData.copyWith(presence) });
  }

  private set(next: AppDataState): void {
    this.current = next;
    this.onChange(next);
  }
}
