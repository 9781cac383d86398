// The internship journal PDF: 50 entries with a photo of about 250 KB each
// (1600×1200 JPEGs, the picker's largest width), from the tap on "PDF" until
// the file is handed to the browser as a download, with the longest
// main-thread task meanwhile and the file's size.
import { statSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Profile } from './profiles';

export const PKL_PDF_ENTRIES = 50;
const PHOTO_KB = 250;

export interface PklPdfDeps {
  freshPage: (browser: Browser, profile: Profile) => Promise<{ context: BrowserContext; page: Page }>;
  logIn: (page: Page) => Promise<number>;
  control: (path: string, body?: unknown) => Promise<void>;
  nisn: string;
}

export interface PklPdfRun {
  tapToFile: number;
  longestTask: number;
  fileBytes: number;
  /** Files the PKL page and the PDF brought. */
  pklFiles: string[];
}

// Records when the app hands a file to the browser as a download.
const DOWNLOAD_WATCH = `
window.__downloadAt = 0;
const click = HTMLAnchorElement.prototype.click;
HTMLAnchorElement.prototype.click = function () {
  if (this.download) window.__downloadAt = performance.now();
  return click.call(this);
};
`;

export async function pklPdfTimings(
  browser: Browser,
  deps: PklPdfDeps,
  profile: Profile = 'desktop',
): Promise<PklPdfRun> {
  await deps.control('/__test/reset');
  // one JPEG file of its own per entry
  await deps.control('/__test/pkl/journals', { nisn: deps.nisn, count: PKL_PDF_ENTRIES, photo_kb: PHOTO_KB });
  const { context, page } = await deps.freshPage(browser, profile);
  await context.addInitScript(DOWNLOAD_WATCH);
  try {
    await deps.logIn(page);
    const before = (await page.evaluate(`performance.getEntriesByType('resource').length`)) as number;
    await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'PKL' }).click();
    const button = page.getByRole('button', { name: 'PDF', exact: true });
    await button.waitFor();
    const downloading = page.waitForEvent('download', { timeout: 120_000 });
    const measured = (await page.evaluate(`(async () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'PDF');
      const started = performance.now();
      button.click();
      await window.__until(() => window.__downloadAt > 0);
      const longest = window.__longTasks
        .filter((t) => t.start + t.duration >= started && t.start <= window.__downloadAt)
        .reduce((max, t) => Math.max(max, t.duration), 0);
      return { tapToFile: window.__downloadAt - started, longestTask: longest };
    })()`)) as { tapToFile: number; longestTask: number };
    const download = await downloading;
    const path = await download.path();
    const pklFiles = (await page.evaluate(`performance.getEntriesByType('resource').slice(${before})
      .map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/assets/') || p.startsWith('/pdf-fonts/'))`)) as string[];
    return { ...measured, fileBytes: statSync(path).size, pklFiles };
  } finally {
    await context.close();
  }
}

/** The goal rows: time, longest task, file size, and nothing of it at login. */
export function pklPdfGoals(
  runs: PklPdfRun[],
  loginFiles: Set<string>,
  median: (values: number[]) => number,
): Array<[string, string, boolean]> {
  const tap = median(runs.map((r) => r.tapToFile));
  const task = median(runs.map((r) => r.longestTask));
  const size = median(runs.map((r) => r.fileBytes));
  const files = new Set(runs.flatMap((r) => r.pklFiles));
  const atLogin = [...files].filter((file) => loginFiles.has(file));
  const label = `${PKL_PDF_ENTRIES} entries with ${PKL_PDF_ENTRIES} photos of about ${PHOTO_KB} KB`;
  return [
    [`journal PDF, ${label}: tap → file ready ≤ 2 s (desktop)`, `${Math.round(tap)} ms`, tap <= 2000],
    [
      'no main-thread task over 100 ms while the PDF is made',
      task === 0 ? 'none' : `longest ${Math.round(task)} ms`,
      task <= 100,
    ],
    ['the journal PDF ≤ 4 MB', `${(size / 1024 / 1024).toFixed(2)} MB`, size <= 4 * 1024 * 1024],
    [
      'the login screen loads none of the PKL page and PDF code (pdf-lib, worker, fonts)',
      atLogin.length === 0 ? `none of ${files.size} files` : atLogin.join(', '),
      atLogin.length === 0 && files.size > 0,
    ],
  ];
}
