// What the Android build relies on that no browser test sees: the WebView
// floor the bundled code needs, and the README's list of the local school
// server's settings.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config, { MIN_WEBVIEW_VERSION } from '../capacitor.config';

const ROOT = resolve(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|mjs)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

describe('the Android build', () => {
  it('refuses a WebView older than what pdf.js calls (Promise.withResolvers: Chromium 119)', () => {
    const pdfjs = readFileSync(createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.mjs'), 'utf8');
    expect(pdfjs).toContain('Promise.withResolvers');
    expect(config.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
    expect(MIN_WEBVIEW_VERSION).toBeGreaterThanOrEqual(119);
    // the page Capacitor shows instead, shipped with the app
    const errorPage = config.server?.errorPath ?? '';
    expect(readFileSync(join(ROOT, 'public', errorPage), 'utf8')).toContain('versi 119');
  });

  it('the README names every TAVELO_ setting of the local school server', () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    const names = new Set(
      sources(join(ROOT, 'devserver', 'src')).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/process\.env\.(TAVELO_[A-Z0-9_]+)/g)].map((match) => match[1] ?? ''),
      ),
    );
    expect(names.size).toBeGreaterThan(5);
    expect([...names].filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
  });
});
