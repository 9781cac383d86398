// One copy of the app per browser-test worker, each pointing at that worker's
// own local school server, built side by side in their own processes.
import { E2E_BASE_PORT, e2eWorkers, e2eOutDir } from '../e2e/ports.mjs';

/** Builds every worker's copy with `runner` (`run` or `capture`); resolves with the results. */
export function buildE2eApps(runner) {
  const workers = Array.from({ length: e2eWorkers() }, (_, index) => index);
  return Promise.all(
    workers.map((index) =>
      runner('node', ['scripts/build_for_port.mjs', String(E2E_BASE_PORT + index), e2eOutDir(index), '--test-build']),
    ),
  );
}
