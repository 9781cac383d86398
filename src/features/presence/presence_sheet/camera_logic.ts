// Width ÷ height of the box that holds the camera picture, in both face sheets.
import type { PreviewSize } from '#/platform/camera/types';

const FALLBACK_RATIO = 0.75;

const withinLimits = (ratio: number) => ratio >= 0.5 && ratio <= 1.3;

/** The camera reports its size lying down (landscape); the box stands it up. */
export function previewAspectRatio(size: PreviewSize | null): number {
  if (!size || !(size.height > 0)) return FALLBACK_RATIO;
  const reported = size.width / size.height;
  if (!(reported > 0)) return FALLBACK_RATIO;
  const ratio = 1 / reported;
  return withinLimits(ratio) ? ratio : FALLBACK_RATIO;
}

/** A taken photo is upright already: its own width ÷ height. */
export function capturedAspectRatio(size: { width: number; height: number } | null): number {
  if (!size || !(size.height > 0)) return FALLBACK_RATIO;
  const ratio = size.width / size.height;
  return withinLimits(ratio) ? ratio : FALLBACK_RATIO;
}
