/*
 * Keeps preferences in a Map that tests can read directly. While the failure flag is set, both
 * writing methods reject before touching the map, and reads keep working.
 */
import type { Preferences } from './types';

/** In-memory store for unit tests; `failWrites` simulates a full or broken store. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    // `??` replaces only the undefined of a missing key, so a stored empty string comes back as
    // "".
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('Penyimpanan penuh');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('Penyimpanan penuh');
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
