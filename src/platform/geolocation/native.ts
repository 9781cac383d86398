import { Geolocation as Plugin } from '@capacitor/geolocation';
import type { Clock } from '#/platform/clock/types';
import { capacitorGeolocation } from './capacitor';
import type { Geolocation } from './types';

// The plugin has no service query; on Android its permission check fails
// while location is switched off.
async function serviceEnabled(): Promise<boolean> {
  try {
    await Plugin.checkPermissions();
    return true;
  } catch {
    return false;
  }
}

export function nativeGeolocation(clock: Clock): Geolocation {
  return capacitorGeolocation({
    clock,
    isServiceEnabled: serviceEnabled,
    canPromptAfterDenial: true,
  }) satisfies Geolocation;
}
