import type { Page } from '@playwright/test';

// Steps through the exam screens that several browser tests take.

export const ESSAY_TEXT = 'Membaca membuka wawasan pelajar dan melatih cara berpikir kritis setiap hari.';

export const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
export const card = (page: Page, subject: string) => page.locator('.exam-card').filter({ hasText: subject });

export async function showExamList(page: Page) {
  await nav(page).getByRole('button', { name: 'Edu' }).click();
  await page.locator('.edu-buttons').getByRole('button', { name: 'Ujian Sekolah' }).click();
}

/** Opens "Bahasa Indonesia" (a choice and an essay) and answers both; the essay is typed last. */
export async function answerEssayExam(page: Page, essay = ESSAY_TEXT) {
  await card(page, 'Bahasa Indonesia').click();
  await page.getByRole('radio', { name: 'Tesis' }).click();
  await page.getByRole('button', { name: 'Berikutnya' }).click();
  await page.getByLabel('Jawaban esai').fill(essay);
}
