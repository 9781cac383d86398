import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { isLoopbackHost } from './src/lib/loopback.ts';
import { DEFAULT_MAP_TILE_URL, DEFAULT_REVERSE_GEOCODE_URL, serviceOrigin } from './src/lib/map_services.ts';
import {
  contentPolicyFile,
  faceDetectorAssets,
  pdfAssets,
  pdfFontAssets,
  precompress,
  styleSheetsAfterSplash,
} from './scripts/vite_plugins.ts';

const DEFAULT_SERVER_URL = 'http://127.0.0.1:8080';

// A release build must talk to the school over HTTPS; plain HTTP is only
// accepted for a server on this very machine (the local school server).
export function checkServerUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VITE_SCHOOL_SERVER_URL is not a URL: ${raw}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`VITE_SCHOOL_SERVER_URL must use https:// (got ${raw})`);
  }
  return raw;
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const serverUrl = env.VITE_SCHOOL_SERVER_URL || DEFAULT_SERVER_URL;
  if (command === 'build') checkServerUrl(serverUrl);
  const tileUrl = env.VITE_MAP_TILE_URL || DEFAULT_MAP_TILE_URL;
  const geocodeUrl = env.VITE_REVERSE_GEOCODE_URL || DEFAULT_REVERSE_GEOCODE_URL;
  return {
    plugins: [
      contentPolicyFile({
        school: [new URL(serverUrl).origin],
        images: [serviceOrigin('VITE_MAP_TILE_URL', tileUrl)],
        connections: [serviceOrigin('VITE_REVERSE_GEOCODE_URL', geocodeUrl)],
      }),
      faceDetectorAssets(),
      pdfAssets(),
      pdfFontAssets(),
      styleSheetsAfterSplash(),
      // only for the build the local school server sends as it is (`npm start`);
      // the Android app carries no compressed copies, the browser tests need none
      process.env.TAVELO_PRECOMPRESS === '1' && precompress(),
    ],
    // the workers split their code like the page does
    worker: { format: 'es' },
    resolve: { alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      'import.meta.env.VITE_SCHOOL_SERVER_URL': JSON.stringify(serverUrl),
      'import.meta.env.VITE_INITIAL_PASSWORD': JSON.stringify(env.VITE_INITIAL_PASSWORD || 'kopisusumanis'),
      'import.meta.env.VITE_MAP_TILE_URL': JSON.stringify(tileUrl),
      'import.meta.env.VITE_REVERSE_GEOCODE_URL': JSON.stringify(geocodeUrl),
      // browser-test builds only: push comes from the local school server, and a test may shorten the splash
      'import.meta.env.VITE_TEST_BUILD': JSON.stringify(env.VITE_TEST_BUILD === '1' ? '1' : ''),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
      // Rolldown's report of slow plugin hooks measures the machine's load (several builds
      // run side by side for the browser tests), not the build: it is left out.
      rolldownOptions: { checks: { bundlerTimings: false } },
    },
    server: { host: '127.0.0.1' },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20000,
    },
  };
});
