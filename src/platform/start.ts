// What start-up needs before anything else: the stored preferences (the
// session is read from them first) and the clock. Kept apart from the other
// facilities so that the first script of the app stays small.
import { Capacitor } from '@capacitor/core';
import { NativePreferences } from './preferences/native';
import type { Preferences } from './preferences/types';
import { WebPreferences } from './preferences/web';

export { systemClock } from './clock/system';

export const startPreferences: Preferences = Capacitor.isNativePlatform()
  ? new NativePreferences()
  : new WebPreferences();
