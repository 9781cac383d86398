// Benchmarks: what the login screen costs and how quickly the main screens are
// drawn, in headless Chromium against the local school server, in three
// profiles (bench/profiles.ts): the bare machine, a phone with the app's files
// inside the APK, and a phone that loads everything over its link. The phone
// figures stand beside a bare React page with the same form (bench/bare/),
// measured in the same run, as ratios.
// Run with `npm run bench` (BENCH_RUNS sets the runs, 7 by default;
// BENCH_ONLY=table measures only the start-up, PDF and journal rows).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createDevServer } from '../devserver/src/server';
import { buildForPort } from '../scripts/build_for_port.mjs';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import { LARGE, LARGE_FEED, largeBundle, largeFeed } from '../e2e/large_data';
import { PHOTO, photoNormalizerTimings } from './photo_normalizer';
import { faceDetectionTimings, type FaceDetectionRun } from './face_detection';
import { presenceTimings } from './presence';
import { learningTimings, SEARCH_MATERIALS, type LearningDeps, type LearningRun } from './learning';
import { teacherReportTimings, type TeacherReportRun } from './teacher_report';
import { tracerBench } from './tracer';
import { parentMapBench } from './parent_map';
import { pklPdfGoals, pklPdfTimings, type PklPdfRun } from './pkl_pdf';
import { examReviewBench, type ExamReviewDeps } from './exam_review';
import { applyProfile, PHONE, PROFILE_NAMES, type Profile } from './profiles';

/**
 * The bench's own servers take consecutive ports: with BENCH_PORT=20000 the school server listens
 * on 20000 and the bare page on 20001, while 20002 goes to photoNormalizerTimings. main also
 * passes PORT to buildForPort, so the build and the server must keep using the same number.
 */
const PORT = Number(process.env.BENCH_PORT ?? 18990);
const BARE_PORT = PORT + 1;
const PHOTO_PORT = PORT + 2;
/**
 * With an odd count, median returns a time that was really measured. With an even count it
 * averages the two middle ones.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const origin = `http://127.0.0.1:${PORT}`;
const bareOrigin = `http://127.0.0.1:${BARE_PORT}`;
/**
 * logIn types all three values into the form. examTimings posts the same nisn when it creates its
 * exam, so the exam belongs to the student who then logs in.
 */
const student = { nisn: '0061234501', whatsapp: '6281234500001', password: 'kopisusumanis' };
/**
 * Subtracted from the app's usable time before it is compared with the bare page, whose time is
 * taken as it is. It has to equal the time the app really shows its splash, or every ratio shifts:
 * a median of 2400 ms counts as 1500 ms.
 */
const SPLASH_MS = 900;

/**
 * Skips fullBench in main, while issueTable still runs. The third mode, "review", is tested in
 * main itself.
 */
const ONLY_TABLE = process.env.BENCH_ONLY === 'table';

/**
 * Sorts a copy, so the caller's order of runs is kept. The comparator is needed because the
 * default sort compares as text and would put 100 before 20. [30, 10, 20] gives 20, [10, 20, 30,
 * 40] gives (20 + 30) / 2 = 25, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Sends a POST to one of the school server's test routes. Without a body only the headers go out.
 */
async function control(path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused request stops the whole bench: going on would time the app against data other than
  // what the row's label says.
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
}

/**
 * The reset has to come first, so that both overrides are laid on a fresh state and are not undone
 * by it. The generated bundle is merged into the normal app_data answer, while the feed replaces
 * its answer outright. The bundle is built from the current time on each call.
 */
async function seedLarge(): Promise<void> {
  await control('/__test/reset');
  await control('/__test/answer', { module: 'face_attendance', action: 'app_data', merge: largeBundle(new Date()) });
  await control('/__test/answer', { module: 'notifications', action: 'mobile_feed', replace: largeFeed() });
}

// In-page timing: resolves with performance.now() at the first frame in which
// `predicate` holds, so the numbers do not include the test driver's polling.
// Long tasks are collected from the start.
const PAGE_HELPERS = `
window.__until = (predicate) => new Promise((resolve) => {
  const check = () => (predicate() ? resolve(performance.now()) : requestAnimationFrame(check));
  check();
});
window.__visible = (selector, text) => () => [...document.querySelectorAll(selector)].some(
  (el) => el.offsetParent !== null && (text === undefined || el.textContent.includes(text)));
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });
`;

/**
 * The caller owns the context and has to close it, which the timing functions here do in a finally
 * block. The CDP session is the one that carries the throttling; homeTimings also reads the heap
 * through it.
 */
interface Fresh {
  context: BrowserContext;
  page: Page;
  cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>;
}

/** A new context each time, so every run starts with a cold cache. */
async function freshPage(browser: Browser, profile: Profile): Promise<Fresh> {
  // The app's animations follow the reduced-motion setting: the desktop runs without them, a phone has them on.
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    reducedMotion: profile === 'desktop' ? 'reduce' : 'no-preference',
  });
  // An init script runs before the page's own scripts on every navigation. That way the long-task
  // observer is in place from the start, and each new document begins with an empty __longTasks
  // list.
  await context.addInitScript(PAGE_HELPERS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The throttling must be in force before the page is handed out, because the caller's first step
  // is a navigation whose loading time counts.
  await applyProfile(cdp, profile, origin);
  return { context, page, cdp };
}

