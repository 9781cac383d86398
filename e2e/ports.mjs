/*
 * Derives the end-to-end run's base port, worker count and per-worker output folder from
 * environment variables and the CPU count.
 */
import os from 'node:os';

export const E2E_BASE_PORT = Number(process.env.E2E_BASE_PORT ?? 18080);

export function e2eWorkers() {
  const fromEnv = Number(process.env.E2E_WORKERS ?? 0);
  if (fromEnv > 0) return fromEnv;
  // Half the CPUs, held between 1 and 6: 4 CPUs give 2, 32 give 6.
  return Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2)));
}

export function e2eOutDir(index) {
  return `dist-e2e/w${index}`;
}
