import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif';

/** The picture format from its first bytes; the client's name and type are not trusted. */
export function sniffImage(bytes: Uint8Array): ImageKind | undefined {
  const at = (offset: number, ...expected: number[]): boolean => expected.every((b, i) => bytes[offset + i] === b);
  const ascii = (offset: number, text: string): boolean => at(offset, ...[...text].map((c) => c.charCodeAt(0)));
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  return undefined;
}

/**
 * Stores an upload under a name made here, so nothing of the client's file
 * name reaches the file system. Returns the path relative to the public folder.
 */
export function saveUpload(
  publicDir: string,
  folder: string,
  prefix: string,
  kind: ImageKind,
  bytes: Uint8Array,
): string {
  const name = `${prefix}_${Date.now().toString(36)}_${randomBytes(8).toString('hex')}.${kind}`;
  const relative = `uploads/${folder}/${name}`;
  mkdirSync(join(publicDir, 'uploads', folder), { recursive: true });
  writeFileSync(join(publicDir, relative), bytes);
  return relative;
}
