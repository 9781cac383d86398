import type { Clock } from './types';

// Timers are looked up on each call so that a test clock installed on the
// page (fake timers) takes effect.
export const systemClock = {
  now: () => new Date(),
  monotonic: () => globalThis.performance.now(),
  sleep: (ms: number) => new Promise<void>((resolve) => globalThis.setTimeout(resolve, ms)),
  after(ms: number, fn: () => void) {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
  every(ms: number, fn: () => void) {
    const id = globalThis.setInterval(fn, ms);
    return () => globalThis.clearInterval(id);
  },
} satisfies Clock;
