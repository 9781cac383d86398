import type { Clock } from '#/platform/clock/types';
import { capacitorGeolocation } from './capacitor';
import type { Geolocation } from './types';

export function webGeolocation(clock: Clock): Geolocation {
  const plugin = capacitorGeolocation({
    clock,
    isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    canPromptAfterDenial: false,
  });
  return {
    ...plugin,
    // A browser has no permission request of its own (the plugin's web part
    // refuses it): it asks the user at the first position request.
    async requestPermission() {
      await new Promise<void>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve(),
          () => resolve(),
          { maximumAge: Number.POSITIVE_INFINITY },
        );
      });
      return plugin.checkPermission();
    },
  } satisfies Geolocation;
}
