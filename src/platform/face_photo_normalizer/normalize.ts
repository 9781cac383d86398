// The normalisation itself: runs in the worker (worker.ts), where
// createImageBitmap and OffscreenCanvas exist as on the main thread.
import type { NormalizedPhoto } from './types';

export const INVALID_REQUEST = 'Data foto kamera tidak valid.';
export const UNREADABLE_PHOTO = 'Foto kamera tidak dapat dibaca.';

const JPEG_QUALITY = 0.92;

export interface NormalizeRequest {
  bytes: Uint8Array<ArrayBuffer>;
  mirror: boolean;
}

/** The worker's argument: a list whose first value is the bytes; mirrored only for a second value of exactly true. */
export function readNormalizeRequest(args: unknown): NormalizeRequest | null {
  if (!Array.isArray(args) || args.length < 2) return null;
  const [bytes, mirror] = args as unknown[];
  if (!(bytes instanceof Uint8Array)) return null;
  return { bytes: bytes as Uint8Array<ArrayBuffer>, mirror: mirror === true };
}

async function decode(bytes: Uint8Array<ArrayBuffer>): Promise<ImageBitmap> {
  try {
    // 'from-image' turns the pixels as the EXIF orientation says.
    return await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    throw new Error(UNREADABLE_PHOTO);
  }
}

// A 2d canvas: a 'bitmaprenderer' context would be quicker, but in Chromium it
// drops the turn that the EXIF orientation asked for.
function drawn(bitmap: ImageBitmap, mirror: boolean): OffscreenCanvas {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(UNREADABLE_PHOTO);
  if (mirror) {
    context.translate(bitmap.width, 0);
    context.scale(-1, 1);
  }
  context.drawImage(bitmap, 0, 0);
  return canvas;
}

/** Upright pixels, mirrored when asked, re-encoded from the pixels alone, so no metadata survives. */
export async function normalizeCapturedFacePhoto(request: NormalizeRequest): Promise<NormalizedPhoto> {
  const bitmap = await decode(request.bytes);
  const { width, height } = bitmap;
  try {
    const canvas = drawn(bitmap, request.mirror);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
  } finally {
    bitmap.close();
  }
}
