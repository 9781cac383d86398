// The browser tests alone: Chromium and its tools, the builds, then the tests in Chromium.
import { requireChromium } from './chromium.mjs';
import { buildE2eApps } from './e2e_builds.mjs';
import { run } from './run.mjs';

requireChromium();
const codes = await buildE2eApps(run);
if (codes.some((code) => code !== 0)) process.exit(1);
process.exit(await run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
