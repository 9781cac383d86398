// Recomputes the demo face of Ayu (devserver/src/face_seed.ts) from the "ayu"
// test video, with the real detector of a fresh build in Chromium:
//   npx tsx scripts/face_seed.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { createDevServer } from '../devserver/src/server';
import { probeCameraFace } from '../e2e/face_detection';
import { buildForPort } from './build_for_port.mjs';

const port = Number(process.env.BENCH_PORT ?? 18190);
const outDir = mkdtempSync(join(tmpdir(), 'tavelo-face-seed-'));
const target = new URL('../devserver/src/face_seed.ts', import.meta.url);

try {
  await buildForPort(port, outDir);
  const dev = createDevServer({ dbPath: ':memory:', testMode: true, staticDir: outDir });
  const running = await dev.start(port);
  try {
    const probe = await probeCameraFace('ayu', { origin: running.url, outDir });
    if (!probe?.identity) throw new Error('no face with a descriptor in the ayu video');
    // six decimals keep the file small; the cosine moves by far less than any threshold
    const identity = probe.identity.values.map((value) => Math.round(value * 1e6) / 1e6);
    const source = `// Ayu's demo face, measured from the "ayu" test video by scripts/face_seed.ts
// (the camera picture as the app takes it, through the real detector). Do not edit by hand.

export const AYU_FACE_V1: readonly number[] = ${JSON.stringify(probe.embedding)};

export const AYU_IDENTITY_VERSION = ${JSON.stringify(probe.identity.version)};

export const AYU_IDENTITY: readonly number[] = ${JSON.stringify(identity)};
`;
    const options = await resolveConfig(target.pathname);
    writeFileSync(target, await format(source, { ...options, filepath: target.pathname }));
    console.log(`wrote ${target.pathname}`);
  } finally {
    await running.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
