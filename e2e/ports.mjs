import os from 'node:os';

export const E2E_BASE_PORT = Number(process.env.E2E_BASE_PORT ?? 18080);

export function e2eWorkers() {
  const fromEnv = Number(process.env.E2E_WORKERS ?? 0);
  if (fromEnv > 0) return fromEnv;
  // half the cores (rounded up), at most 8: each worker drives its own Chromium and school server
  return Math.max(1, Math.min(8, Math.ceil(os.cpus().length / 2)));
}

export function e2eOutDir(index) {
  return `dist-e2e/w${index}`;
}
