// Every check of the project. The checks that need no browser, the install of
// what the browser tests need and their builds run side by side, each one's
// output printed whole as it ends; then, if all passed, the browser tests.
import { buildE2eApps } from './e2e_builds.mjs';
import { capture, run } from './run.mjs';

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

async function step(name, work) {
  const begun = Date.now();
  const results = [].concat(await work());
  const failed = results.some((result) => result.code !== 0);
  console.log(`\n== ${name}: ${failed ? 'FAILED' : 'passed'} in ${seconds(begun)} ==`);
  for (const result of results) process.stdout.write(result.output);
  return !failed;
}

const passed = await Promise.all([
  // first, as on a fresh machine it installs Chromium with apt-get
  step('browser tools', () => capture('node', ['scripts/chromium.mjs'])),
  step('type check', () => capture('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])),
  step('lint', () => capture('npx', ['eslint', '--concurrency', 'auto', '.'])),
  step('format', () => capture('npx', ['prettier', '--check', '--experimental-cli', '.'])),
  step('unit tests', () => capture('npx', ['vitest', 'run'])),
  step('browser test builds', () => buildE2eApps(capture)),
]);
if (passed.includes(false)) {
  console.error(`\nSome checks failed (see above); the browser tests did not run.`);
  process.exit(1);
}

console.log(`\n== browser tests (after ${seconds(started)}) ==`);
const code = await run('npx', ['playwright', 'test']);
if (code !== 0) {
  console.error(`\nbrowser tests failed (exit ${code}).`);
  process.exit(code);
}
console.log(`\nAll checks passed in ${seconds(started)}.`);
