import { readFileSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { fileBelow } from './static_files';

// A smaller copy of an uploaded JPEG for `?max=<pixels>` (the journal PDF
// prints its photos as small thumbnails), made in worker threads, several
// side by side. Anything else, and any JPEG that cannot be read, is sent
// whole, as a server that knows no such parameter would.

const MIN_SIDE = 16;
const MAX_SIDE = 4096;
const WORKERS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** The `max` query value as a side length, or null when it is absent or out of range. */
export function requestedMaxSide(raw: string | undefined): number | null {
  if (raw === undefined || !/^\d{1,5}$/.test(raw)) return null;
  const side = Number(raw);
  return side >= MIN_SIDE && side <= MAX_SIDE ? side : null;
}

interface PhotoWorker {
  thread: Worker;
  /** Photos sent to it and not answered yet, by job id. */
  jobs: Map<number, (bytes: Buffer | null) => void>;
}

const pool: PhotoWorker[] = [];
let nextJob = 0;

function startWorker(): PhotoWorker {
  const thread = new Worker(new URL('./photo_worker.mjs', import.meta.url));
  const worker: PhotoWorker = { thread, jobs: new Map() };
  const settle = (id: number, bytes: Buffer | null) => {
    const resolve = worker.jobs.get(id);
    worker.jobs.delete(id);
    // an idle worker never keeps the server's process alive
    if (worker.jobs.size === 0) thread.unref();
    resolve?.(bytes);
  };
  thread.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array | null }) =>
    settle(id, bytes ? Buffer.from(bytes) : null),
  );
  // A worker that fails or ends: its photos are sent whole, and the next photo starts another.
  const gone = () => {
    const at = pool.indexOf(worker);
    if (at >= 0) pool.splice(at, 1);
    for (const id of [...worker.jobs.keys()]) settle(id, null);
  };
  thread.on('error', gone);
  thread.on('exit', gone);
  thread.unref();
  pool.push(worker);
  return worker;
}

/** The smaller JPEG, or null when the photo is sent whole. */
function resizedInWorker(bytes: Buffer, maxSide: number): Promise<Buffer | null> {
  const id = nextJob++;
  const worker = pool.length < WORKERS ? startWorker() : (pool[id % pool.length] as PhotoWorker);
  return new Promise((resolve) => {
    if (worker.jobs.size === 0) worker.thread.ref();
    worker.jobs.set(id, resolve);
    worker.thread.postMessage({ id, bytes, maxSide });
  });
}

/** Ends every photo worker (tests: what a crashed worker leaves behind). */
export async function _stopPhotoWorkers(): Promise<void> {
  await Promise.all(pool.map((worker) => worker.thread.terminate()));
}

// One copy per file version and size (null: sent whole): a journal printed again asks for the same photos.
const CACHE_LIMIT = 256;
const resizedCache = new Map<string, Promise<Buffer | null>>();

/** The smaller JPEG of the file at `full` within `maxSide` pixels, or null when it is sent whole. */
export function smallPhoto(full: string, maxSide: number): Promise<Buffer | null> {
  const { mtimeMs, size } = statSync(full);
  const key = `${maxSide}:${mtimeMs}:${size}:${full}`;
  let small = resizedCache.get(key);
  if (!small) {
    if (resizedCache.size >= CACHE_LIMIT) resizedCache.clear();
    small = resizedInWorker(readFileSync(full), maxSide);
    resizedCache.set(key, small);
  }
  return small;
}

/** The answer to GET /public/<path>?max=<side> for an uploaded JPEG; undefined leaves it to the plain file answer. */
export async function smallPhotoResponse(
  root: string,
  encodedPath: string,
  maxSide: number,
  cacheControl = 'no-cache',
): Promise<Response | undefined> {
  const full = fileBelow(root, encodedPath);
  if (!full) return undefined;
  const bytes = await smallPhoto(full, maxSide);
  if (!bytes) return undefined;
  return new Response(new Uint8Array(bytes), {
    headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': cacheControl },
  });
}
