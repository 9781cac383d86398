// Builds one copy of the app per test worker, each pointing at that worker's
// own local school server (side by side, in their own processes), then runs
// the browser tests in Chromium.
import { requireChromium } from './chromium.mjs';
import { run } from './run.mjs';
import { E2E_BASE_PORT, e2eWorkers, e2eOutDir } from '../e2e/ports.mjs';

requireChromium();
const workers = Array.from({ length: e2eWorkers() }, (_, index) => index);
const codes = await Promise.all(
  workers.map((index) =>
    run('node', ['scripts/build_for_port.mjs', String(E2E_BASE_PORT + index), e2eOutDir(index), '--push-stand-in']),
  ),
);
if (codes.some((code) => code !== 0)) process.exit(1);
process.exit(await run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
