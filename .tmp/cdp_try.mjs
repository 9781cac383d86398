/*
 * Sends a per-URL network throttling rule over a DevTools session and prints the reply or the
 * error message, which shows whether the launched Chromium accepts that command with these
 * parameters.
 */
import { chromium } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const context = await browser.newContext();
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
try {
  const r = await cdp.send('Network.emulateNetworkConditionsByRule', { offline: false, matchedNetworkConditions: [{ urlPattern: 'http://127.0.0.1:9/*', latency: 150, downloadThroughput: 200000, uploadThroughput: 90000 }] });
  console.log('ok', JSON.stringify(r));
} catch (e) { console.log('err', e.message); }
await browser.close();
