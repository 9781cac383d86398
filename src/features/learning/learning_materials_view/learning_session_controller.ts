import type { StudentSession } from '#/features/core';
import { systemClock } from '#/platform/clock/system';
import type { Clock } from '#/platform/clock/types';
import { intFromText } from '#/lib/ints';
import { errorText, isTrue, textOf, type JsonMap } from '#/lib/json';
import type { TeachingResourceService } from '#/features/learning/teaching_resource_service';

/** An integer of the learning answers: decimal text only; "45.0", absent and null give 0. */
export function learningInt(value: unknown): number {
  return intFromText(value, 0);
}

/** mm:ss with at least two digits of minutes: 59 → 00:59, 6000 → 100:00. Negative counts show as 00:00. */
export function learningTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const minutes = Math.trunc(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export type LearningSessionService = Pick<TeachingResourceService, 'open' | 'progress' | 'complete' | 'closeMaterial'>;

export type LearningListener = () => void;

const TICK_MS = 1000;
const REPORT_EVERY_TICKS = 5;

/** Elapsed time on the monotonic clock while running. */
class Stopwatch {
  private startedAt: number | null = null;

  constructor(private readonly clock: Clock) {}

  start(): void {
    if (this.startedAt === null) this.startedAt = this.clock.monotonic();
  }

  /** Stops and zeroes. */
  reset(): void {
    this.startedAt = null;
  }

  get elapsedMs(): number {
    return this.startedAt === null ? 0 : Math.max(0, this.clock.monotonic() - this.startedAt);
  }
}

/**
 * One study session of one material on the school server: opens it, reports
 * every fifth second (and at every change) whether the student is studying,
 * shows the running time between reports and sends the completion. Only the
 * server's count decides whether "Materi Selesai" may be pressed.
 */
export class LearningSessionController {
  private _progressToken = '';
  private _serverActiveSeconds = 0;
  private _minimumSeconds = 60;
  private _hasAccessed = false;
  private _active = false;
  private _finishing = false;
  private _closed = false;
  private _heartbeatInFlight = false;
  /** A five-second report fell due while another was in flight: it goes as soon as that one is answered. */
  private reportDue = false;
  /** The time on screen: it moves a second a tick and never goes back. */
  private _shown = 0;
  private _error: string | null = null;
  private _completionError: string | null = null;
  private _version = 0;
  private ticks = 0;
  private stopTicks: (() => void) | null = null;
  private readonly stopwatch: Stopwatch;
  private queueTail: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<LearningListener>();

  constructor(
    private readonly service: LearningSessionService,
    private readonly session: StudentSession,
    readonly materialId: number,
    private readonly clock: Clock = systemClock,
  ) {
    this.stopwatch = new Stopwatch(clock);
  }

  get progressToken(): string {
    return this._progressToken;
  }
  get serverActiveSeconds(): number {
    return this._serverActiveSeconds;
  }
  get minimumSeconds(): number {
    return this._minimumSeconds;
  }
  get hasAccessed(): boolean {
    return this._hasAccessed;
  }
  get active(): boolean {
    return this._active;
  }
  get finishing(): boolean {
    return this._finishing;
  }
  get closed(): boolean {
    return this._closed;
  }
  get heartbeatInFlight(): boolean {
    return this._heartbeatInFlight;
  }
  /** The last failed progress report; it stops the displayed time until a report succeeds. */
  get error(): string | null {
    return this._error;
  }
  /** The last failed completion; it blocks nothing, so "Materi Selesai" is its own retry. */
  get completionError(): string | null {
    return this._completionError;
  }
  /** Grows at every announcement: a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  get displayedSeconds(): number {
    return this._shown;
  }

  private get running(): boolean {
    return this._active && this._error === null && !this._closed;
  }

  /** The server's count plus the time read since its last answer. */
  private get counted(): number {
    return this._serverActiveSeconds + (this.running ? Math.floor(this.stopwatch.elapsedMs / 1000) : 0);
  }

  /**
   * One second on: the shown time follows the count a second at a time, so
   * a report answered mid-second neither skips a second nor repeats one. It
   * jumps only when the count is two or more ahead (time credited elsewhere),
   * and waits while it is two or more behind (credit still on its way).
   */
  private stepShown(): void {
    if (!this.running) return;
    const next = this._shown + 1;
    const counted = this.counted;
    if (counted > next) this._shown = counted;
    else if (counted >= this._shown - 1) this._shown = next;
  }

  /** After an answer of the server: a count well ahead is taken at once, never one behind. */
  private takeServerCount(): void {
    if (this.counted > this._shown + 1) this._shown = this.counted;
  }

  get canComplete(): boolean {
    return (
      this._progressToken !== '' &&
      this._serverActiveSeconds >= this._minimumSeconds &&
      this._error === null &&
      !this._finishing &&
      !this._closed
    );
  }

  /** Registers a listener of every change; answers the function that removes it. */
  addListener(listener: LearningListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Opens a session on the server. Called again ("Coba lagi"), it first closes
   * the session it had, so none is left open on the server.
   */
  async start(): Promise<void> {
    this.stopTimer();
    this._active = false;
    this.stopwatch.reset();
    const former = this._progressToken;
    if (former !== '') {
      this._progressToken = '';
      await this.enqueue(() => this.closeQuietly(former));
      if (this._closed) return;
    }
    const answer = await this.service.open(this.session, this.materialId);
    const token = textOf(answer.progress_token);
    this._progressToken = token;
    if (this._closed) {
      await this.closeQuietly(token);
      return;
    }
    this._serverActiveSeconds = learningInt(answer.active_seconds);
    this._shown = Math.max(this._shown, this._serverActiveSeconds);
    this._minimumSeconds = learningInt(answer.min_duration_seconds);
    this._hasAccessed = isTrue(answer.has_accessed);
    // the new session's count is fresh: errors of the former one no longer hold
    this._error = null;
    this._completionError = null;
    this.ticks = 0;
    this.reportDue = false;
    this.stopTicks = this.clock.every(TICK_MS, () => this.tick());
    this.announce();
  }

  sync(): Promise<void> {
    if (this._closed || this._heartbeatInFlight || this._progressToken === '') return Promise.resolve();
    const active = this._active;
    const token = this._progressToken;
    return this.enqueue(() => this.heartbeat(active, token));
  }

  setActive(active: boolean): Promise<void> {
    if (this._closed || this._progressToken === '' || active === this._active) return Promise.resolve();
    this._active = active;
    this.stopwatch.reset();
    this.announce();
    const token = this._progressToken;
    return this.enqueue(() => this.heartbeat(active, token));
  }

  /** True when the server now records the material as done. */
  async finish(): Promise<boolean> {
    if (!this.canComplete) return false;
    this._finishing = true;
    this._completionError = null;
    this.announce();
    const token = this._progressToken;
    const result = await this.enqueue(async () => {
      try {
        const answer = await this.service.complete(this.session, this.materialId, token);
        this._hasAccessed = isTrue(answer.has_accessed);
        return this._hasAccessed;
      } catch (error) {
        this._completionError = errorText(error);
        return false;
      }
    });
    this._finishing = false;
    if (!this._closed) this.announce();
    return result;
  }

  /** Closes the session on the server after every request already queued. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._active = false;
    this.stopTimer();
    this.stopwatch.reset();
    await this.queueTail;
    if (this._progressToken !== '') await this.closeQuietly(this._progressToken);
  }

  dispose(): void {
    this.stopTimer();
    this.stopwatch.reset();
    this.listeners.clear();
  }

  private tick(): void {
    if (this._closed) return;
    this.ticks += 1;
    this.stepShown();
    if (this.ticks % REPORT_EVERY_TICKS === 0 && this._active) {
      if (this._heartbeatInFlight) this.reportDue = true;
      else void this.sync();
    }
    this.announce();
  }

  private async heartbeat(active: boolean, token: string): Promise<void> {
    if (this._closed) return;
    this._heartbeatInFlight = true;
    try {
      const answer: JsonMap = await this.service.progress(this.session, this.materialId, token, active);
      this._serverActiveSeconds = learningInt(answer.active_seconds);
      this._hasAccessed = isTrue(answer.has_accessed);
      this._error = null;
      this.stopwatch.reset();
      if (this._active && active) this.stopwatch.start();
      this.takeServerCount();
    } catch (error) {
      this._error = errorText(error);
      this.stopwatch.reset();
    }
    this._heartbeatInFlight = false;
    if (this._closed) return;
    this.announce();
    // The time read while this report was on its way is credited by the next one, sent now.
    if (this.reportDue && this._active && this._error === null) {
      this.reportDue = false;
      void this.sync();
    }
  }

  private async closeQuietly(token: string): Promise<void> {
    try {
      await this.service.closeMaterial(this.session, this.materialId, token);
    } catch {
      // the session ends on the server by itself; nothing to tell the student
    }
  }

  /** Runs `step` after every step queued before it, whether those succeeded or failed. */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queueTail.then(step);
    this.queueTail = run.catch(() => undefined);
    return run;
  }

  private stopTimer(): void {
    this.stopTicks?.();
    this.stopTicks = null;
  }

  private announce(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
