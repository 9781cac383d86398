import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { e2eWorkers } from './e2e/ports.mjs';

// The school's server keeps the school's time (Asia/Jakarta) and so do the
// phones of its students: the tests' own dates and the browser's follow it too.
process.env.TZ = 'Asia/Jakarta';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: e2eWorkers(),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    // the app then runs without its sheet, snack bar and page animations
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: chromiumArgs(),
    },
    trace: 'off',
  },
});
