// Builds the app for a local school server on 127.0.0.1:<port> into <outDir>.
// The map's tiles and reverse geocoder are that server's stand-ins, so nothing
// leaves the machine; `testBuild` (browser tests) takes push messages from
// that server in test mode and lets a test shorten the splash; `precompress` stores .br/.gz copies of the text
// files (`npm start`: the server then sends them as they are).
// Run as a script, `node scripts/build_for_port.mjs <port> <outDir> [--test-build]`,
// so that several builds can run side by side (each reads its own environment).
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

export async function buildForPort(port, outDir, { testBuild = false, precompress = false } = {}) {
  const origin = `http://127.0.0.1:${port}`;
  process.env.VITE_SCHOOL_SERVER_URL = origin;
  process.env.VITE_MAP_TILE_URL = `${origin}/stand-in/tiles/{z}/{x}/{y}.png`;
  process.env.VITE_REVERSE_GEOCODE_URL = `${origin}/stand-in/geocoder`;
  process.env.VITE_TEST_BUILD = testBuild ? '1' : '';
  process.env.TAVELO_PRECOMPRESS = precompress ? '1' : '';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [port, outDir] = process.argv.slice(2);
  await buildForPort(Number(port), outDir, { testBuild: process.argv.includes('--test-build') });
}
