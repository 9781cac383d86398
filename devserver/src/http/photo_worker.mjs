// One of the server's photo workers: decoding a camera JPEG takes tens of
// milliseconds, which would hold up every other request.
import { parentPort } from 'node:worker_threads';
import { photoWithin } from './photo_resize.mjs';

parentPort?.on('message', ({ id, bytes, maxSide }) => {
  photoWithin(Buffer.from(bytes), maxSide).then(
    (result) => parentPort?.postMessage({ id, bytes: result.resized ? result.bytes : null }),
    () => parentPort?.postMessage({ id, bytes: null }),
  );
});
