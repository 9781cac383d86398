/*
 * Drives the exam screens in a browser and compares what the student sees with what the school
 * server holds. Each test enters through openExams; several then answer the essay exam with the
 * shared steps and end it in a different way: sending, losing the reply, reloading, running out of
 * time or leaving the app. Results are read from the page text, the stored attempt and the draft
 * keys in localStorage. The last two are read once without retrying, so a test first waits for a
 * screen that shows the sending is over.
 */
import type { Page } from '@playwright/test';
import {
  AYU_EXAMS,
  accounts,
  examAttempt,
  examScenario,
  expect,
  loginStudent,
  test,
  type SchoolServer,
} from './fixtures';
import { answerEssayExam, card, ESSAY_TEXT, showExamList } from './exam_steps';

async function openExams(
  page: Page,
  server: SchoolServer,
  account: { nisn: string; whatsapp: string; password: string } = accounts.student,
) {
  await loginStudent(page, server, account);
  await showExamList(page);
}

/** The server's stored answers of Ayu's essay exam, as texts in question order. */
async function storedEssayAnswers(server: SchoolServer) {
  const attempt = await examAttempt(server, AYU_EXAMS.essay);
  // With no attempt stored this gives an undefined status and an empty list, so a comparison fails
  // with a readable difference instead of an exception.
  return { status: attempt?.status, answers: Object.values(attempt?.answers ?? {}) };
}

async function draftKeys(page: Page) {
  // Runs inside the page, so it sees the storage of the origin currently open. The prefix keeps
  // unrelated keys out of the result.
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('school_exam_draft_')));
}

