import { readFileSync, statSync } from 'node:fs';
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
function fileBelow(root: string, encodedPath: string): string | undefined {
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

/**
 * A file of the built app, in the best stored coding the client accepts.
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
  let body = full;
  if (COMPRESSED_EXTENSIONS.includes(extname(full).toLowerCase())) {
    headers.Vary = 'Accept-Encoding';
    const accepted = acceptedEncodings(acceptEncoding);
    const stored = PRECOMPRESSED.find(([coding, suffix]) => accepted.has(coding) && isFile(full + suffix));
    if (stored) {
      headers['Content-Encoding'] = stored[0];
      body = full + stored[1];
    }
  }
  if (extname(full).toLowerCase() === '.html') {
    const policyFile = join(root, POLICY_FILE);
    headers['Content-Security-Policy'] = isFile(policyFile)
      ? readFileSync(policyFile, 'utf8').trim()
      : contentSecurityPolicy({ school: [] });
  }
  return new Response(readFileSync(body), { headers });
}
