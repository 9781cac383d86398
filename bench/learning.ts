// Learning materials: a keystroke of the search over 200 materials, the tap on
// the 50-page PDF until its first page is painted (with the longest task on
// the way, while pdf.js parses), and what the 1 s tick redraws.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { DEMO_MATERIALS } from '../devserver/src/learning_seed';
import type { Profile } from './profiles';

export const SEARCH_MATERIALS = 200;
const TICKS = 10;

export interface LearningDeps {
  freshPage: (browser: Browser, profile: Profile) => Promise<{ context: BrowserContext; page: Page }>;
  logIn: (page: Page) => Promise<number>;
  tapAndWait: (page: Page, selector: string, text: string, drawn: string) => Promise<number>;
  control: (path: string, body?: unknown) => Promise<void>;
  nisn: string;
}

export interface TickRenders {
  panel: number;
  content: number;
  other: number;
}

export interface LearningRun {
  /** Each keystroke: input event until the list's layout is done. */
  keystrokes: number[];
  /** Tap → first page painted, pdf.js not yet started (the list has fetched it ahead). */
  firstPage: number;
  /** The same once more after closing the reader: pdf.js running, its worker's file at hand. */
  warmFirstPage: number;
  /** The PDF file alone, fetched by the page on the same link. */
  fileAlone: number;
  longestTask: number;
  /** Files the materials section and the reader brought. */
  learningFiles: string[];
  /** With the PDF open, and with the video playing. */
  ticks?: TickRenders;
  videoTicks?: TickRenders;
}

// React's devtools hook, installed before the app: every commit tells which
// components rendered (a fiber that did work, or a new one), and the page
// region of the first element below each.
const RENDER_COUNTER = `
window.__renders = null;
const PerformedWork = 1;
const counted = new Set([0, 1, 11, 14, 15]);
function hostOf(fiber) {
  for (let f = fiber; f; f = f.child) if (f.tag === 5 && f.stateNode instanceof Element) return f.stateNode;
  return null;
}
function region(fiber) {
  const host = hostOf(fiber);
  if (!host) return 'other';
  if (host.closest('.reader-panel')) return 'panel';
  if (host.closest('.reader-content')) return 'content';
  return 'other';
}
function walk(fiber) {
  for (let f = fiber; f; f = f.sibling) {
    const before = f.alternate;
    if (counted.has(f.tag) && (!before || (f.flags & PerformedWork))) window.__renders[region(f)] += 1;
    // an untouched subtree keeps its children: nothing below it rendered
    if (before && f.child === before.child) continue;
    walk(f.child);
  }
}
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject() { return 1; },
  checkDCE() {},
  onScheduleFiberRoot() {},
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onCommitFiberRoot(_id, root) { if (window.__renders) walk(root.current.child); },
};
`;

const typeKeys = (text: string) => `(async () => {
  const input = document.querySelector('.materials-search input');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const times = [];
  let typed = '';
  for (const ch of ${JSON.stringify(text)}) {
    typed += ch;
    const started = performance.now();
    setValue.call(input, typed);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    void document.body.offsetHeight;
    times.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, 30));
  }
  return times;
})()`;

/** Logs in, waits for the bundle, and opens the Edu hub. */
export async function logInToEdu(page: Page, deps: Pick<LearningDeps, 'logIn' | 'tapAndWait'>): Promise<void> {
  await deps.logIn(page);
  await page.evaluate(`window.__until(() => !!document.querySelector('.floating-nav') &&
    !document.querySelector('.home-content > .centered-state [role=progressbar]'))`);
  await deps.tapAndWait(page, '.floating-nav .nav-item', 'Edu', `window.__visible('h2', 'Menabung')`);
}

/** Components drawn over ten ticks, once the reader counts. */
async function countTickRenders(page: Page): Promise<TickRenders> {
  await page.waitForFunction(() => document.querySelector('.reader-status')?.textContent?.startsWith('Lanjutkan'));
  await page.waitForTimeout(1500);
  await page.evaluate(`window.__renders = { panel: 0, content: 0, other: 0 }`);
  await page.waitForTimeout(TICKS * 1000);
  return (await page.evaluate(`window.__renders`)) as TickRenders;
}

