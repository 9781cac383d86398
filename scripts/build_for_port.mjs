// Builds the app for a local school server on 127.0.0.1:<port> into <outDir>.
import { build } from 'vite';

export async function buildForPort(port, outDir) {
  process.env.VITE_SCHOOL_SERVER_URL = `http://127.0.0.1:${port}`;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
