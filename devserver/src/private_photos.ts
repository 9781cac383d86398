import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Hono } from 'hono';
import { requestedMaxSide, smallPhoto } from './http/photo_sizes';

// Photos of students (profile, face and internship journal) are no public
// files: their paths are built from NISNs, which are sequential. app_data hands
// their owner (or her parent) signed links that end after LINK_TTL_MS; any
// other address of these files answers 404. The links stay plain addresses, so
// every picture element, download and PDF of the app keeps working unchanged.

export const PRIVATE_FOLDERS = ['uploads/students/', 'uploads/faces/', 'uploads/pkl/'] as const;
export const LINK_TTL_MS = 12 * 60 * 60 * 1000;
/** Links end on the hour, so that the same photo keeps one address for a while (and stays cached). */
const LINK_STEP_MS = 60 * 60 * 1000;
export const PRIVATE_PREFIX = '/private/';

// A restart makes new links necessary; the app asks for app_data again anyway.
const SECRET = randomBytes(32);

const signature = (path: string, expiresMs: number): string =>
  createHmac('sha256', SECRET).update(`${expiresMs}\n${path}`).digest('base64url');

/** True for a stored path below a private folder (as kept in the database, without a leading slash). */
export function isPrivatePath(path: string): boolean {
  const clean = path.replace(/^\/+/, '');
  return PRIVATE_FOLDERS.some((folder) => clean.startsWith(folder));
}

/** The site path the app shows a stored picture at: a signed link for private photos, else the public file. */
export function photoLink(path: string | null | undefined, nowMs: number): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  const clean = path.replace(/^\/+/, '');
  if (!isPrivatePath(clean)) return `/public/${clean}`;
  const expires = Math.ceil((nowMs + LINK_TTL_MS) / LINK_STEP_MS) * LINK_STEP_MS;
  return `${PRIVATE_PREFIX}${expires}.${signature(clean, expires)}/${clean}`;
}

/** The stored path a link names while it is valid, else undefined. */
export function linkedPath(sitePath: string, nowMs: number): string | undefined {
  const match = /^\/private\/(\d{1,16})\.([A-Za-z0-9_-]{43})\/(.+)$/.exec(sitePath);
  if (!match) return undefined;
  const expires = Number(match[1]);
  let path: string;
  try {
    path = decodeURIComponent(match[3] ?? '');
  } catch {
    return undefined;
  }
  if (!isPrivatePath(path) || path.includes('\0') || expires <= nowMs || expires > nowMs + LINK_TTL_MS + LINK_STEP_MS)
    return undefined;
  const given = Buffer.from(match[2] ?? '', 'utf8');
  const wanted = Buffer.from(signature(path, expires), 'utf8');
  return given.length === wanted.length && timingSafeEqual(given, wanted) ? path : undefined;
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  // a page stored as a photo still goes out as what it is (under the sandboxing policy of server pages)
  '.html': 'text/html; charset=utf-8',
};

export function registerPrivatePhotos(app: Hono, publicDir: string, clock: () => number): void {
  app.get('/private/*', async (c) => {
    const path = linkedPath(new URL(c.req.url).pathname, clock());
    const notFound = () => c.json({ ok: false, message: 'File tidak ditemukan' }, 404);
    if (path === undefined) return notFound();
    const base = resolve(publicDir);
    const full = resolve(base, path);
    if (!full.startsWith(base + sep)) return notFound();
    try {
      if (!statSync(full).isFile()) return notFound();
    } catch {
      return notFound();
    }
    // the journal PDF asks for a smaller copy (`max`); a photo that is no JPEG goes out whole
    const maxSide = requestedMaxSide(c.req.query('max'));
    const small = maxSide === null ? null : await smallPhoto(full, maxSide);
    if (small) {
      return new Response(new Uint8Array(small), {
        headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'private, max-age=3600' },
      });
    }
    return new Response(readFileSync(join(full)), {
      headers: {
        'Content-Type': TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream',
        // the link itself is the credential: no shared cache keeps the picture
        'Cache-Control': 'private, max-age=3600',
      },
    });
  });
}
