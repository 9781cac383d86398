// Builds the app for a local school server on 127.0.0.1:<port> into <outDir>.
// The map's tiles and reverse geocoder are that server's stand-ins, so nothing
// leaves the machine; `pushStandIn` (browser tests) takes push messages from
// that server in test mode.
import { build } from 'vite';

export async function buildForPort(port, outDir, { pushStandIn = false } = {}) {
  const origin = `http://127.0.0.1:${port}`;
  process.env.VITE_SCHOOL_SERVER_URL = origin;
  process.env.VITE_MAP_TILE_URL = `${origin}/stand-in/tiles/{z}/{x}/{y}.png`;
  process.env.VITE_REVERSE_GEOCODE_URL = `${origin}/stand-in/geocoder`;
  process.env.VITE_PUSH_STANDIN = pushStandIn ? '1' : '';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
