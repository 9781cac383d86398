import type { Clock } from './types';

/** A clock whose waits end at once; counts how long the code meant to wait. */
export class FastClock implements Clock {
  waitedMs = 0;
  constructor(private current: Date = new Date()) {}

  now(): Date {
    return new Date(this.current.getTime());
  }

  monotonic(): number {
    return this.waitedMs;
  }

  setNow(date: Date): void {
    this.current = date;
  }

  async sleep(ms: number): Promise<void> {
    this.waitedMs += ms;
    this.current = new Date(this.current.getTime() + ms);
  }

  after(ms: number, fn: () => void): () => void {
    let cancelled = false;
    void this.sleep(ms).then(() => {
      if (!cancelled) fn();
    });
    return () => {
      cancelled = true;
    };
  }

  every(): () => void {
    return () => undefined;
  }
}
