import type { FacePhotoNormalizer } from './types';

/** Loads the normaliser (and starts its worker) at the first photo, so the start-up bundle stays without it. */
export function lazyFacePhotoNormalizer(native: boolean): FacePhotoNormalizer {
  const load = () =>
    native
      ? import('./native').then((m) => m.nativeFacePhotoNormalizer)
      : import('./web').then((m) => m.webFacePhotoNormalizer);
  return { normalize: async (bytes, mirror) => (await load()).normalize(bytes, mirror) };
}
