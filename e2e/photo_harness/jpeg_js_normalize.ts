// The main-thread way the worker is measured against: decode, stand upright and
// encode again, all in JavaScript with jpeg-js.
import jpeg from 'jpeg-js';
import { orient, readOrientation } from '../exif_jpeg';

// jpeg-js's encoder hands its bytes to Node's Buffer when bundled; a plain copy serves here.
const scope = globalThis as { Buffer?: unknown };
scope.Buffer ??= { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };

export function normalizeWithJpegJs(bytes: Uint8Array): { bytes: Uint8Array; width: number; height: number } {
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 100 });
  const upright = orient(decoded, readOrientation(bytes));
  const encoded = jpeg.encode(upright, 92);
  return { bytes: encoded.data, width: upright.width, height: upright.height };
}
