// The parent's map: its code (Leaflet, the page) must come with the "Lacak
// Anak" page only, and with five children the page must be drawn soon after
// their positions arrive.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO } from '../devserver/src/seed';

const CHILDREN = 5;
const GOAL_MS = 300;
/** A class name found in Leaflet's own code, not in the app's. */
const LEAFLET_MARK = 'leaflet-zoom-animated';

export interface ParentMapDeps {
  origin: string;
  freshPage: (browser: Browser, profile: 'desktop' | 'phone') => Promise<{ context: BrowserContext; page: Page }>;
  control: (path: string, body?: unknown) => Promise<void>;
}

export interface ParentMapRun {
  /** From the end of the positions' answer until the pins and rows are drawn. */
  afterData: number;
  /** Files that came before the tap (login and home) and after it (the map). */
  beforeTap: string[];
  map: string[];
}

export interface ParentMapResult {
  desktop: ParentMapRun[];
  phone: ParentMapRun[];
  /** Files loaded before the tap that carry Leaflet or the map page. */
  early: string[];
  /** The map's own files carry Leaflet, so the check above looks at the right code. */
  mapHasLeaflet: boolean;
}

async function logInParent(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('radio', { name: 'Orangtua' }).click();
  await page.getByLabel('No. WhatsApp Orangtua').fill(DEMO.parent.whatsapp);
  await page.getByLabel('Password', { exact: true }).fill('kopisusumanis');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.evaluate(`window.__until(() => !!document.querySelector('.plain-nav') &&
    !document.querySelector('.home-content > .centered-state [role=progressbar]'))`);
}

const assetsFrom = (start: number) => `performance.getEntriesByType('resource').slice(${start})
  .map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/assets/'))`;

async function openMapOnce(browser: Browser, profile: 'desktop' | 'phone', deps: ParentMapDeps): Promise<ParentMapRun> {
  const { context, page } = await deps.freshPage(browser, profile);
  try {
    await logInParent(page, deps.origin);
    const before = (await page.evaluate(`performance.getEntriesByType('resource').length`)) as number;
    const beforeTap = (await page.evaluate(assetsFrom(0))) as string[];
    const afterData = (await page.evaluate(`(async () => {
      const tab = [...document.querySelectorAll('.plain-nav .nav-item')].find((el) => el.textContent.includes('Lacak Anak'));
      tab.click();
      await window.__until(() =>
        document.querySelectorAll('.leaflet-marker-icon').length === ${CHILDREN} &&
        document.querySelectorAll('.tracking-row').length === ${CHILDREN});
      await new Promise((r) => requestAnimationFrame(r));
      const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('action=parent_locations'));
      return performance.now() - answer.responseEnd;
    })()`)) as number;
    const map = (await page.evaluate(assetsFrom(before))) as string[];
    return { afterData, beforeTap, map };
  } finally {
    await context.close();
  }
}

async function carriesLeaflet(origin: string, path: string): Promise<boolean> {
  if (!path.endsWith('.js')) return false;
  return (await (await fetch(`${origin}${path}`)).text()).includes(LEAFLET_MARK);
}

async function parentMapTimings(browser: Browser, deps: ParentMapDeps, runs: number): Promise<ParentMapResult> {
  await deps.control('/__test/reset');
  await deps.control('/__test/map/five_children');
  const desktop: ParentMapRun[] = [];
  const phone: ParentMapRun[] = [];
  for (let i = 0; i < runs; i += 1) {
    desktop.push(await openMapOnce(browser, 'desktop', deps));
    phone.push(await openMapOnce(browser, 'phone', deps));
  }
  const mapFiles = new Set(desktop.flatMap((r) => r.map));
  const beforeFiles = new Set(desktop.flatMap((r) => r.beforeTap));
  const early: string[] = [];
  for (const file of beforeFiles) {
    if (mapFiles.has(file) || (await carriesLeaflet(deps.origin, file))) early.push(file);
  }
  let mapHasLeaflet = false;
  for (const file of mapFiles) mapHasLeaflet ||= await carriesLeaflet(deps.origin, file);
  return { desktop, phone, early, mapHasLeaflet };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Measures, prints the figures and answers the goal rows. */
export async function parentMapBench(
  browser: Browser,
  deps: ParentMapDeps,
  runs: number,
): Promise<Array<[string, string, boolean]>> {
  const result = await parentMapTimings(browser, deps, runs);
  const desktop = median(result.desktop.map((r) => r.afterData));
  const phone = median(result.phone.map((r) => r.afterData));
  const files = [...new Set(result.desktop.flatMap((r) => r.map))];
  console.log(`\nParent map with ${CHILDREN} children, medians of ${result.desktop.length} runs:`);
  console.table({
    'positions arrived → pins and rows drawn': {
      desktop: `${Math.round(desktop)} ms`,
      phone: `${Math.round(phone)} ms`,
    },
  });
  console.log(`  loaded with the page: ${files.join(', ')}`);
  return [
    [
      'Leaflet and the map page are in neither the login nor the home bundles',
      result.early.length === 0 ? `none of ${files.length} map files` : result.early.join(', '),
      result.early.length === 0 && result.mapHasLeaflet,
    ],
    [
      `map page with ${CHILDREN} children drawn ≤ ${GOAL_MS} ms after its data (desktop)`,
      `${Math.round(desktop)} ms (phone ${Math.round(phone)} ms)`,
      desktop <= GOAL_MS,
    ],
  ];
}
