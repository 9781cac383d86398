// Builds the app for a local school server on 127.0.0.1:<port> into <outDir>.
// `pushStandIn` (browser tests) takes push messages from that server in test mode.
import { build } from 'vite';

export async function buildForPort(port, outDir, { pushStandIn = false } = {}) {
  process.env.VITE_SCHOOL_SERVER_URL = `http://127.0.0.1:${port}`;
  process.env.VITE_PUSH_STANDIN = pushStandIn ? '1' : '';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
