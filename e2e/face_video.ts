// Videos for Chromium's fake camera (--use-file-for-fake-video-capture), made
// once per machine from the sample faces and kept outside the repository.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { darkened, facePicture, type FaceName, type Picture } from '../devserver/src/face_pictures';

/** A test face as the camera shows it; "ayu_dark" is Ayu at a tenth of the light. */
export type CameraFace = FaceName | 'ayu_dark';

function cameraPicture(name: CameraFace): Picture {
  return name === 'ayu_dark' ? darkened(facePicture('ayu'), 0.1) : facePicture(name);
}

// The camera repeats these; identical frames give every capture the same picture.
const frames = 3;

/** 4:2:0 planes in BT.601 video range, which the fake camera reads as-is. */
function yuv420(picture: Picture): Buffer {
  const { width, height, data } = picture;
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  const rgb = (px: number, py: number): [number, number, number] => {
    const i = (py * width + px) * 4;
    return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
  };
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      const [r, g, b] = rgb(px, py);
      y[py * width + px] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
    }
  }
  for (let py = 0; py < height; py += 2) {
    for (let px = 0; px < width; px += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [ox, oy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const [pr, pg, pb] = rgb(px + ox, py + oy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      const at = (py / 2) * (width / 2) + px / 2;
      u[at] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      v[at] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return Buffer.concat([y, u, v]);
}

function y4m(picture: Picture): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${picture.width} H${picture.height} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), yuv420(picture)]);
  return Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]);
}

// A change of these sources makes a new file name, so an old video is never reused.
const sourceVersion = createHash('sha256')
  .update(readFileSync(new URL('../devserver/src/face_pictures.ts', import.meta.url)))
  .update(readFileSync(new URL('./face_video.ts', import.meta.url)))
  .digest('hex')
  .slice(0, 12);

/** The path of the named face's video, written on first use. */
export function faceVideo(name: CameraFace): string {
  const dir = join(tmpdir(), 'tavelo-face-videos');
  const path = join(dir, `${name}-${sourceVersion}.y4m`);
  if (!existsSync(path)) {
    mkdirSync(dir, { recursive: true });
    // parallel test workers may write at once: each renames its own complete file
    const partial = `${path}.${process.pid}.part`;
    writeFileSync(partial, y4m(cameraPicture(name)));
    renameSync(partial, path);
  }
  return path;
}

/** Chromium flags that make the named face the camera's picture (the camera permission is still to grant). */
export function fakeCameraArgs(name: CameraFace): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${faceVideo(name)}`];
}
