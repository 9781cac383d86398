// Web and Android both go through @capacitor/geolocation; only the service
// switch and the meaning of a refusal differ.
import { Geolocation as Plugin, type PermissionStatus, type Position } from '@capacitor/geolocation';
import { distanceMeters, type GeoPoint } from '#/lib/geo';
import type { Clock } from '#/platform/clock/types';
import type { GeoPosition, Geolocation, LocationPermission } from './types';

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

const finiteOrZero = (value: number | null | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function geoPosition({ coords }: Position): GeoPosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: finiteOrZero(coords.accuracy),
    speed: finiteOrZero(coords.speed),
    heading: finiteOrZero(coords.heading),
  };
}

/** Passes a position on only when it lies `metres` or more from the last one passed on. */
export function distanceFiltered<P extends GeoPoint>(metres: number, onPosition: (position: P) => void) {
  let last: GeoPoint | null = null;
  return (position: P): void => {
    if (last !== null && distanceMeters(last, position) < metres) return;
    last = position;
    onPosition(position);
  };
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
    async currentPosition(timeLimitMs, accuracy = 'high') {
      const fix = Plugin.getCurrentPosition({
        enableHighAccuracy: accuracy === 'high',
        timeout: timeLimitMs,
        maximumAge: 0,
      });
      return geoPosition(await withinTimeLimit(fix, options.clock, timeLimitMs));
    },
    async watchPosition(settings, onPosition) {
      let active = true;
      const deliver = distanceFiltered(settings.distanceFilterM, onPosition);
      // On Android the time limit also sets the interval between updates.
      const id = await Plugin.watchPosition(
        { enableHighAccuracy: settings.accuracy === 'high', timeout: settings.timeLimitMs, maximumAge: 0 },
        (position) => {
          if (active && position) deliver(geoPosition(position));
        },
      );
      return {
        async cancel() {
          // an update already on its way is dropped, not delivered after the end
          active = false;
          await Plugin.clearWatch({ id });
        },
      };
    },
  };
}
