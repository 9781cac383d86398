import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { extname, join, resolve, sep } from 'node:path';
import { COMPRESSED_EXTENSIONS, contentSecurityPolicy, POLICY_FILE } from '../../../scripts/content_policy';

// Files on disk as answers: the built app at "/" and the uploads under /public/.

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

const isFile = (path: string): boolean => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/** The path of a file below `root`, or undefined; the encoded URL path never leaves the root. */
export function fileBelow(root: string, encodedPath: string): string | undefined {
  let relative: string;
  try {
    relative = encodedPath.split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
  if (relative.includes('\0')) return undefined;
  const base = resolve(root);
  const full = resolve(base, relative);
  if (!full.startsWith(base + sep)) return undefined;
  return isFile(full) ? full : undefined;
}

const contentType = (path: string): string => CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

export function fileResponse(root: string, encodedPath: string): Response | undefined {
  const full = fileBelow(root, encodedPath);
  if (!full) return undefined;
  return new Response(readFileSync(full), {
    headers: { 'Content-Type': contentType(full), 'Cache-Control': 'no-cache' },
  });
}

/** Content codings the client accepts ("br;q=0" refuses br). */
export function acceptedEncodings(header: string): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    (q !== undefined && !(Number(q.slice(2)) > 0) ? refused : accepted).add(name);
  }
  if (accepted.has('*')) for (const name of ['br', 'gzip']) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

const PRECOMPRESSED: ReadonlyArray<readonly [coding: string, suffix: string]> = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

// Compressed as sent, once per file version: a quick brotli level, since the
// first answer waits for it (stored copies carry brotli's slowest, best level).
const compressors: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => gzipSync(bytes, { level: 6 }),
};
const CACHE_LIMIT_BYTES = 64 * 1024 * 1024;
const compressedCache = new Map<string, Buffer>();
let cachedBytes = 0;

function compressedOnTheFly(full: string, coding: string): Buffer {
  const { mtimeMs, size } = statSync(full);
  const key = `${coding}:${mtimeMs}:${size}:${full}`;
  const known = compressedCache.get(key);
  if (known) return known;
  const compress = compressors[coding] as (bytes: Buffer) => Buffer;
  const body = compress(readFileSync(full));
  if (cachedBytes + body.length > CACHE_LIMIT_BYTES) {
    compressedCache.clear();
    cachedBytes = 0;
  }
  compressedCache.set(key, body);
  cachedBytes += body.length;
  return body;
}

/**
 * A file of the built app, in the best stored coding the client accepts, or
 * compressed as it is sent when none is stored.
 * Hashed files under /assets/ never change, so they may be cached for good;
 * everything else is checked again on each use.
 */
export function appFileResponse(root: string, encodedPath: string, acceptEncoding: string): Response | undefined {
  const full = fileBelow(root, encodedPath);
  if (!full) return undefined;
  const headers: Record<string, string> = {
    'Content-Type': contentType(full),
    'Cache-Control': /^assets\//.test(encodedPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  let body: Buffer | undefined;
  if (COMPRESSED_EXTENSIONS.includes(extname(full).toLowerCase())) {
    headers.Vary = 'Accept-Encoding';
    const accepted = acceptedEncodings(acceptEncoding);
    const stored = PRECOMPRESSED.find(([coding, suffix]) => accepted.has(coding) && isFile(full + suffix));
    // a stored copy as it is; without one, compressed now in the best coding accepted
    const coding = stored?.[0] ?? PRECOMPRESSED.find(([name]) => accepted.has(name))?.[0];
    if (coding) {
      headers['Content-Encoding'] = coding;
      body = stored ? readFileSync(full + stored[1]) : compressedOnTheFly(full, coding);
    }
  }
  if (extname(full).toLowerCase() === '.html') {
    const policyFile = join(root, POLICY_FILE);
    headers['Content-Security-Policy'] = isFile(policyFile)
      ? readFileSync(policyFile, 'utf8').trim()
      : contentSecurityPolicy({ school: [] });
  }
  return new Response(new Uint8Array(body ?? readFileSync(full)), { headers });
}
