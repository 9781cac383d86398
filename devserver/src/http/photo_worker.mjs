// One of the server's photo workers: decoding a camera JPEG in JavaScript takes
// a few hundred milliseconds, which would hold up every other request.
import { parentPort } from 'node:worker_threads';
import { photoWithin } from './photo_resize.mjs';

parentPort?.on('message', ({ id, bytes, maxSide }) => {
  try {
    const result = photoWithin(Buffer.from(bytes), maxSide);
    parentPort?.postMessage({ id, bytes: result.resized ? result.bytes : null });
  } catch {
    parentPort?.postMessage({ id, bytes: null });
  }
});
