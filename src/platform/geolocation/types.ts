import type { GeoPoint } from '#/lib/geo';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The phone's position service, as the presence location check uses it. */
export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt. */
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no cached fix; fails after `timeLimitMs` or on any error. */
  currentPosition(timeLimitMs: number): Promise<GeoPoint>;
}
