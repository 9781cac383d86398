import jpeg from 'jpeg-js';
import { Canvas, type Rgb } from './images';
import { withOrientation } from './http/photo_resize.mjs';

// Journal photos as a phone would send them: real JPEGs of a scene with some
// grain, so that their size and decoding cost look like a camera's.

export interface PhotoOptions {
  width?: number;
  height?: number;
  /** Grain strength 0 to 255: more grain, bigger file. */
  grain?: number;
  quality?: number;
  /** Changes the colours and the grain pattern. */
  seed?: number;
}

function scene({ width = 640, height = 480, grain = 0, seed = 1 }: PhotoOptions): Canvas {
  const c = new Canvas(width, height);
  const px = c.pixels;
  // shapes paint their bounding box only: a full-canvas pass per shape is slow at 1600×1200
  const box = (x0: number, y0: number, x1: number, y1: number, inside: (x: number, y: number) => boolean, rgb: Rgb) => {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(width, Math.ceil(x1)); x++) {
        if (!inside(x + 0.5, y + 0.5)) continue;
        const i = (y * width + x) * 4;
        px[i] = rgb[0];
        px[i + 1] = rgb[1];
        px[i + 2] = rgb[2];
        px[i + 3] = 255;
      }
    }
  };
  const rect = (x0: number, y0: number, x1: number, y1: number, rgb: Rgb) => box(x0, y0, x1, y1, () => true, rgb);
  const ellipse = (cx: number, cy: number, rx: number, ry: number, rgb: Rgb) =>
    box(cx - rx, cy - ry, cx + rx, cy + ry, (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, rgb);
  const hue = (seed * 47) % 120;
  // a wall, a desk and a rack of equipment with its lights
  rect(0, 0, width, height, [200 - hue / 3, 210 - hue / 4, 220]);
  rect(0, height * 0.7, width, height, [120 + hue / 2, 90, 60]);
  rect(width * 0.15, height * 0.15, width * 0.55, height * 0.72, [40, 44, 52]);
  for (let i = 0; i < 6; i++) {
    const top = height * (0.19 + i * 0.085);
    rect(width * 0.18, top, width * 0.52, top + height * 0.06, [70 + i * 8, 74, 84]);
    ellipse(width * 0.49, top + height * 0.03, width * 0.008, width * 0.008, i % 2 ? [60, 220, 90] : [250, 180, 40]);
  }
  ellipse(width * 0.78, height * 0.45, width * 0.1, height * 0.16, [19, 141, 130]);
  if (grain > 0) {
    let state = (seed * 2654435761) >>> 0;
    for (let i = 0; i < px.length; i += 4) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      const delta = ((state >>> 24) / 255 - 0.5) * grain;
      for (let k = 0; k < 3; k++) px[i + k] = Math.max(0, Math.min(255, (px[i + k] ?? 0) + delta));
    }
  }
  return c;
}

export function jpegPhoto(options: PhotoOptions = {}): Buffer {
  const c = scene(options);
  return Buffer.from(jpeg.encode({ width: c.width, height: c.height, data: c.pixels }, options.quality ?? 78).data);
}

/** A segment put right after the start-of-image marker. */
function withSegment(photo: Buffer, marker: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([photo.subarray(0, 2), head, payload, photo.subarray(2)]);
}

/** The photo with an EXIF orientation (1 to 8), as a phone held sideways writes it. */
export { withOrientation };

/** The same picture under another byte form, so that no two stored photos are one file. */
export function withComment(photo: Buffer, text: string): Buffer {
  return withSegment(photo, 0xfe, Buffer.from(text, 'latin1'));
}

const sized = new Map<string, Buffer>();

/**
 * A photo of about `bytes` (1600×1200 by default, the picker's largest width;
 * grain alone cannot make that smaller than about 70 KB), kept per size for the
 * life of the process. The grain is found by interpolating between trials.
 */
export function photoNear(bytes: number, width = 1600, height = 1200): Buffer {
  const key = `${bytes}:${width}x${height}`;
  const known = sized.get(key);
  if (known) return known;
  const trial = (grain: number) => ({ grain, photo: jpegPhoto({ width, height, grain }) });
  const error = (p: Buffer): number => Math.abs(p.length - bytes);
  let low = trial(0);
  let high = trial(40);
  if (high.photo.length < bytes) high = trial(200);
  let best = error(low.photo) <= error(high.photo) ? low : high;
  for (let step = 0; step < 5 && error(best.photo) > bytes * 0.05; step++) {
    const span = high.photo.length - low.photo.length;
    const t = span > 0 ? Math.min(0.95, Math.max(0.05, (bytes - low.photo.length) / span)) : 0.5;
    const tried = trial(low.grain + (high.grain - low.grain) * t);
    if (error(tried.photo) < error(best.photo)) best = tried;
    if (tried.photo.length < bytes) low = tried;
    else high = tried;
  }
  sized.set(key, best.photo);
  return best.photo;
}