test.describe('school exams', () => {
  test('the whole road: list, start, answers, "Kirim Jawaban", success, completed card, review', async ({
    page,
    server,
  }) => {
    await openExams(page, server);
    await expect(card(page, 'Bahasa Indonesia')).toContainText('45 menit • 2 soal');
    await answerEssayExam(page);
    // The first number is the position and the second the answered count: the essay is question 2
    // of 2, and both have an answer.
    await expect(page.getByText('2/2 soal • 2 terjawab')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Jawaban tersimpan di perangkat');
    await page.getByRole('button', { name: 'Kirim Jawaban' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Selamat!');
    await expect(dialog).toContainText('Seluruh jawaban berhasil dikirim. Terima kasih sudah mengerjakan ujian.');
    await dialog.getByRole('button', { name: 'Selesai' }).click();

    const done = card(page, 'Bahasa Indonesia');
    await expect(done).toContainText('Nilai:');
    await expect(done).toContainText('Ketuk untuk pembahasan soal');
    // The choice is stored by its letter, so clicking "Tesis" arrives as 'A', while the essay
    // arrives word for word.
    expect(await storedEssayAnswers(server)).toEqual({ status: 'completed', answers: ['A', ESSAY_TEXT] });
    expect(await draftKeys(page)).toEqual([]);

    await done.click();
    await expect(page.getByText('Tinjauan Hasil Ujian')).toBeVisible();
    await expect(page.locator('.review-option.correct')).toContainText('Tesis');
    // Playwright turns line breaks into spaces when it matches text, so the \n stands for any
    // whitespace between label and answer.
    await expect(page.getByText(`Jawaban Anda:\n${ESSAY_TEXT}`)).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Tinjauan Hasil Ujian')).toHaveCount(0);
  });

  // Both cases leave the app without a usable reply. In the first the server already has the
  // answers, so the later sending repeats a submission and must still end in the same stored
  // result.
  for (const fault of [
    { name: 'the connection drops after the server stored the answers', kind: 'commit_drop' as const },
    { name: 'the server answers with an HTML error page', kind: 'html' as const },
  ]) {
    test(`answers survive when ${fault.name}: sent by the next list load`, async ({ page, server }) => {
      await openExams(page, server);
      await answerEssayExam(page);
      // Set only after the exam is open and answered, so the fault meets the submission and not
      // the steps before it.
      await server.fault('exams', 'student_submit', fault.kind);
      await page.getByRole('button', { name: 'Kirim Jawaban' }).click();
      const note = page.getByRole('alert').filter({ hasText: 'akan dikirim otomatis saat daftar ujian dimuat lagi' });
      await expect(note).toBeVisible();
      // The failed sending must not lock the screen: the student can also try again by hand.
      await expect(page.getByRole('button', { name: 'Kirim Jawaban' })).toBeEnabled();
      // Must come before leaving, because leaving loads the list, and that load sends the kept
      // answers.
      await server.clearFaults();
      await note.getByRole('button', { name: 'Keluar dan Kirim Nanti' }).click();
      await expect(card(page, 'Bahasa Indonesia')).toContainText('Nilai:');
      expect(await storedEssayAnswers(server)).toEqual({ status: 'completed', answers: ['A', ESSAY_TEXT] });
      expect(await draftKeys(page)).toEqual([]);
    });
  }

  test('answers survive a reload in the middle of the exam', async ({ page, server }) => {
    await openExams(page, server);
    await answerEssayExam(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Profil Siswa' })).toBeVisible();
    await showExamList(page);
    await card(page, 'Bahasa Indonesia').click();
    await expect(page.getByText('2/2 soal • 2 terjawab')).toBeHidden();
    // After the reload the exam starts at question 1 again, but both answers still count: position
    // 1 of 2, 2 answered.
    await expect(page.getByText('1/2 soal • 2 terjawab')).toBeVisible();
    await page.getByRole('button', { name: 'Berikutnya' }).click();
    await expect(page.getByLabel('Jawaban esai')).toHaveValue(ESSAY_TEXT);
    await page.getByRole('button', { name: 'Kirim Jawaban' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Selesai' }).click();
    expect(await storedEssayAnswers(server)).toEqual({ status: 'completed', answers: ['A', ESSAY_TEXT] });
  });

  test('answers survive an exam reopened after its time ran out while the app was closed', async ({ page, server }) => {
    await openExams(page, server);
    await answerEssayExam(page);
    // Leaving the page before this status appears could lose the essay, as the draft is what the
    // reopened exam restores from.
    await expect(page.getByRole('status')).toHaveText('Jawaban tersimpan di perangkat');
    // Unloads the app, so none of its timers can notice the end of the exam while the server's
    // attempt is being expired.
    await page.goto('about:blank');
    await examScenario(server, 'expire', { nisn: accounts.student.nisn, exam_id: AYU_EXAMS.essay });
    await page.goto(server.origin);
    await showExamList(page);
    await card(page, 'Bahasa Indonesia').click();
    // The draft is applied first, then the time-out sends it.
    await expect(page.getByRole('alertdialog')).toContainText('Seluruh jawaban berhasil dikirim');
    expect(await storedEssayAnswers(server)).toEqual({ status: 'completed', answers: ['A', ESSAY_TEXT] });
    // The answers are accepted after the deadline, but the attempt is marked as late.
    expect((await examAttempt(server, AYU_EXAMS.essay))?.late).toBe(true);
  });

  test('a keystroke just before "Kirim Jawaban" is sent, and no draft is left behind', async ({ page, server }) => {
    await openExams(page, server);
    await answerEssayExam(page);
    await expect(page.getByRole('status')).toHaveText('Jawaban tersimpan di perangkat');
    await page.getByLabel('Jawaban esai').press('End');
    // Types at the caret, which End has put after the last character; fill would replace the whole
    // essay. The stored text is therefore ESSAY_TEXT plus "!".
    await page.getByLabel('Jawaban esai').pressSequentially('!');
    await page.getByRole('button', { name: 'Kirim Jawaban' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Selamat!');
    await expect(page.getByLabel('Jawaban esai')).toHaveJSProperty('readOnly', true);
    // Gives a delayed draft save, started by the last keystroke, time to run. Checking at once
    // would miss a draft written back after the submission removed it.
    await page.waitForTimeout(700);
    expect(await draftKeys(page)).toEqual([]);
    expect(await storedEssayAnswers(server)).toEqual({ status: 'completed', answers: ['A', `${ESSAY_TEXT}!`] });
  });

  test('leaving the app once asks; leaving it a second time submits', async ({ page, server }) => {
    await openExams(page, server);
    await answerEssayExam(page);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // Shadows the browser's own value, since the test page never really goes to the
        // background. Without configurable, the second call would throw on redefining the
        // property.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Keluar dari Ujian?');
    await dialog.getByRole('button', { name: 'Kembali ke Ujian' }).click();
    await expect(dialog).toHaveCount(0);
    // The first departure only asks; nothing has been submitted yet.
    expect((await examAttempt(server, AYU_EXAMS.essay))?.status).toBe('in_progress');
    await setVisibility('hidden');
    await setVisibility('visible');
    // The locator is looked up anew on each use, so it now finds the success dialog, with no click
    // on "Kirim Jawaban".
    await expect(dialog).toContainText('Selamat!');
    expect(await storedEssayAnswers(server)).toEqual({ status: 'completed', answers: ['A', ESSAY_TEXT] });
  });

  test('a blocked student sees the dialog, then the message with "Coba Lagi"', async ({ page, server }) => {
    await openExams(page, server, accounts.studentNoPkl);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Ujian Sekolah');
    await expect(dialog).toContainText('ujian untuk ananda');
    // Closing the dialog must leave the reason readable on the page, together with a way to try
    // again.
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.locator('.exam-message-card')).toContainText('ujian untuk ananda');
    await expect(page.getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
  });

  test('a game exam with an unsafe address opens nothing and says so', async ({ page, server }) => {
    await openExams(page, server);
    // Changes the launch reply, which is requested on the click, so the list itself loads as
    // usual.
    await server.answer('exams', 'student_game_launch', { merge: { game_path: 'javascript:window.pwned=1' } });
    let popups = 0;
    page.on('popup', () => (popups += 1));
    const game = card(page, 'Informatika');
    await expect(game).toContainText('Penyajian Games');
    await game.click();
    await expect(page.locator('ion-toast')).toContainText('Browser tidak dapat membuka ujian games.');
    // Read after the toast, when the app has already dealt with the address. The listener was
    // attached before the click, so an early popup would be counted too.
    expect(popups).toBe(0);
    // The address would set this variable to 1 if the page ran it as script.
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  });

  test('a game exam opens in the browser, and the list reloads when the student comes back', async ({
    page,
    server,
  }) => {
    await openExams(page, server);
    await expect(card(page, 'Informatika')).toBeVisible();
    const listLoads = async () => (await server.requests('exams', 'student_list')).length;
    const before = await listLoads();
    // Created before the click and awaited after it: a popup that opens quickly is not missed, and
    // awaiting here would block the click that opens it.
    const popup = page.waitForEvent('popup');
    await card(page, 'Informatika').click();
    const game = await popup;
    await game.waitForLoadState();
    expect(new URL(game.url()).pathname).toBe('/games/space-dash');
    await game.close();
    await page.evaluate(() => {
      // One pass through hidden and visible imitates leaving for the game and coming back; the
      // page stays on visible afterwards.
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    // The reload happens some time after the event, so the count is polled. If the server had seen
    // 1 list request before, it must reach 2.
    await expect.poll(listLoads).toBe(before + 1);
  });

  test('review: opens where the teacher allows it, stays shut where not', async ({ page, server }) => {
    await openExams(page, server);
    const refused = card(page, 'Sejarah Indonesia');
    await expect(refused).toContainText('Tinjauan jawaban belum diizinkan oleh guru/admin.');
    // A card without a review is not offered as a button, so there is nothing to press.
    await expect(page.getByRole('button', { name: /^Sejarah Indonesia/ })).toHaveCount(0);
    await card(page, 'Pendidikan Agama Islam').click();
    await expect(page.getByText('Tinjauan Hasil Ujian')).toBeVisible();
    await expect(page.locator('.review-card').first()).toContainText('Pendidikan Agama Islam');
    await expect(page.locator('.review-head').first()).toContainText('Soal 1');
  });

  test('the back key asks before it ends an exam, and closes the review', async ({ page, server }) => {
    // Sends the document event of a phone's back key, which a desktop browser does not raise
    // itself.
    const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await openExams(page, server);
    await card(page, 'Matematika').click();
    await expect(page.getByText('1/3 soal • 0 terjawab')).toBeVisible();
    await pressBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Keluar dari Ujian?');
    // The dialog itself does not give way to the back key either.
    await pressBack();
    await expect(dialog).toContainText('Keluar dari Ujian?');
    await dialog.getByRole('button', { name: 'Keluar dari Ujian' }).click();
    await expect(dialog).toContainText('Ujian Selesai');
    // No question was answered, so leaving submits an empty attempt and all 3 of the 3 questions
    // are reported as open.
    await expect(dialog).toContainText('Jawaban berhasil dikirim. Ada 3 soal yang belum dijawab.');
    // Names match by substring unless exact is set, so this accepts only a button called precisely
    // "Selesai".
    await dialog.getByRole('button', { name: 'Selesai', exact: true }).click();
    await expect(card(page, 'Matematika')).toContainText('Nilai:');

    await card(page, 'Pendidikan Agama Islam').click();
    await expect(page.getByText('Tinjauan Hasil Ujian')).toBeVisible();
    // In the review nothing can be lost, so one press closes it without a question.
    await pressBack();
    await expect(page.getByText('Tinjauan Hasil Ujian')).toHaveCount(0);
  });
});
