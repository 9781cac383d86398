// Benchmarks: the JavaScript the login screen needs, and how quickly the
// main screens are drawn, in headless Chromium against the local school
// server. Run with `npm run bench`; results print as a table.
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createDevServer } from '../devserver/src/server';
import { buildForPort } from '../scripts/build_for_port.mjs';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 18990);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const origin = `http://127.0.0.1:${PORT}`;
const student = { nisn: '0061234501', whatsapp: '6281234500001', password: 'kopisusumanis' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function control(path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
}

// In-page timing: resolves with performance.now() at the first frame in which
// `predicate` holds, so the numbers do not include the test driver's polling.
const PAGE_HELPERS = `
window.__until = (predicate) => new Promise((resolve) => {
  const check = () => (predicate() ? resolve(performance.now()) : requestAnimationFrame(check));
  check();
});
window.__visible = (selector, text) => () => [...document.querySelectorAll(selector)].some(
  (el) => el.offsetParent !== null && (text === undefined || el.textContent.includes(text)));
`;

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  await context.addInitScript(PAGE_HELPERS);
  return context.newPage();
}

/** Milliseconds from navigation start until the login button can be pressed. */
async function loginUsableAt(page: Page): Promise<number> {
  return page.evaluate(`window.__until(() => window.__visible('.login-form button[type=submit]')() &&
    !document.querySelector('.login-form button[type=submit]').disabled)`);
}

async function loginScriptBytes(browser: Browser): Promise<{ files: Array<[string, number]>; total: number }> {
  const page = await freshPage(browser);
  await page.goto(origin);
  const usableAt = await loginUsableAt(page);
  const urls = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${usableAt} && /\\.js$/.test(e.name)).map((e) => e.name)`,
  )) as string[];
  const files = await Promise.all(
    urls.map(async (url): Promise<[string, number]> => {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      return [new URL(url).pathname, gzipSync(body, { level: 9 }).length];
    }),
  );
  await page.context().close();
  return { files, total: files.reduce((sum, [, size]) => sum + size, 0) };
}

async function timeToLogin(browser: Browser): Promise<number> {
  const page = await freshPage(browser);
  await page.goto(origin);
  const usableAt = await loginUsableAt(page);
  await page.context().close();
  return usableAt;
}

/** Clicks `selector` inside the page and measures until `drawn` holds (then one more frame). */
async function tapAndWait(page: Page, selector: string, text: string, drawn: string): Promise<number> {
  return page.evaluate(`(async () => {
    const target = [...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.includes(${JSON.stringify(text)}));
    const started = performance.now();
    target.click();
    await window.__until(${drawn});
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - started;
  })()`);
}

async function homeTimings(
  browser: Browser,
): Promise<{ login: number; beranda: number; aktivitas: number; edu: number }> {
  const page = await freshPage(browser);
  await page.goto(origin);
  await loginUsableAt(page);
  await page.getByLabel('NIS/NISN Siswa').fill(student.nisn);
  await page.getByLabel('No. WhatsApp Siswa').fill(student.whatsapp);
  await page.getByLabel('Password', { exact: true }).fill(student.password);
  const login = await tapAndWait(
    page,
    '.login-form button[type=submit]',
    'Masuk',
    `window.__visible('article.message-card')`,
  );
  // The bundle has arrived once the (hidden) recap page exists.
  await page.evaluate(`window.__until(() => !!document.querySelector('section.home-page .stat-box'))`);
  const nav = '.floating-nav .nav-item';
  const beranda = await tapAndWait(page, nav, 'Beranda', `window.__visible('.stat-box')`);
  const aktivitas = await tapAndWait(page, nav, 'Aktivitas', `window.__visible('[role=row]')`);
  const edu = await tapAndWait(page, nav, 'Edu', `window.__visible('h2', 'Menabung')`);
  await page.context().close();
  return { login, beranda, aktivitas, edu };
}

function bigBundle(): Record<string, unknown> {
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const day = (i: number) => `${month}-${String((i % 28) + 1).padStart(2, '0')}`;
  return {
    attendance_history: Array.from({ length: 1000 }, (_, i) => ({
      date: day(i),
      status: i % 7 === 0 ? 'izin' : 'hadir',
      check_in_at: `${day(i)} 07:0${i % 10}:00`,
      check_out_at: `${day(i)} 15:1${i % 10}:00`,
    })),
    activity_points: Array.from({ length: 250 }, (_, i) => ({
      attendance_date: day(i),
      source_title: `Kegiatan ${i}`,
      point: 5,
    })),
    tatatertib_points: Array.from({ length: 250 }, (_, i) => ({
      attendance_date: day(i),
      source_category: `Aturan ${i}`,
      point: -2,
    })),
  };
}

async function main(): Promise<void> {
  requireChromium();
  const outDir = 'dist-bench';
  await buildForPort(PORT, outDir);
  const dev = createDevServer({ dbPath: ':memory:', testMode: true, staticDir: outDir, queueDelayMs: 500 });
  const running = await dev.start(PORT, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
  try {
    const bytes = await loginScriptBytes(browser);
    const loginTimes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) loginTimes.push(await timeToLogin(browser));

    const demo: Array<Awaited<ReturnType<typeof homeTimings>>> = [];
    for (let i = 0; i < RUNS; i += 1) {
      await control('/__test/reset');
      demo.push(await homeTimings(browser));
    }
    const big: Array<Awaited<ReturnType<typeof homeTimings>>> = [];
    for (let i = 0; i < RUNS; i += 1) {
      await control('/__test/reset');
      await control('/__test/answer', { module: 'face_attendance', action: 'app_data', merge: bigBundle() });
      big.push(await homeTimings(browser));
    }

    const ms = (values: number[]) => `${Math.round(median(values))} ms`;
    console.log('\nJavaScript before the login screen is usable (gzip):');
    for (const [file, size] of bytes.files) console.log(`  ${file.padEnd(48)} ${(size / 1024).toFixed(1)} KB`);
    console.log(`  total ${(bytes.total / 1024).toFixed(1)} KB (budget 150 KB)`);
    console.log(`\nMedians of ${RUNS} runs:`);
    console.table({
      'navigation → login usable (includes the 900 ms splash)': { demo: ms(loginTimes), '1,500-row bundle': '' },
      'login tap → messages page drawn': {
        demo: ms(demo.map((r) => r.login)),
        '1,500-row bundle': ms(big.map((r) => r.login)),
      },
      'tap "Beranda" → recap drawn': {
        demo: ms(demo.map((r) => r.beranda)),
        '1,500-row bundle': ms(big.map((r) => r.beranda)),
      },
      'tap "Aktivitas" → tables drawn': {
        demo: ms(demo.map((r) => r.aktivitas)),
        '1,500-row bundle': ms(big.map((r) => r.aktivitas)),
      },
      'tap "Edu" → savings drawn': { demo: ms(demo.map((r) => r.edu)), '1,500-row bundle': ms(big.map((r) => r.edu)) },
    });
  } finally {
    await browser.close();
    await running.close();
  }
}

await main();