/**
 * Source text for page.evaluate, which waits for the promise and returns milliseconds since
 * navigation start. The visibility test comes first on purpose: while no button exists it is
 * false, and `&&` stops before `.disabled` would be read from null.
 */
const USABLE = `window.__until(() => window.__visible('form button[type=submit]')() &&
  !document.querySelector('form button[type=submit]').disabled)`;

/**
 * Both times are milliseconds since navigation start; fcp is -1 if no paint entry came within five
 * seconds. `files` holds pairs of path and wire size, with the HTML document first, and `bytes`
 * sums the same sizes by kind.
 */
interface Arrival {
  usableAt: number;
  fcp: number;
  bytes: Record<'js' | 'css' | 'image' | 'font' | 'other', number>;
  files: Array<[string, number]>;
}

/**
 * Expects a pathname, since the patterns are anchored at the end and a query string would defeat
 * them. `/assets/a.mjs` is "js"; HTML, JSON and WASM fall through to "other".
 */
const kindOf = (path: string): keyof Arrival['bytes'] => {
  if (/\.m?js$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  if (/\.(png|webp|jpe?g|svg|gif|avif)$/.test(path)) return 'image';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  return 'other';
};

/** Size of a file as it costs on the wire: gzip for text, as is for images and fonts. */
const sizes = new Map<string, number>();
/**
 * Fetches from Node, outside the throttled page, so the extra request does not touch the measured
 * times. The cache is keyed by the full URL and lives as long as the process, which holds only
 * while the served files stay the same.
 */
async function wireSize(url: string): Promise<number> {
  const known = sizes.get(url);
  if (known !== undefined) return known;
  // fetch has already undone any content encoding here, so the body is the plain file and text is
  // compressed just once, below.
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  const kind = kindOf(new URL(url).pathname);
  const size = kind === 'image' || kind === 'font' ? body.length : gzipSync(body, { level: 9 }).length;
  sizes.set(url, size);
  return size;
}

/** Navigation start until the form's button can be pressed, with what had arrived by then. */
async function openUntilUsable(page: Page, url: string): Promise<Arrival> {
  await page.goto(url);
  const usableAt = (await page.evaluate(USABLE)) as number;
  // Resource entries leave out the document itself, so location.href is added in front. The filter
  // looks at when a request started: one begun before the form was usable counts in full, even if
  // it was still under way.
  const urls = (await page.evaluate(`[location.href, ...performance.getEntriesByType('resource')
    .filter((e) => e.startTime <= ${usableAt}).map((e) => e.name)]`)) as string[];
  // The paint entry can arrive a frame after the form became usable: wait for it.
  const fcp = (await page.evaluate(`new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) {
        observer.disconnect();
        resolve(entry.startTime);
      }
    }).observe({ type: 'paint', buffered: true });
    setTimeout(() => resolve(-1), 5000);
  })`)) as number;
  const bytes: Arrival['bytes'] = { js: 0, css: 0, image: 0, font: 0, other: 0 };
  const files: Array<[string, number]> = [];
  for (const resource of urls) {
    // data: and blob: URLs have no request of their own on the link, so they add nothing to the
    // totals.
    if (!resource.startsWith('http')) continue;
    const size = await wireSize(resource);
    const path = new URL(resource).pathname;
    bytes[path === '/' ? 'other' : kindOf(path)] += size;
    files.push([path, size]);
  }
  return { usableAt, fcp, bytes, files };
}

async function arrival(browser: Browser, profile: Profile, url: string): Promise<Arrival> {
  const { context, page } = await freshPage(browser, profile);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the context under the page being measured.
    return await openUntilUsable(page, url);
  } finally {
    await context.close();
  }
}

/** Clicks `selector` inside the page and measures until `drawn` holds (then one more frame). */
async function tapAndWait(page: Page, selector: string, text: string, drawn: string): Promise<number> {
  // The whole measurement runs in the page, so no driver round trip falls between click and
  // result. `selector` and `text` are quoted as string literals, but `drawn` is pasted in as code
  // and must evaluate to a predicate function. It must not hold before the tap, or the wait ends
  // at once. An empty `text` picks the first match; with no match, `click` throws and the call
  // rejects. __tapAt stays behind for homeTimings.
  return page.evaluate(`(async () => {
    const target = [...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.includes(${JSON.stringify(text)}));
    const started = performance.now();
    window.__tapAt = started;
    target.click();
    await window.__until(${drawn});
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - started;
  })()`);
}

/** From the login screen: logs the demo student in; the time from the tap until the messages are drawn. */
async function logIn(page: Page): Promise<number> {
  await page.goto(origin);
  // Filling waits until the form is usable. Loading and typing stay outside the result, which
  // starts at the tap on the submit button.
  await page.evaluate(USABLE);
  await page.getByLabel('NIS/NISN Siswa').fill(student.nisn);
  await page.getByLabel('No. WhatsApp Siswa').fill(student.whatsapp);
  // Without `exact`, the label would match any other label that contains the word.
  await page.getByLabel('Password', { exact: true }).fill(student.password);
  return tapAndWait(page, '.login-form button[type=submit]', 'Masuk', `window.__visible('article.message-card')`);
}

/**
 * Times are in milliseconds. domNodes is the highest of the four counts taken during the visit,
 * not the count at its end.
 */
