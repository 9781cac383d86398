import type { Clock } from '../clock/types';
import { capacitorGeolocation } from './capacitor';
import type { Geolocation } from './types';

export function webGeolocation(clock: Clock): Geolocation {
  return capacitorGeolocation({
    clock,
    isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    canPromptAfterDenial: false,
  }) satisfies Geolocation;
}
