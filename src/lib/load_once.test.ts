/*
 * Checks that loadOnce shares one successful load between calls, forgets a failed one, and reports
 * a value through `loaded()` only once it has arrived.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads once while it succeeds, and again after a failure', async () => {
    let calls = 0;
    const load = loadOnce(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return calls;
    });
    await expect(load()).rejects.toThrow('offline');
    expect(load.loaded()).toBeNull();
    // The array fills left to right, so `calls` is read after both awaits: 2 means one failure
    // plus one shared load.
    expect([await load(), await load(), calls]).toEqual([2, 2, 2]);
  });

  it('gives the loaded value at once only after the load has finished', async () => {
    const load = loadOnce(() => Promise.resolve(0));
    const first = load();
    expect(load.loaded()).toBeNull();
    await first;
    // a falsy value still counts as loaded
    expect(load.loaded()).toEqual({ value: 0 });
  });
});
