import { Capacitor } from '@capacitor/core';
import { systemClock } from '#/platform/clock/system';
import { nativeGeolocation } from './native';
import type { Geolocation } from './types';
import { webGeolocation } from './web';

/** The phone's position service, picked once. */
export const deviceGeolocation: Geolocation = Capacitor.isNativePlatform()
  ? nativeGeolocation(systemClock)
  : webGeolocation(systemClock);