/** The app's PDF request made again by the page alone: the file's time on this link. */
async function fetchAlone(page: Page, request: Request | null): Promise<number> {
  if (!request) throw new Error('the reader asked for no file');
  const headers = await request.allHeaders();
  return (await page.evaluate(
    async ({ url, headers }) => {
      const started = performance.now();
      const response = await fetch(url, { headers, cache: 'no-store' });
      await response.arrayBuffer();
      return performance.now() - started;
    },
    {
      url: request.url(),
      headers: Object.fromEntries(
        Object.entries(headers).filter(([name]) => name.startsWith('x-') || name === 'authorization'),
      ),
    },
  )) as number;
}

export async function learningTimings(
  browser: Browser,
  profile: Profile,
  deps: LearningDeps,
  countTicks: boolean,
): Promise<LearningRun> {
  await deps.control('/__test/reset');
  // the demo materials and more, 200 in all
  await deps.control('/__test/learning/materials', {
    nisn: deps.nisn,
    count: SEARCH_MATERIALS - Object.keys(DEMO_MATERIALS).length,
  });
  const { context, page } = await deps.freshPage(browser, profile);
  await context.addInitScript(RENDER_COUNTER);
  try {
    await logInToEdu(page, deps);
    const before = (await page.evaluate(`performance.getEntriesByType('resource').length`)) as number;
    await deps.tapAndWait(
      page,
      '.edu-button',
      'Materi Pembelajaran',
      `() => document.querySelectorAll('.material-card').length === ${SEARCH_MATERIALS}`,
    );
    const keystrokes = (await page.evaluate(typeKeys('latihan soal matematika'))) as number[];
    await page.getByRole('searchbox', { name: 'Cari materi' }).fill('');
    let fileRequest: Request | null = null;
    page.on('request', (request) => {
      if (!fileRequest && request.url().includes('action=file')) fileRequest = request;
    });
    const firstPage = await deps.tapAndWait(
      page,
      '.material-card',
      DEMO_MATERIALS.long.title,
      `() => !!document.querySelector('.pdf-page[aria-busy=false]')`,
    );
    const longestTask = (await page.evaluate(
      `Math.max(0, ...window.__longTasks.filter((t) => t.start >= window.__tapAt).map((t) => t.duration))`,
    )) as number;
    const learningFiles = (await page.evaluate(`performance.getEntriesByType('resource').slice(${before})
      .map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/assets/'))`)) as string[];
    const fileAlone = await fetchAlone(page, fileRequest);

    // warm: closed and opened again
    await page.getByRole('button', { name: 'Tutup' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Keluar' }).click();
    await page.locator('.reader').waitFor({ state: 'detached' });
    await page.locator('.material-card').first().waitFor();
    const warmFirstPage = await deps.tapAndWait(
      page,
      '.material-card',
      DEMO_MATERIALS.long.title,
      `() => !!document.querySelector('.pdf-page[aria-busy=false]')`,
    );

    let ticks: TickRenders | undefined;
    let videoTicks: TickRenders | undefined;
    if (countTicks) {
      ticks = await countTickRenders(page);
      // the same with the video playing in its frame
      await page.getByRole('button', { name: 'Tutup' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Keluar' }).click();
      await page.locator('.material-card', { hasText: DEMO_MATERIALS.video.title }).click();
      await page
        .frameLocator('iframe.video-frame')
        .locator('video')
        .evaluate((video: HTMLVideoElement) => {
          video.muted = true;
          video.loop = true;
          return video.play();
        });
      videoTicks = await countTickRenders(page);
    }
    return { keystrokes, firstPage, warmFirstPage, fileAlone, longestTask, learningFiles, ticks, videoTicks };
  } finally {
    await context.close();
  }
}
