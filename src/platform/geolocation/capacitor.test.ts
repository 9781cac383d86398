import { describe, expect, it } from 'vitest';
import type { Clock } from '../clock/types';
import { permissionOf, withinTimeLimit } from './capacitor';

/** Timers run only when the test moves time on. */
class ManualClock implements Clock {
  private timers: { at: number; fn: () => void }[] = [];
  private current = 0;
  now(): Date {
    return new Date(this.current);
  }
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }
  after(ms: number, fn: () => void): () => void {
    const timer = { at: this.current + ms, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
  every(): () => void {
    return () => undefined;
  }
  advance(ms: number): void {
    this.current += ms;
    const due = this.timers.filter((t) => t.at <= this.current);
    this.timers = this.timers.filter((t) => t.at > this.current);
    due.forEach((t) => t.fn());
  }
  get pending(): number {
    return this.timers.length;
  }
}

describe('withinTimeLimit', () => {
  it('fails a fix that has not come after the limit, not before', async () => {
    const clock = new ManualClock();
    let settled = false;
    const limited = withinTimeLimit(new Promise<number>(() => undefined), clock, 15_000);
    limited.catch(() => undefined).finally(() => (settled = true));
    clock.advance(14_999);
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(limited).rejects.toThrow();
  });

  it('passes a fix through and cancels its timer', async () => {
    const clock = new ManualClock();
    await expect(withinTimeLimit(Promise.resolve(7), clock, 15_000)).resolves.toBe(7);
    await expect(withinTimeLimit(Promise.reject(new Error('no fix')), clock, 15_000)).rejects.toThrow('no fix');
    expect(clock.pending).toBe(0);
  });
});

describe('permissionOf', () => {
  it.each([
    ['granted', true, 'granted'],
    ['granted', false, 'granted'],
    ['prompt', false, 'denied'],
    ['prompt-with-rationale', true, 'denied'],
    ['denied', true, 'denied'],
    ['denied', false, 'deniedForever'],
  ] as const)('%s (prompt again: %s) is %s', (location, promptAgain, expected) => {
    expect(permissionOf({ location, coarseLocation: location }, promptAgain)).toBe(expected);
  });
});
