/*
 * Puts the exam screens through awkward conditions: a wrong phone clock, a deadline moved on the
 * server, refused or duplicate answer sheets, time running out behind a dialog, and a very long
 * review. The tests drive the page as a student would, while scenario and API calls change the
 * server's side behind its back. Several then read the attempt back from the server, because what
 * the page shows does not prove what was stored. Faked clocks are installed before login, so the
 * app's timers run on them from the start.
 */
import type { Page } from '@playwright/test';
import { AYU_EXAMS, accounts, examAttempt, examScenario, expect, loginStudent, test } from './fixtures';
import { answerEssayExam, card, nav, showExamList } from './exam_steps';

const timer = (page: Page) => page.getByRole('timer', { name: 'Sisa waktu' });

const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((value) => {
    // The own property hides the browser's getter until the next page load. It must be
    // configurable, or the second call, which sets the other state, would throw. Changing the
    // value fires nothing, hence the event that follows.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

/** Minutes and seconds of the countdown, as seconds. */
async function shownSeconds(page: Page): Promise<number> {
  // `09:58` becomes 9 and 58, so 598 seconds.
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
    // Moves the date without running any timer; the 3 seconds after it let the countdown tick. A
    // countdown worked out from the phone's date would be at about zero by then, while the right
    // one has lost only a few seconds from 45:00.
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
    // Only a hidden-then-visible round counts as coming back. It also raises the leave dialog,
    // which has to be dismissed to get back to the countdown.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Kembali ke Ujian' }).click();
    // 600 seconds are 10:00; the second form leaves room for up to ten seconds of running time.
    await expect(timer(page)).toHaveText(/^(10:00|09:5\d)$/);
    expect(await shownSeconds(page)).toBeLessThanOrEqual(600);
  });
});

test.describe('long essays and refused answer sheets', () => {
  test('the essay field stops at the server limit and shows the count near it', async ({ page, server }) => {
    await loginStudent(page, server, accounts.student);
    await showExamList(page);
    await card(page, 'Bahasa Indonesia').click();
    await page.getByRole('button', { name: 'Berikutnya' }).click();
    const essay = page.getByLabel('Jawaban esai');
    await essay.fill('a'.repeat(19_500));
    await expect(page.getByText('19.500 / 20.000')).toBeVisible();
    // 1,000 characters too many: the field must keep the first 20,000. The length is read from the
    // field itself afterwards, since the counter alone could be capped while the text was not.
    await essay.fill('b'.repeat(21_000));
    await expect(page.getByText('20.000 / 20.000')).toBeVisible();
    expect(await essay.evaluate((field: HTMLTextAreaElement) => field.value.length)).toBe(20_000);
  });

  test('a sheet the server refuses waits on its card with the reason, and goes once fixed', async ({
    page,
    server,
  }) => {
    await loginStudent(page, server, accounts.student);
    await showExamList(page);
    await answerEssayExam(page, 'jawaban awal');
    await expect(page.getByRole('status')).toHaveText('Jawaban tersimpan di perangkat');
    // A sheet kept by an older app: confirmed, with an essay past the server's limit.
    await page.goto(server.origin);
    // Rewrites the stored draft in place while the exam is closed. Storage belongs to an origin,
    // so the page must already be on the server's address.
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.startsWith('school_exam_draft_')) ?? '';
      const record = JSON.parse(localStorage.getItem(key) ?? '{}') as { answers: Record<string, string> };
      for (const id of Object.keys(record.answers)) {
        // Only the essay is replaced, found by the text typed earlier; the other answer stays as
        // it was.
        if (record.answers[id] === 'jawaban awal') record.answers[id] = 'x'.repeat(21_000);
      }
      localStorage.setItem(key, JSON.stringify({ ...record, pending_submit: true, submit_confirmed: true }));
    });
    // No send button is pressed: opening the list is enough to send a sheet marked as confirmed.
    await showExamList(page);
    const refused = card(page, 'Bahasa Indonesia');
    await expect(refused).toContainText('Jawaban belum diterima server: Format jawaban tidak valid.');
    // Loading the list again does not send the same sheet again.
    await nav(page).getByRole('button', { name: 'Beranda' }).click();
    await showExamList(page);
    await expect(refused).toContainText('Format jawaban tidak valid.');
    // One request in total, although the list has been opened twice since the draft was changed.
    expect(await server.requests('exams', 'student_submit')).toHaveLength(1);

    await refused.click();
    await expect(page.getByRole('alert')).toContainText('Jawaban ditolak server: Format jawaban tidak valid.');
    await page.getByRole('button', { name: 'Berikutnya' }).click();
    await expect(page.getByText('21.000 / 20.000')).toBeVisible();
    await page.getByLabel('Jawaban esai').fill('jawaban yang sudah diperbaiki');
    await page.getByRole('button', { name: 'Kirim Jawaban' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Seluruh jawaban berhasil dikirim');
    const attempt = await examAttempt(server, AYU_EXAMS.essay);
    expect([attempt?.status, Object.values(attempt?.answers ?? {})]).toEqual([
      'completed',
      ['A', 'jawaban yang sudah diperbaiki'],
    ]);
  });
});