interface HomeRun {
  login: number;
  beranda: number;
  aktivitas: number;
  edu: number;
  /** Longest task from the login tap until the messages were drawn. */
  loginLongestTask: number;
  /** Longest task over the whole visit after the login tap. */
  longestTask: number;
  domNodes: number;
  heapMb: number;
}

/**
 * Counts elements, hidden ones included, but not text nodes.
 */
const domCount = (page: Page) => page.evaluate(`document.getElementsByTagName('*').length`) as Promise<number>;

/**
 * One visit in a fixed order: log in, then the three tabs within the same session. Each tab is
 * therefore timed in a page that has already drawn the earlier ones, so changing the order would
 * make the figures incomparable with earlier runs.
 */
async function homeTimings(browser: Browser, profile: Profile): Promise<HomeRun> {
  const { context, page, cdp } = await freshPage(browser, profile);
  try {
    const login = await logIn(page);
    // Has to run before the next tap, since every tapAndWait overwrites __tapAt; the copy in
    // __loginAt marks the login for the second query below. The browser reports tasks from 50 ms
    // up, so the 0 in Math.max stands for "no long task" and keeps an empty list from giving
    // -Infinity.
    const loginLongestTask = (await page.evaluate(`window.__loginAt = window.__tapAt;
      Math.max(0, ...window.__longTasks.filter((t) => t.start >= window.__loginAt).map((t) => t.duration))`)) as number;
    let domNodes = await domCount(page);
    const nav = '.floating-nav .nav-item';
    // The bundle has arrived once the home page stops showing its progress indicator.
    await page.evaluate(`window.__until(() => !!document.querySelector('.floating-nav') &&
      !document.querySelector('.home-content > .centered-state [role=progressbar]'))`);
    const beranda = await tapAndWait(page, nav, 'Beranda', `window.__visible('.stat-box')`);
    domNodes = Math.max(domNodes, await domCount(page));
    const aktivitas = await tapAndWait(page, nav, 'Aktivitas', `window.__visible('.simple-table [role=cell]')`);
    domNodes = Math.max(domNodes, await domCount(page));
    const edu = await tapAndWait(page, nav, 'Edu', `window.__visible('h2', 'Menabung')`);
    domNodes = Math.max(domNodes, await domCount(page));
    const longestTask = (await page.evaluate(
      `Math.max(0, ...window.__longTasks.filter((t) => t.start >= window.__loginAt).map((t) => t.duration))`,
    )) as number;
    // No garbage collection is requested first, so memory that is free to be collected still
    // counts.
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      login,
      beranda,
      aktivitas,
      edu,
      loginLongestTask,
      longestTask,
      domNodes,
      heapMb: heap.usedSize / 1024 / 1024,
    };
  } finally {
    await context.close();
  }
}

/**
 * Must stay above SWITCHES: after ten switches the runner stands on question 11, and the loop
 * waits for that number to appear.
 */
const RICH_QUESTIONS = 100;
const SWITCHES = 10;

/**
 * `answer` and `switchQuestion` hold one time for each of the SWITCHES rounds, in order; the
 * report later pools them over all runs.
 */
interface ExamRun {
  open: number;
  answer: number[];
  switchQuestion: number[];
  /** Files the exam list and runner brought, loaded after the Edu section was opened. */
  examFiles: string[];
}

/**
 * Counts the answers in the stored exam draft. No draft yet, or one that cannot be parsed, counts
 * as 0, so a wait on this value simply polls on. Taking the first matching key is enough because
 * each run has a new context with empty storage.
 */
const DRAFT_ANSWERS = `(() => {
  const key = Object.keys(localStorage).find((k) => k.startsWith('school_exam_draft_'));
  try { return key ? Object.keys(JSON.parse(localStorage.getItem(key)).answers).length : 0; } catch { return 0; }
})()`;

/** An exam of rich questions: tap on its card → first question usable; answer tap → draft stored; question switch. */
async function examTimings(browser: Browser, profile: Profile): Promise<ExamRun> {
  // The exam is created before the login, so the app finds it when it loads its data.
  await control('/__test/reset');
  await control('/__test/exams/rich', { nisn: student.nisn, count: RICH_QUESTIONS });
  const { context, page } = await freshPage(browser, profile);
  try {
    await logIn(page);
    await page.evaluate(`window.__until(() => !!document.querySelector('.floating-nav') &&
      !document.querySelector('.home-content > .centered-state [role=progressbar]'))`);
    await tapAndWait(page, '.floating-nav .nav-item', 'Edu', `window.__visible('h2', 'Menabung')`);
    // Remembers how many files were loaded so far, so that slicing from this index leaves just
    // those the exam list brought. With 40 entries before the tap, the slice starts at the 41st.
    const before = (await page.evaluate(`performance.getEntriesByType('resource').length`)) as number;
    await tapAndWait(page, '.edu-button', 'Ujian Sekolah', `window.__visible('.exam-card', 'Fisika Lanjut')`);
    const examFiles = (await page.evaluate(`performance.getEntriesByType('resource').slice(${before})
      .map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/assets/'))`)) as string[];
    // A tile that is drawn but still disabled does not end the wait; the question has to accept an
    // answer.
    const open = await tapAndWait(
      page,
      '.exam-card',
      'Fisika Lanjut',
      `() => !!document.querySelector('.option-tile[aria-disabled=false]')`,
    );
    const answer: number[] = [];
    const switchQuestion: number[] = [];
    // Each round answers the question on screen and then moves on, so the draft grows by one
    // answer a round. In the first round the waits are for 1 answer and "Soal 2", in the last for
    // 10 answers and "Soal 11". Without the switch, the next tap would land on a question already
    // answered and the count could not be relied on to rise.
    for (let i = 0; i < SWITCHES; i += 1) {
      answer.push(
        await tapAndWait(page, '.option-tile[aria-disabled=false]', '', `() => ${DRAFT_ANSWERS} >= ${i + 1}`),
      );
      switchQuestion.push(
        await tapAndWait(
          page,
          '.runner-bottom button',
          'Berikutnya',
          `() => window.__visible('.runner-question-number', 'Soal ${i + 2}')() && !!document.querySelector('.option-tile')`,
        ),
      );
    }
    return { open, answer, switchQuestion, examFiles };
  } finally {
    await context.close();
  }
}

