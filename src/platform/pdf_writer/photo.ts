// Journal photos for the PDF: only JPEG and PNG (by their first bytes),
// capped in size, turned upright and cut to the box they are drawn in.

export type PhotoKind = 'jpeg' | 'png';

/** The box a journal photo is drawn in, in points. */
export const PHOTO_BOX = { width: 92, height: 68 };

/** Larger downloads are left out of the document. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/** Larger pictures are left out: decoding them could take the phone's memory. */
const MAX_PHOTO_PIXELS = 40_000_000;
/** Pixels per point of the drawn box: sharp on paper, small in the file. */
const PHOTO_SCALE = 3;
const JPEG_QUALITY = 0.82;

export function photoKind(bytes: Uint8Array): PhotoKind | null {
  const at = (offset: number, ...expected: number[]) => expected.every((b, i) => bytes[offset + i] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  return null;
}

/** Width and height from the picture's header, before anything is decoded; null when it has none. */
export function photoSize(bytes: Uint8Array): { width: number; height: number } | null {
  const kind = photoKind(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (kind === 'png') {
    if (bytes.length < 24) return null;
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (kind !== 'jpeg') return null;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1] ?? 0;
    // fill bytes and markers without a length
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = view.getUint16(offset + 2);
    // start of frame (baseline, progressive, ...), not DHT, JPG or DAC
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (offset + 9 > bytes.length) return null;
      return { width: view.getUint16(offset + 7), height: view.getUint16(offset + 5) };
    }
    if (marker === 0xda || length < 2) return null;
    offset += 2 + length;
  }
  return null;
}

/** Why a photo is left out of the document, or null when it can be drawn. */
export function photoRefusal(bytes: Uint8Array): 'format' | 'too_large' | null {
  if (photoKind(bytes) === null) return 'format';
  if (bytes.length > MAX_PHOTO_BYTES) return 'too_large';
  const size = photoSize(bytes);
  if (!size || size.width === 0 || size.height === 0) return 'format';
  return size.width * size.height > MAX_PHOTO_PIXELS ? 'too_large' : null;
}

/** The centred part of a `width`×`height` picture that covers a box of the given aspect. */
export function coverCrop(width: number, height: number, boxWidth: number, boxHeight: number) {
  const scale = Math.max(boxWidth / width, boxHeight / height);
  const sw = Math.min(width, boxWidth / scale);
  const sh = Math.min(height, boxHeight / scale);
  return { sx: (width - sw) / 2, sy: (height - sh) / 2, sw, sh };
}

/**
 * The photo upright (EXIF orientation), cut around its centre to cover the
 * box and encoded as JPEG at the box's pixel size; null when it cannot be read.
 * Runs in the worker: createImageBitmap and OffscreenCanvas.
 */
export async function boxPhoto(
  bytes: Uint8Array<ArrayBuffer>,
  box: { width: number; height: number },
): Promise<Uint8Array | null> {
  if (photoRefusal(bytes) !== null) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const width = Math.round(box.width * PHOTO_SCALE);
    const height = Math.round(box.height * PHOTO_SCALE);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // a PNG's transparent parts print white, not black
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    const { sx, sy, sw, sh } = coverCrop(bitmap.width, bitmap.height, width, height);
    context.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}
