import type { Clock } from './types';

interface Timer {
  at: number;
  fn: () => void;
  /** Set for a repeating timer. */
  every?: number;
}

/** A clock for tests: time moves, and timers run, only when `advance` says so. */
export class ManualClock implements Clock {
  private timers: Timer[] = [];
  private current: number;
  /** How far the wall clock was set off the monotonic one (a phone whose clock is wrong). */
  private wallOffset = 0;

  constructor(start: Date = new Date(2025, 0, 6, 8, 0, 0)) {
    this.current = start.getTime();
  }

  now(): Date {
    return new Date(this.current + this.wallOffset);
  }

  monotonic(): number {
    return this.current;
  }

  /** Sets the wall clock (as a user or the network would) without moving time or timers. */
  setWall(date: Date): void {
    this.wallOffset = date.getTime() - this.current;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  after(ms: number, fn: () => void): () => void {
    return this.add({ at: this.current + ms, fn });
  }

  every(ms: number, fn: () => void): () => void {
    return this.add({ at: this.current + ms, fn, every: Math.max(1, ms) });
  }

  /** Moves time on by `ms`, running each timer that falls due, in time order, at its own moment. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.current = next.at;
      if (next.every === undefined) this.timers = this.timers.filter((t) => t !== next);
      else next.at += next.every;
      next.fn();
    }
    this.current = end;
  }

  get pending(): number {
    return this.timers.length;
  }

  private add(timer: Timer): () => void {
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}
