/*
 * Passes each call straight to the Capacitor Preferences plugin and unwraps its result objects, so
 * callers get a plain value or key list; plugin failures reach the caller as rejections.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from './types';

export class NativePreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await CapPreferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await CapPreferences.keys()).keys;
  }
}
