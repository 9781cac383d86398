import type { Camera } from './types';

/** Loads the camera code when a face sheet first opens it, so the start-up bundle stays without it. */
export function lazyCamera(native: boolean): Camera {
  const load = () =>
    native ? import('./native').then((m) => m.nativeCamera) : import('./web').then((m) => m.webCamera);
  return { openFront: async () => (await load()).openFront() };
}
