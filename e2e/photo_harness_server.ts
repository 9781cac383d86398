// Builds the camera and photo harness page (e2e/photo_harness) with the app's
// own Vite config and serves it like the app: same static serving, same
// content policy. Used by the browser tests and the bench.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { createDevServer } from '../devserver/src/server';

export interface PhotoHarness {
  origin: string;
  close(): Promise<void>;
}

/** `port` 0 lets the system pick a free one. */
export async function startPhotoHarness(port = 0): Promise<PhotoHarness> {
  const outDir = mkdtempSync(join(tmpdir(), 'photo-harness-'));
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('e2e/photo_harness'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const server = createDevServer({ dbPath: ':memory:', testMode: false, staticDir: outDir });
  const running = await server.start(port, '127.0.0.1');
  return {
    origin: running.url,
    async close() {
      await running.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
