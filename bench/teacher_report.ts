// The class officer's teacher report: the tap on "Simpan Laporan" until the
// sheet has closed and the reloaded agenda shows the report (the send, the
// server's queue with its 2 s polls, the reload of the app data). On the way
// it opens the library, to tell which files that section brings.
import type { Browser } from 'playwright-core';
import { logInToEdu, type LearningDeps } from './learning';

export type TeacherReportDeps = Pick<LearningDeps, 'freshPage' | 'logIn' | 'tapAndWait' | 'control'>;

export interface TeacherReportRun {
  report: number;
  /** Files the "Perpustakaan" section brought. */
  libraryFiles: string[];
}

const MATH_TEACHER = 'Drs. Bambang Sutrisno';

const REPORTED = `() => !document.querySelector('form.report-form') &&
  [...document.querySelectorAll('article.agenda-item')].some((card) =>
    card.textContent.includes('Matematika') && !!card.querySelector('.agenda-item-pill-green'))`;

export async function teacherReportTimings(
  browser: Browser,
  profile: 'desktop' | 'phone',
  deps: TeacherReportDeps,
): Promise<TeacherReportRun> {
  await deps.control('/__test/reset');
  const { context, page } = await deps.freshPage(browser, profile);
  try {
    await logInToEdu(page, deps);
    const before = (await page.evaluate(`performance.getEntriesByType('resource').length`)) as number;
    await deps.tapAndWait(page, '.edu-button', 'Perpustakaan', `window.__visible('.library-summary')`);
    const libraryFiles = (await page.evaluate(`performance.getEntriesByType('resource').slice(${before})
      .map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/assets/'))`)) as string[];
    await deps.tapAndWait(page, '.edu-button', 'Agenda Kelas', `window.__visible('article.agenda-item')`);
    await deps.tapAndWait(
      page,
      '.agenda-item-teacher',
      MATH_TEACHER,
      `() => !!document.querySelector('form.report-form button[type=submit]:not(:disabled)')`,
    );
    const report = await deps.tapAndWait(page, 'form.report-form button[type=submit]', 'Simpan Laporan', REPORTED);
    return { report, libraryFiles };
  } finally {
    await context.close();
  }
}
