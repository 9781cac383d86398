// Web and Android both go through @capacitor/geolocation; only the service
// switch and the meaning of a refusal differ.
import { Geolocation as Plugin, type PermissionStatus } from '@capacitor/geolocation';
import type { GeoPoint } from '#/lib/geo';
import type { Clock } from '../clock/types';
import type { Geolocation, LocationPermission } from './types';

/** Rejects when `work` has not settled within `ms` on `clock`. */
export function withinTimeLimit<T>(work: Promise<T>, clock: Clock, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.after(ms, () => reject(new Error('location time limit')));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function permissionOf(status: PermissionStatus, promptAgain: boolean): LocationPermission {
  const state = status.location;
  if (state === 'granted') return 'granted';
  if (state === 'denied' && !promptAgain) return 'deniedForever';
  return 'denied';
}

export interface GeolocationOptions {
  clock: Clock;
  isServiceEnabled: () => Promise<boolean>;
  /** A browser never asks twice once refused; Android may. */
  canPromptAfterDenial: boolean;
}

export function capacitorGeolocation(options: GeolocationOptions): Geolocation {
  return {
    isServiceEnabled: options.isServiceEnabled,
    async checkPermission() {
      return permissionOf(await Plugin.checkPermissions(), options.canPromptAfterDenial);
    },
    async requestPermission() {
      return permissionOf(await Plugin.requestPermissions({ permissions: ['location'] }), options.canPromptAfterDenial);
    },
    async currentPosition(timeLimitMs) {
      const fix = Plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 });
      const position = await withinTimeLimit(fix, options.clock, timeLimitMs);
      const point: GeoPoint = { latitude: position.coords.latitude, longitude: position.coords.longitude };
      return point;
    },
  };
}
