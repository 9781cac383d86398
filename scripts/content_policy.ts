// What the built app may load, decided at build time from the configured
// addresses and sent by the local school server with the app's page.
import { createHash } from 'node:crypto';
import { PLAYER_BRIDGE_SCRIPT } from '../src/features/learning/learning_frame.ts';
import { FRAME_MEASURE_SCRIPT } from '../src/features/exams/question_frame.ts';

/** Written beside index.html by the build; the local school server sends it as the page's policy. */
export const POLICY_FILE = 'content-security-policy.txt';

/** Files that shrink when compressed: the local school server sends them compressed. */
export const COMPRESSED_EXTENSIONS = ['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.wasm', '.ttf'];

/**
 * Text files and fonts, which the build may store compressed beside the original
 * at brotli's best level (the rest is compressed as it is sent, at a quicker one):
 * the journal PDF's and the PDF reader's fonts are a megabyte and more.
 */
export const PRECOMPRESSED_EXTENSIONS = ['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.ttf'];

export interface PolicyOrigins {
  /** The school server (API and the pictures it names). */
  school: readonly string[];
  /** Outside hosts of pictures (the map's tiles). */
  images?: readonly string[];
  /** Outside services the app calls (reverse geocoding). */
  connections?: readonly string[];
}

// A question frame's srcdoc document inherits this policy on top of its own, so
// the frame's measuring script must pass here too (by its hash), and the frame's
// <base> naming the school server must be allowed.
// The video player frame is bound the same way: its bridge passes by hash.
const scriptHash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
const frameScriptHash = `${scriptHash(FRAME_MEASURE_SCRIPT)} ${scriptHash(PLAYER_BRIDGE_SCRIPT)}`;

export function contentSecurityPolicy({ school, images = [], connections = [] }: PolicyOrigins): string {
  const list = (...items: ReadonlyArray<string>) => [...new Set(items)].join(' ');
  return [
    "default-src 'self'",
    // the face detector compiles tfjs's WebAssembly in its worker; the school
    // server's own script files run its video player page in the frame
    `script-src ${list("'self'", "'wasm-unsafe-eval'", frameScriptHash, ...school)}`,
    "worker-src 'self'",
    // Ionic's components set inline styles on their elements
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", ...school, ...images, 'data:', 'blob:')}`,
    // the video player frame plays the school server's files
    `media-src ${list("'self'", ...school)}`,
    "font-src 'self'",
    `connect-src ${list("'self'", ...school, ...connections)}`,
    "object-src 'none'",
    `base-uri ${list("'self'", ...school)}`,
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Every other page the school server sends (a game exam, the video player, files
 * under /public/): sandboxed into an origin of its own, so that its scripts never
 * reach the app's storage or calls, even where app and server share an address.
 */
export const SERVER_PAGE_POLICY = [
  'sandbox allow-scripts',
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "media-src 'self'",
  "frame-src 'self'",
  "connect-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The app's policy as a <meta> element can carry it (frame-ancestors works only as a header). */
export function metaPolicy(policy: string): string {
  return policy
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
}
