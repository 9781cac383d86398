import { splashMinMs } from '#/config/app_config';
import { SessionStore } from '#/features/core';
import type { Clock } from '#/platform/clock/types';
import type { Preferences } from '#/platform/preferences/types';

/** The session store, read as start-up begins, and the end of the splash's 900 ms counted from then. */
export interface Startup {
  store: SessionStore;
  splashOver: Promise<void>;
}

export function startSession(preferences: Preferences, clock: Clock): Startup {
  const store = new SessionStore(preferences);
  return { store, splashOver: store.initialize().then(() => clock.sleep(splashMinMs())) };
}
