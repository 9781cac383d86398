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

interface Job {
  resolve: (bytes: Buffer | null) => void;
}

const pool: Worker[] = [];
const jobs = new Map<number, Job>();
let nextJob = 0;

function worker(): Worker {
  if (pool.length < WORKERS) {
    const created = new Worker(new URL('./photo_worker.mjs', import.meta.url));
    // a worker never keeps the server's process alive
    created.unref();
    created.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array | null }) => {
      const job = jobs.get(id);
      jobs.delete(id);
      job?.resolve(bytes ? Buffer.from(bytes) : null);
    });
    created.on('error', () => {
      pool.splice(pool.indexOf(created), 1);
    });
    pool.push(created);
    return created;
  }
  return pool[nextJob % pool.length] as Worker;
}

/** The smaller JPEG, or null when the photo is sent whole. */
function resizedInWorker(bytes: Buffer, maxSide: number): Promise<Buffer | null> {
  const id = nextJob++;
  return new Promise((resolve) => {
    jobs.set(id, { resolve });
    worker().postMessage({ id, bytes, maxSide });
  });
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