test('a sheet the server had already taken: the dialog says the later edits were not stored', async ({
  page,
  server,
}) => {
  await loginStudent(page, server, accounts.student);
  await showExamList(page);
  await answerEssayExam(page, 'jawaban yang lebih baru');
  // An earlier sheet arrived first (another send of this phone whose answer was lost).
  const token = await server.login(accounts.student);
  // Sent straight to the API with no answers, so the attempt is already closed when the page sends
  // its own sheet.
  const earlier = await server.api('exams', 'student_submit', {
    form: { nisn: accounts.student.nisn, exam_id: String(AYU_EXAMS.essay), answers: '{}' },
    token,
  });
  expect(earlier.body.ok).toBe(true);
  await page.getByRole('button', { name: 'Kirim Jawaban' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Jawaban sudah diterima sebelumnya.');
  await expect(dialog).toContainText('perubahan sesudahnya tidak tersimpan');
  await expect(dialog).not.toContainText('Selamat!');
});

test('"Keluar dari Ujian?" closes when the time runs out while it is open', async ({ page, server }) => {
  await page.clock.install();
  await loginStudent(page, server, accounts.student);
  await showExamList(page);
  await card(page, 'Bahasa Indonesia').click();
  await expect(timer(page)).toHaveText(/^4[45]:\d\d$/);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Keluar dari Ujian?');
  // 46 minutes pass the whole 45-minute countdown while the dialog is still open.
  await page.clock.fastForward('46:00');
  // Filtered by its text, because the dialog that announces the end has the same role and would
  // keep an unfiltered count at one.
  await expect(dialog.filter({ hasText: 'Keluar dari Ujian?' })).toHaveCount(0);
  await expect(dialog).toContainText('Ujian Selesai');
  expect((await examAttempt(server, AYU_EXAMS.essay))?.status).toBe('completed');
});

test('an essay keeps the leading blanks typed; only a blank-only essay counts as unanswered', async ({
  page,
  server,
}) => {
  await loginStudent(page, server, accounts.student);
  await showExamList(page);
  await card(page, 'Bahasa Indonesia').click();
  await page.getByRole('button', { name: 'Berikutnya' }).click();
  const essay = page.getByLabel('Jawaban esai');
  // Typed key by key, so the blanks must survive the field's update after each key and not just a
  // single assignment.
  await essay.pressSequentially('  ');
  await expect(essay).toHaveValue('  ');
  await expect(page.getByText('2/2 soal • 0 terjawab')).toBeVisible();
  await essay.pressSequentially('Awal');
  await expect(essay).toHaveValue('  Awal');
  await expect(page.getByText('2/2 soal • 1 terjawab')).toBeVisible();
});

test('the review of 200 rich questions makes frames only near the screen and releases those far away', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  const made = await examScenario(server, 'rich', { nisn: accounts.student.nisn, count: 200 });
  const token = await server.login(accounts.student);
  const examId = String(made.exam_id);
  // Starting and submitting through the API leaves a finished attempt, so the card opens the
  // review directly.
  await server.api('exams', 'student_start', { form: { nisn: accounts.student.nisn, exam_id: examId }, token });
  await server.api('exams', 'student_submit', {
    form: { nisn: accounts.student.nisn, exam_id: examId, answers: '{}' },
    token,
  });
  await loginStudent(page, server, accounts.student);
  await showExamList(page);
  await card(page, 'Fisika Lanjut').click();
  const slots = page.locator('.review-slot');
  const first = slots.first();
  await expect(first.locator('iframe').first()).toBeVisible();
  const frames = page.locator('.review-body iframe');
  // Far below 200, so the review cannot have made a frame for each question up front.
  expect(await frames.count()).toBeLessThan(60);
  // To the end: the last card is drawn, the first ones are gone.
  const body = page.locator('.review-body');
  const last = slots.nth(199);
  // One jump may not stay at the end, as slots can change height while their frames are made. Up
  // to 40 tries with 50 ms between them give it about two seconds; the check after the loop
  // decides.
  for (let step = 0; step < 40; step += 1) {
    await body.evaluate((element) => element.scrollBy(0, element.scrollHeight));
    if ((await last.locator('iframe').count()) > 0) break;
    await page.waitForTimeout(50);
  }
  await expect(last.locator('iframe').first()).toBeVisible();
  await expect(last).toContainText('Soal 200');
  await expect(first.locator('iframe')).toHaveCount(0);
  expect(await frames.count()).toBeLessThan(60);
});

test('in the review the option key sits on the first line of a rich option', async ({ page, server }) => {
  const made = await examScenario(server, 'rich', { nisn: accounts.student.nisn, count: 1 });
  const token = await server.login(accounts.student);
  const form = { nisn: accounts.student.nisn, exam_id: String(made.exam_id) };
  await server.api('exams', 'student_start', { form, token });
  await server.api('exams', 'student_submit', { form: { ...form, answers: '{"0":"A"}' }, token });
  await loginStudent(page, server, accounts.student);
  await showExamList(page);
  await card(page, 'Fisika Lanjut').click();
  const row = page.locator('.review-option-row').first();
  await expect(row.locator('iframe')).toBeVisible();
  // Measured together, once the frame has taken its content's height.
  const offset = () =>
    row.evaluate((element) => {
      const key = element.querySelector('b')?.getBoundingClientRect();
      const frame = element.querySelector('iframe')?.getBoundingClientRect();
      // With the key or the frame missing, 999 keeps the poll waiting and fails it in the end,
      // where 0 would pass. Tops of 212 and 210 give 2, within the 4 px allowed.
      return key && frame ? Math.abs(key.top - frame.top) : 999;
    });
  await expect.poll(offset).toBeLessThanOrEqual(4);
});
