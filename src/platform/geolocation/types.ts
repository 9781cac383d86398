import type { GeoPoint } from '#/lib/geo';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** A fix as the position service gives it; speed and heading read 0 where the device knows none. */
export interface GeoPosition extends GeoPoint {
  /** Metres. */
  accuracy: number;
  /** Metres per second. */
  speed: number;
  /** Degrees. */
  heading: number;
}

/** "high" asks for satellites; "medium" takes what the network and Wi-Fi give, saving the battery. */
export type PositionAccuracy = 'high' | 'medium';

export interface WatchSettings {
  accuracy: PositionAccuracy;
  timeLimitMs: number;
  /** Updates closer than this to the last one delivered are left out. */
  distanceFilterM: number;
}

export interface PositionSubscription {
  /** Ends the updates; resolves once the service has let go of the watch. */
  cancel(): Promise<void>;
}

/** The phone's position service, as the presence location check and the position reports use it. */
export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt. */
  requestPermission(): Promise<LocationPermission>;
  /** No cached fix (high accuracy unless told otherwise); fails after `timeLimitMs` or on any error. */
  currentPosition(timeLimitMs: number, accuracy?: PositionAccuracy): Promise<GeoPosition>;
  /** Position updates until cancelled; failed fixes are skipped. Fails when the watch cannot be set up. */
  watchPosition(settings: WatchSettings, onPosition: (position: GeoPosition) => void): Promise<PositionSubscription>;
}
