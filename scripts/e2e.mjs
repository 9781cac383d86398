// Builds one copy of the app per test worker, each pointing at that worker's
// own local school server, then runs the browser tests in Chromium.
import { requireChromium } from './chromium.mjs';
import { buildForPort } from './build_for_port.mjs';
import { run } from './run.mjs';
import { E2E_BASE_PORT, e2eWorkers, e2eOutDir } from '../e2e/ports.mjs';

requireChromium();
const workers = e2eWorkers();
for (let index = 0; index < workers; index += 1) {
  await buildForPort(E2E_BASE_PORT + index, e2eOutDir(index), { pushStandIn: true });
}
process.exit(await run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
