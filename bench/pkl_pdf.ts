// The internship journal PDF: 50 entries with a photo of about 250 KB each
// (1600×1200 JPEGs, the picker's largest width), from the tap on "PDF" until
// the file is handed to the browser as a download, with the longest
// main-thread task meanwhile and the file's size.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { photoNear, withComment } from '../devserver/src/pkl_photos';

export const PKL_PDF_ENTRIES = 50;
const PHOTO_BYTES = 250 * 1024;

export interface PklPdfDeps {
  freshPage: (browser: Browser, profile: 'desktop' | 'phone') => Promise<{ context: BrowserContext; page: Page }>;
  logIn: (page: Page) => Promise<number>;
  control: (path: string, body?: unknown) => Promise<void>;
  /** The school server's public folder: the photos are written there. */
  publicDir: string;
}

export interface PklPdfRun {
  tapToFile: number;
  longestTask: number;
  fileBytes: number;
  photoBytes: number;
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

/** The photos on the server and the journal that names them, after a reset. */
async function seedJournal(deps: PklPdfDeps): Promise<number> {
  await deps.control('/__test/reset');
  const photo = photoNear(PHOTO_BYTES);
  mkdirSync(join(deps.publicDir, 'uploads', 'pkl'), { recursive: true });
  let total = 0;
  const journals = Array.from({ length: PKL_PDF_ENTRIES }, (_, i) => {
    const path = `uploads/pkl/bench_${i}.jpg`;
    // each a file of its own, as each entry's photo is
    const bytes = withComment(photo, `entry ${i}`);
    writeFileSync(join(deps.publicDir, path), bytes);
    total += bytes.length;
    return {
      id: i + 1,
      journal_date: `2025-0${1 + (i % 9)}-1${i % 10}`,
      title: `Kegiatan hari ke-${i + 1}`,
      description:
        'Membantu teknisi memeriksa jaringan kantor, mencatat perangkat yang bermasalah, lalu menyusun laporan singkat untuk pembimbing. '.repeat(
          2 + (i % 3),
        ),
      photo_path: path,
    };
  });
  await deps.control('/__test/answer', { module: 'face_attendance', action: 'app_data', merge: { pkl: { journals } } });
  return total / PKL_PDF_ENTRIES;
}

export async function pklPdfTimings(browser: Browser, deps: PklPdfDeps): Promise<PklPdfRun> {
  const photoBytes = await seedJournal(deps);
  const { context, page } = await deps.freshPage(browser, 'desktop');
  await context.addInitScript(DOWNLOAD_WATCH);
  try {
    await deps.logIn(page);
    const before = (await page.evaluate(`performance.getEntriesByType('resource').length`)) as number;
    await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'PKL' }).click();
    const button = page.getByRole('button', { name: 'PDF', exact: true });
    await button.waitFor();
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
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
    return { ...measured, fileBytes: statSync(path).size, photoBytes, pklFiles };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/** The goal rows: time, longest task, file size, and nothing of it at login. */
export function pklPdfGoals(runs: PklPdfRun[], loginFiles: Set<string>): Array<[string, string, boolean]> {
  const tap = median(runs.map((r) => r.tapToFile));
  const task = median(runs.map((r) => r.longestTask));
  const size = median(runs.map((r) => r.fileBytes));
  const photo = median(runs.map((r) => r.photoBytes));
  const files = new Set(runs.flatMap((r) => r.pklFiles));
  const atLogin = [...files].filter((file) => loginFiles.has(file));
  const label = `${PKL_PDF_ENTRIES} entries with ${PKL_PDF_ENTRIES} photos of ${Math.round(photo / 1024)} KB`;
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
