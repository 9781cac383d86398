import type { Page } from '@playwright/test';
import { AYU_EXAMS, accounts, examAttempt, examScenario, expect, loginStudent, test } from './fixtures';

const card = (page: Page, subject: string) => page.locator('.exam-card').filter({ hasText: subject });
const timer = (page: Page) => page.getByRole('timer', { name: 'Sisa waktu' });

async function showExamList(page: Page) {
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Edu' }).click();
  await page.locator('.edu-buttons').getByRole('button', { name: 'Ujian Sekolah' }).click();
}

const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

/** Minutes and seconds of the countdown, as seconds. */
async function shownSeconds(page: Page): Promise<number> {
  const [minutes, seconds] = (await timer(page).innerText()).split(':').map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
}

test.describe('the exam countdown follows the server, not the phone clock', () => {
  test('a phone clock 45 min ahead neither ends the exam nor submits it early', async ({ page, server }) => {
    await page.clock.install();
    await loginStudent(page, server, accounts.student);
    await showExamList(page);
    await card(page, 'Bahasa Indonesia').click();
    await expect(timer(page)).toHaveText(/^4[45]:\d\d$/);
    await page.clock.setSystemTime(Date.now() + 45 * 60_000);
    await page.clock.runFor(3000);
    await expect(timer(page)).toHaveText(/^44:5\d$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect((await examAttempt(server, AYU_EXAMS.essay))?.status).toBe('in_progress');
  });

  test('back in the foreground the countdown takes the server’s time left again', async ({ page, server }) => {
    await loginStudent(page, server, accounts.student);
    await showExamList(page);
    await card(page, 'Bahasa Indonesia').click();
    await expect(timer(page)).toHaveText(/^4[45]:\d\d$/);
    // The server's deadline moves to 10 minutes from now, as after a phone slept through 35 of them.
    const attempt = await examAttempt(server, AYU_EXAMS.essay);
    expect(attempt?.status).toBe('in_progress');
    await examScenario(server, 'expire', {
      nisn: accounts.student.nisn,
      exam_id: AYU_EXAMS.essay,
      seconds_left: 600,
    });
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Kembali ke Ujian' }).click();
    await expect(timer(page)).toHaveText(/^(10:00|09:5\d)$/);
    expect(await shownSeconds(page)).toBeLessThanOrEqual(600);
  });
});