/** The bare React page of bench/bare/, built with Vite into a temporary folder. */
async function buildBarePage(): Promise<{ dir: string; outDir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  const outDir = join(dir, 'dist');
  // `configFile: false` keeps any Vite configuration from being picked up for this page. The
  // output folder lies outside the root, where Vite empties it without a warning only when
  // emptyOutDir is set explicitly.
  await build({
    root: join(import.meta.dirname, 'bare'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // Two paths because they have different uses: main serves `outDir` and deletes `dir`, its
  // parent, at the end.
  return { dir, outDir };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Rounds for display only. The goals compare unrounded medians, so 1500.4 is printed as "1500 ms"
 * and still misses a limit of 1500.
 */
const ms = (values: number[]) => `${Math.round(median(values))} ms`;

/**
 * The helpers are handed over as values, so the bench modules need not import this file, whose
 * last statement starts the whole bench.
 */
const learningDeps: LearningDeps = { freshPage, logIn, tapAndWait, control, nisn: student.nisn };
const pklDeps = { freshPage, logIn, control, nisn: student.nisn };

/** The rows of the start-up, PDF and journal table, in the profiles each needs. */
interface IssueTable {
  /**
   * Each list holds one entry per run. The journal PDF has "desktop" in place of "local" because
   * the desktop time is its reference. fullBench takes its phone arrivals, phone learning runs and
   * desktop journal runs from here instead of measuring them again.
   */
  arrivals: Record<'local' | 'phone', { app: Arrival[]; bare: Arrival[] }>;
  learning: Record<'local' | 'phone', LearningRun[]>;
  pkl: Record<'desktop' | 'phone', PklPdfRun[]>;
}

async function issueTable(browser: Browser): Promise<IssueTable> {
  const table: IssueTable = {
    arrivals: { local: { app: [], bare: [] }, phone: { app: [], bare: [] } },
    learning: { local: [], phone: [] },
    pkl: { desktop: [], phone: [] },
  };
  await control('/__test/reset');
  // the app and the bare page alternate, so both see the same machine load
  for (let i = 0; i < RUNS; i += 1) {
    for (const profile of ['local', 'phone'] as const) {
      table.arrivals[profile].app.push(await arrival(browser, profile, origin));
      table.arrivals[profile].bare.push(await arrival(browser, profile, bareOrigin));
    }
  }
  for (let i = 0; i < RUNS; i += 1) {
    for (const profile of ['local', 'phone'] as const) {
      // The last argument leaves out the tick count, which fullBench asks for once, in its first
      // desktop run.
      table.learning[profile].push(await learningTimings(browser, profile, learningDeps, false));
    }
  }
  for (let i = 0; i < RUNS; i += 1) {
    for (const profile of ['desktop', 'phone'] as const) {
      table.pkl[profile].push(await pklPdfTimings(browser, pklDeps, profile));
    }
  }
  return table;
}

/**
 * Turns the medians into rows that set a value beside a reference, with the ratio between them and
 * a verdict. Callers decide `met` from the raw numbers; rows with an empty goal are for
 * information and pass `true`.
 */
function printIssueTable(table: IssueTable): void {
  const num = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;
  const ratio = (value: number, reference: number) => `${(value / reference).toFixed(2)} ×`;
  const rows: Array<{ what: string; tavelo: string; reference: string; ratio: string; goal: string; met: string }> = [];
  const row = (what: string, value: number, refName: string, reference: number | null, goal: string, met: boolean) =>
    rows.push({
      what,
      tavelo: num(value),
      reference: reference === null ? '' : `${refName} ${num(reference)}`,
      ratio: reference === null ? '' : ratio(value, reference),
      goal,
      met: met ? 'yes' : 'NO',
    });
  for (const profile of ['local', 'phone'] as const) {
    // With medians of 1500 ms for the app and 520 ms for the bare page, the app counts as 600 ms.
    // The limit is 1.2 × 520 = 624 ms, so the row reads 1.15 × and "yes".
    const usable = median(table.arrivals[profile].app.map((r) => r.usableAt)) - SPLASH_MS;
    const bare = median(table.arrivals[profile].bare.map((r) => r.usableAt));
    const where = profile === 'local' ? 'app files local' : 'phone profile';
    row(
      `login form usable − ${SPLASH_MS} ms splash, ${where}`,
      usable,
      'bare page',
      bare,
      '≤ 1.2 ×',
      usable <= 1.2 * bare,
    );
  }
  // Here the splash time is not taken off, because the splash itself is the first thing painted.
  const splash = median(table.arrivals.phone.app.map((r) => r.fcp));
  const bareFcp = median(table.arrivals.phone.bare.map((r) => r.fcp));
  row('first paint (the splash), phone profile', splash, 'bare page', bareFcp, '', true);
  for (const profile of ['local', 'phone'] as const) {
    const cold = median(table.learning[profile].map((r) => r.firstPage));
    const file = median(table.learning[profile].map((r) => r.fileAlone));
    // In milliseconds; the goal's text is derived from it (2500 becomes "≤ 2.5 s"), so text and
    // check cannot drift apart.
    const limit = profile === 'local' ? 1500 : 2500;
    const where = profile === 'local' ? 'app files local' : 'phone profile';
    row(
      `50-page PDF, cold, tap → first page painted, ${where}`,
      cold,
      'file alone',
      file,
      `≤ ${limit / 1000} s`,
      cold <= limit,
    );
    const warm = median(table.learning[profile].map((r) => r.warmFirstPage));
    row(`the same, warm (pdf.js running), ${where}`, warm, 'file alone', file, '', true);
  }
  const pklPhone = median(table.pkl.phone.map((r) => r.tapToFile));
  const pklDesktop = median(table.pkl.desktop.map((r) => r.tapToFile));
  row(
    'journal PDF, 50 entries with photos, phone profile',
    pklPhone,
    'desktop',
    pklDesktop,
    '≤ 10 s',
    pklPhone <= 10_000,
  );
  console.log(
    `\nStart-up, PDF and journal (${PHONE.latencyMs} ms latency, ${PHONE.downKbps / 1000} Mbps down, ${PHONE.upKbps} kbps up, CPU ÷${PHONE.cpuRate}; medians of ${RUNS} runs):`,
  );
  for (const profile of ['local', 'phone'] as const) console.log(`  ${profile}: ${PROFILE_NAMES[profile]}`);
  // `what` becomes the key of the printed table, so two rows with the same text would merge into
  // one. That is why the row names carry the profile.
  console.table(Object.fromEntries(rows.map(({ what, ...rest }) => [what, rest])));
  const journalMb = median(table.pkl.phone.map((r) => r.fileBytes)) / 1024 / 1024;
  console.log(`  journal PDF file: ${journalMb.toFixed(2)} MB`);
}

/** Everything else: the home screens, exams, learning, photos, faces, reports, the map, the tracer, the journal PDF. */
const reviewDeps = (): ExamReviewDeps => ({ origin, freshPage, logIn, tapAndWait, control, ms, median });

/**
 * Every measurement is awaited before the next begins. Running them side by side would make them
 * share the CPU and spoil each other's times.
 */
async function fullBench(browser: Browser, outDir: string, issue: IssueTable): Promise<void> {
  await control('/__test/reset');
  const desktopLogin: Arrival[] = [];
  for (let i = 0; i < RUNS; i += 1) desktopLogin.push(await arrival(browser, 'desktop', origin));
  const demo: HomeRun[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Reset before every run, so that no visit sees what an earlier one left on the server.
    await control('/__test/reset');
    demo.push(await homeTimings(browser, 'desktop'));
  }
  const big: HomeRun[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await seedLarge();
    big.push(await homeTimings(browser, 'desktop'));
  }

  const phoneApp = issue.arrivals.phone.app;
  const phoneBare = issue.arrivals.phone.bare;
  const phoneDemo: HomeRun[] = [];
  const phoneBig: HomeRun[] = [];
  // Small and large data alternate on the phone, so both meet the same machine load. The reset at
  // the top also has to clear the large answers left by the previous round.
  for (let i = 0; i < RUNS; i += 1) {
    await control('/__test/reset');
    phoneDemo.push(await homeTimings(browser, 'phone'));
    await seedLarge();
    phoneBig.push(await homeTimings(browser, 'phone'));
  }

  const exams: ExamRun[] = [];
  const phoneExams: ExamRun[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    exams.push(await examTimings(browser, 'desktop'));
    phoneExams.push(await examTimings(browser, 'phone'));
  }

  const photo = await photoNormalizerTimings(browser, PHOTO_PORT, RUNS);
  const faces: FaceDetectionRun[] = [];
  for (let i = 0; i < RUNS; i += 1) faces.push(await faceDetectionTimings(browser, origin, outDir));
  const learning: LearningRun[] = [];
  const phoneLearning = issue.learning.phone;
  for (let i = 0; i < RUNS; i += 1) {
    // The tick is counted once: a count, not a time.
    learning.push(await learningTimings(browser, 'desktop', learningDeps, i === 0));
  }
  const reports: TeacherReportRun[] = [];
  const phoneReports: TeacherReportRun[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    reports.push(await teacherReportTimings(browser, 'desktop', learningDeps));
    phoneReports.push(await teacherReportTimings(browser, 'phone', learningDeps));
  }
  // The bare page's median from this same run goes in as the reference for the review goals.
  const reviewGoals = await examReviewBench(browser, reviewDeps(), RUNS, median(phoneBare.map((r) => r.usableAt)));
  const parentMapGoals = await parentMapBench(browser, { origin, freshPage, control }, RUNS);
  const presence = await presenceTimings({ origin, phone: PHONE, control }, RUNS);
  const pklPdf = issue.pkl.desktop;

  // The file list is printed from the first run alone, as all runs load the same build. It is
  // undefined when there were no runs, hence the checks on `first` further down.
  const first = desktopLogin[0];
  if (first) {
    console.log('\nWhat the login screen loads before it is usable (gzip for text, images and fonts as they are):');
    for (const [file, size] of first.files) console.log(`  ${file.padEnd(56)} ${kb(size)}`);
    const b = first.bytes;
    console.log(`  JS ${kb(b.js)}, CSS ${kb(b.css)}, images ${kb(b.image)}, fonts ${kb(b.font)}, HTML ${kb(b.other)}`);
    const bareBytes = phoneBare[0]?.bytes;
    if (bareBytes) console.log(`  bare page: JS ${kb(bareBytes.js)}, HTML ${kb(bareBytes.other)}`);
  }

  // Serves both as the heading of the large-data column and as part of the goal names, so the
  // sizes shown follow the constants in large_data.
  const large = `${LARGE.attendance.toLocaleString('en')} rows, ${LARGE_FEED.toLocaleString('en')} messages`;
  const table = (runs: { demo: HomeRun[]; big: HomeRun[] }) => ({
    'login tap → messages drawn': {
      demo: ms(runs.demo.map((r) => r.login)),
      [large]: ms(runs.big.map((r) => r.login)),
    },
    'tap "Beranda" → recap drawn': {
      demo: ms(runs.demo.map((r) => r.beranda)),
      [large]: ms(runs.big.map((r) => r.beranda)),
    },
    'tap "Aktivitas" → table drawn': {
      demo: ms(runs.demo.map((r) => r.aktivitas)),
      [large]: ms(runs.big.map((r) => r.aktivitas)),
    },
    'tap "Edu" → savings drawn': { demo: ms(runs.demo.map((r) => r.edu)), [large]: ms(runs.big.map((r) => r.edu)) },
    'longest task after the login tap': {
      demo: ms(runs.demo.map((r) => r.longestTask)),
      [large]: ms(runs.big.map((r) => r.longestTask)),
    },
    'most DOM nodes on a page': {
      demo: String(median(runs.demo.map((r) => r.domNodes))),
      [large]: String(median(runs.big.map((r) => r.domNodes))),
    },
    'JS heap used at the end': {
      demo: `${median(runs.demo.map((r) => r.heapMb)).toFixed(1)} MB`,
      [large]: `${median(runs.big.map((r) => r.heapMb)).toFixed(1)} MB`,
    },
  });

  console.log(`\nDesktop (no throttling), medians of ${RUNS} runs:`);
  console.log(
    `  navigation → login usable (includes the ${SPLASH_MS} ms splash): ${ms(desktopLogin.map((r) => r.usableAt))}`,
  );
  console.table(table({ demo, big }));

  const appUsable = median(phoneApp.map((r) => r.usableAt));
  const bareUsable = median(phoneBare.map((r) => r.usableAt));
  console.log(
    `\nPhone (${PHONE.latencyMs} ms latency, ${PHONE.downKbps / 1000} Mbps down, ${PHONE.upKbps} kbps up, CPU ÷${PHONE.cpuRate}, animations on, cold cache), medians of ${RUNS} runs:`,
  );
  console.log(
    `  app: login usable ${Math.round(appUsable)} ms, first contentful paint ${ms(phoneApp.map((r) => r.fcp))}`,
  );
  console.log(
    `  bare page: form usable ${Math.round(bareUsable)} ms, first contentful paint ${ms(phoneBare.map((r) => r.fcp))}`,
  );
  console.table(table({ demo: phoneDemo, big: phoneBig }));

  // The answer and switch times of all runs are pooled before the median is taken: 7 runs of 10
  // give 70 values. `open` has one value per run.
  const examTable = (runs: ExamRun[]) => ({
    [`tap on the card → first question usable (${RICH_QUESTIONS} rich questions)`]: ms(runs.map((r) => r.open)),
    'answer tap → draft stored': ms(runs.flatMap((r) => r.answer)),
    'question switch → next question drawn': ms(runs.flatMap((r) => r.switchQuestion)),
  });
  console.log(`\nExams, medians of ${RUNS} runs (${SWITCHES} answers and switches each):`);
  console.table({ desktop: examTable(exams), phone: examTable(phoneExams) });
  // Pathnames of everything the login screen requested. The "loads none of" goals intersect this
  // set with the files each feature brought, which works because both sides hold pathnames from
  // the same build.
  const loginFiles = new Set(first?.files.map(([file]) => file) ?? []);
  const learningTable = (runs: LearningRun[]) => ({
    [`search keystroke over ${SEARCH_MATERIALS} materials`]: ms(runs.flatMap((r) => r.keystrokes)),
    'tap on the 50-page PDF → first page painted': ms(runs.map((r) => r.firstPage)),
    'longest task from that tap to the painted page': ms(runs.map((r) => r.longestTask)),
  });
  console.log(`\nLearning materials, medians of ${RUNS} runs:`);
  console.table({ desktop: learningTable(learning), phone: learningTable(phoneLearning) });
  // Only the first run counted the ticks. The empty object lets the destructuring succeed when
  // there were no runs.
  const { ticks, videoTicks } = learning[0] ?? {};
  const drawn = (t: typeof ticks) =>
    t ? `panel ${t.panel}, content ${t.content}, elsewhere ${t.other}` : 'not counted';
  // Passes when the panel was redrawn at least ten times and nothing else even once: panel 10,
  // content 0, other 0 is true, while a single content redraw makes it false. Missing counts also
  // give false, so an uncounted run cannot meet the goal.
  const onlyPanel = (t: typeof ticks) => !!t && t.panel >= 10 && t.content === 0 && t.other === 0;
  console.log(`  components drawn over 10 ticks: PDF ${drawn(ticks)}; video ${drawn(videoTicks)}`);
  const learningFiles = new Set(learning.flatMap((r) => r.learningFiles));
  const learningCodeAtLogin = [...learningFiles].filter((file) => loginFiles.has(file));
  const keystroke = median(learning.flatMap((r) => r.keystrokes));
  const pdfFirstPage = median(learning.map((r) => r.firstPage));
  const pdfTask = median(learning.map((r) => r.longestTask));
  console.log(`\nTeacher report, medians of ${RUNS} runs (the queue is polled every 2 s):`);
  console.table({
    '"Simpan Laporan" tap → agenda reloaded with the report': {
      desktop: ms(reports.map((r) => r.report)),
      phone: ms(phoneReports.map((r) => r.report)),
    },
  });
  const libraryFiles = new Set(reports.flatMap((r) => r.libraryFiles));
  const libraryCodeAtLogin = [...libraryFiles].filter((file) => loginFiles.has(file));
  const examFiles = new Set(exams.flatMap((r) => r.examFiles));
  const examCodeAtLogin = [...examFiles].filter((file) => loginFiles.has(file));
  const desktopSwitch = median(exams.flatMap((r) => r.switchQuestion));

  const tracerGoals = await tracerBench(browser, { freshPage, tapAndWait, control, origin, ms }, RUNS, [...loginFiles]);

  const photoSize = `${PHOTO.width}×${PHOTO.height}`;
  console.log(`\nPhoto normalisation of a ${photoSize} JPEG (EXIF orientation 6), medians of ${RUNS} runs:`);
  console.table({
    'worker (createImageBitmap, OffscreenCanvas)': ms(photo.worker),
    'jpeg-js on the main thread': ms(photo.jpegJs),
    'longest main-thread task while the worker runs': ms(photo.workerLongestTask),
  });
  const workerMs = median(photo.worker);
  const jpegJsMs = median(photo.jpegJs);
  const faceWarm = median(faces.flatMap((r) => r.warmMs));
  // The maximum rather than a median: one long task in any run is enough to miss the goal.
  const faceTask = Math.max(...faces.map((r) => r.longestTaskMs));
  console.log(`\nFace detection on a 640×480 JPEG (desktop), medians of ${RUNS} runs:`);
  console.table({
    'cold: worker, models and WASM loaded, first photo': ms(faces.map((r) => r.coldMs)),
    'warm: one photo': `${Math.round(faceWarm)} ms`,
    'longest main-thread task meanwhile (of all runs)': `${Math.round(faceTask)} ms`,
  });
  const detectorAtLogin = (first?.files ?? []).filter(([file]) => /\/assets\/face\/|\/worker-/.test(file));
  const secondOpening = median(presence.map((r) => r.secondOpeningMs));
  const verdict = median(presence.map((r) => r.verdictMs));
  console.log(`\nPresence sheet, phone profile, medians of ${RUNS} runs (the first opening filled the cache):`);
  console.table({
    'tap "Presensi" → detector ready, second opening': `${Math.round(secondOpening)} ms`,
    'tap "Presensi Masuk" → server verdict drawn (queue 500 ms, server detector)': `${Math.round(verdict)} ms`,
    'bare page: form usable, same run': `${Math.round(bareUsable)} ms`,
  });

  // The bytes come from the desktop run, but throttling does not alter file sizes. The limit below
  // is 90 × 1024 = 92,160 bytes after gzip.
  const loginJs = first?.bytes.js ?? 0;
  const bigLogin = median(phoneBig.map((r) => r.login));
  // Uses the task measured up to the messages, not longestTask, which also covers the later tabs.
  const bigTask = median(phoneBig.map((r) => r.loginLongestTask));
  // The worst page of all phone visits, with small and large data alike, because the goal is meant
  // for any data size.
  const dom = Math.max(...phoneDemo.map((r) => r.domNodes), ...phoneBig.map((r) => r.domNodes));
  // Each goal is a name, the measured value as text, and whether it was met. The limits are
  // written in both the name and the comparison, so a change has to touch both. The goals spread
  // in at the end have the same shape, and names must differ because they become the keys of the
  // printed table.
  const goals: Array<[string, string, boolean]> = [
    [
      `login usable − ${SPLASH_MS} ms splash ≤ 1.2 × bare page`,
      `${Math.round(appUsable - SPLASH_MS)} ms vs ${Math.round(1.2 * bareUsable)} ms (ratio ${((appUsable - SPLASH_MS) / bareUsable).toFixed(2)})`,
      appUsable - SPLASH_MS <= 1.2 * bareUsable,
    ],
    ['login JS ≤ 90 KB gzip', kb(loginJs), loginJs <= 90 * 1024],
    [`login tap → messages drawn (${large}) ≤ 1.5 s`, `${Math.round(bigLogin)} ms`, bigLogin <= 1500],
    [`no task over 200 ms from the login tap to the messages (${large})`, `${Math.round(bigTask)} ms`, bigTask <= 200],
    ['DOM nodes ≤ 3,000 at any data size', String(dom), dom <= 3000],
    [
      'the login screen loads none of the exam code',
      examCodeAtLogin.length === 0 ? `none of ${examFiles.size} exam files` : examCodeAtLogin.join(', '),
      examCodeAtLogin.length === 0,
    ],
    ['question switch < 50 ms (desktop)', `${Math.round(desktopSwitch)} ms`, desktopSwitch < 50],
    [
      `photo normalisation ${photoSize}: worker ≤ 1/5 of jpeg-js (desktop)`,
      `${Math.round(workerMs)} ms vs ${Math.round(jpegJsMs)} ms (${(workerMs / jpegJsMs).toFixed(2)} ×)`,
      workerMs <= jpegJsMs / 5,
    ],
    [
      'the login screen loads none of the face detector (worker, models, WASM)',
      detectorAtLogin.length === 0 ? 'none' : detectorAtLogin.map(([file]) => file).join(', '),
      detectorAtLogin.length === 0,
    ],
    ['face detection of a 640 px photo, warm ≤ 150 ms (desktop)', `${Math.round(faceWarm)} ms`, faceWarm <= 150],
    ['no main-thread task over 50 ms while faces are detected', `${Math.round(faceTask)} ms`, faceTask <= 50],
    [
      `search keystroke over ${SEARCH_MATERIALS} materials ≤ 16 ms (desktop)`,
      `${keystroke.toFixed(1)} ms`,
      keystroke <= 16,
    ],
    [
      'tap → first page of the 50-page PDF painted ≤ 1.5 s (desktop)',
      `${Math.round(pdfFirstPage)} ms`,
      pdfFirstPage <= 1500,
    ],
    [
      'no task over 50 ms while the PDF opens (desktop)',
      pdfTask === 0 ? 'none' : `longest ${Math.round(pdfTask)} ms`,
      pdfTask <= 50,
    ],
    [
      'the 1 s tick redraws only the bottom panel (10 ticks, PDF and video)',
      `PDF: ${drawn(ticks)}; video: ${drawn(videoTicks)}`,
      onlyPanel(ticks) && onlyPanel(videoTicks),
    ],
    [
      'the login screen loads none of the learning code (list, reader, pdf.js)',
      learningCodeAtLogin.length === 0
        ? `none of ${learningFiles.size} learning files`
        : learningCodeAtLogin.join(', '),
      learningCodeAtLogin.length === 0,
    ],
    [
      'the login screen loads none of the library code',
      libraryCodeAtLogin.length === 0 ? `none of ${libraryFiles.size} library files` : libraryCodeAtLogin.join(', '),
      libraryCodeAtLogin.length === 0,
    ],
    ...tracerGoals,
    ...parentMapGoals,
    ...reviewGoals,
    ...pklPdfGoals(pklPdf, loginFiles, median),
  ];
  // A missed goal is reported as "NO" and does not raise an error.
  console.log('\nGoals (phone profile unless named, medians):');
  console.table(
    Object.fromEntries(goals.map(([goal, value, met]) => [goal, { measured: value, met: met ? 'yes' : 'NO' }])),
  );
}

async function main(): Promise<void> {
  // The result is dropped here; if the call throws, nothing has been built or started yet.
  requireChromium();
  const outDir = 'dist-bench';
  // The build comes before the servers because the school server serves this folder.
  await buildForPort(PORT, outDir, { precompress: true });
  const bare = await buildBarePage();
  // The in-memory database starts afresh with each bench and leaves no file behind. Test mode is
  // on for this server alone, the one to which control posts its `/__test` requests.
  const dev = createDevServer({ dbPath: ':memory:', testMode: true, staticDir: outDir, queueDelayMs: 500 });
  const running = await dev.start(PORT, '127.0.0.1');
  // The bare page is served by the same server code, so both get the same static serving.
  const bareDev = createDevServer({ dbPath: ':memory:', testMode: false, staticDir: bare.outDir, queueDelayMs: 500 });
  const bareRunning = await bareDev.start(BARE_PORT, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
  try {
    if (process.env.BENCH_ONLY === 'review') {
      // Just the exam review, beside the bare page of this same run.
      const bareRuns: Arrival[] = [];
      for (let i = 0; i < RUNS; i += 1) bareRuns.push(await arrival(browser, 'phone', bareOrigin));
      const goals = await examReviewBench(browser, reviewDeps(), RUNS, median(bareRuns.map((r) => r.usableAt)));
      console.table(Object.fromEntries(goals.map(([goal, value, met]) => [goal, { measured: value, met }])));
      return;
    }
    // Runs first because fullBench needs its phone figures; it is printed last, so the short table
    // ends the output.
    const issue = await issueTable(browser);
    if (!ONLY_TABLE) await fullBench(browser, outDir, issue);
    printIssueTable(issue);
  } finally {
    // Runs after a failure and after the early return for "review" too. The browser goes first, so
    // no page is still talking to the servers, and the temporary folder goes last, once the bare
    // server has stopped serving from it. The dist-bench folder is left in place.
    await browser.close();
    await running.close();
    await bareRunning.close();
    rmSync(bare.dir, { recursive: true, force: true });
  }
}

// A rejection here ends the process with an error code, after main's own cleanup.
await main();
