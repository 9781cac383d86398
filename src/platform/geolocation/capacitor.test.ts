import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock/manual';
import { permissionOf, withinTimeLimit } from './capacitor';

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
