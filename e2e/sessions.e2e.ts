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
import { answerEssayExam, card, nav, showExamList } from './exam_steps';

// The app's side of sessions that end: the logout reaches the server, the
// device keeps nothing of the account but its unsent answer sheets, and the
// built page carries its own content policy.

const ayu = accounts.student;
const budi = accounts.studentNoPkl;
const SESSION_ENDED = 'Sesi berakhir. Silakan masuk lagi.';

const loginButton = (page: Page) => page.getByRole('button', { name: 'Masuk', exact: true });

async function storedToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('kalvora_student_session'));
  const token = (JSON.parse(stored ?? '{}') as { session_token?: unknown }).session_token;
  return typeof token === 'string' ? token : '';
}

const draftKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('school_exam_draft_')));

async function startLogout(page: Page) {
  await page.getByRole('button', { name: 'Konfigurasi Login' }).click();
  await page.getByRole('button', { name: 'Keluar / Ganti Akun' }).click();
}

/** Logs Ayu in and answers "Bahasa Indonesia"; the draft is then stored. */
async function openEssayExam(page: Page, server: SchoolServer) {
  await loginStudent(page, server);
  await showExamList(page);
  await answerEssayExam(page);
  await expect(page.getByRole('status')).toHaveText('Jawaban tersimpan di perangkat');
}

const presenceWith = (server: SchoolServer, token: string) =>
  server.api('face_attendance', 'presence_state', { query: { nisn: ayu.nisn, whatsapp: ayu.whatsapp }, token });

test.describe('logout', () => {
  test('ends the token on the server and drops the phone’s push registration', async ({ page, server }) => {
    await loginStudent(page, server);
    await expect.poll(async () => (await server.requests('notifications', 'mobile_push_register')).length).toBe(1);
    const token = await storedToken(page);
    const [registration] = await server.requests('notifications', 'mobile_push_register');
    const deviceToken = registration?.form.device_token ?? '';
    expect(deviceToken).not.toBe('');

    await startLogout(page);
    await expect(loginButton(page)).toBeVisible();
    await expect.poll(async () => (await server.requests('student', 'logout')).length).toBe(1);
    const [call] = await server.requests('student', 'logout');
    expect(call?.method).toBe('POST');
    expect(call?.headers.authorization).toBe('Bearer [redacted]');
    expect(call?.form.device_token).toBe(deviceToken);
    expect(await presenceWith(server, token)).toEqual({ status: 401, body: { ok: false, message: SESSION_ENDED } });
    const state = await server.state('push/registrations', {});
    expect((state.registrations as Array<{ device_token: string }>).map((r) => r.device_token)).not.toContain(
      deviceToken,
    );
  });

  test('does not wait for a server that never answers', async ({ page, server }) => {
    await loginStudent(page, server);
    await server.fault('student', 'logout', 'hang');
    await startLogout(page);
    await expect(loginButton(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('kalvora_student_session'))).toBeNull();
  });

  test('removes the account’s exam drafts, so the next account on the phone finds none', async ({ page, server }) => {
    await openEssayExam(page, server);
    expect(await draftKeys(page)).toEqual([`school_exam_draft_${ayu.nisn}_${AYU_EXAMS.essay}`]);
    await page.goto(server.origin);
    await expect(page.getByRole('button', { name: 'Profil Siswa' })).toBeVisible();
    await startLogout(page);
    // nothing unsent: no question is asked
    await expect(loginButton(page)).toBeVisible();
    expect(await draftKeys(page)).toEqual([]);
  });

  test('tries unsent sheets once, says what stays, and keeps it for the same account only', async ({
    page,
    server,
  }) => {
    await openEssayExam(page, server);
    await server.fault('exams', 'student_submit', 'status500');
    await page.getByRole('button', { name: 'Kirim Jawaban' }).click();
    const note = page.getByRole('alert').filter({ hasText: 'akan dikirim otomatis saat daftar ujian dimuat lagi' });
    await note.getByRole('button', { name: 'Keluar dan Kirim Nanti' }).click();
    // the list load has tried it again before it shows
    await expect(card(page, 'Bahasa Indonesia')).toBeVisible();
    const tries = (await server.requests('exams', 'student_submit')).length;

    await page.goto(server.origin);
    await expect(page.getByRole('button', { name: 'Profil Siswa' })).toBeVisible();
    await startLogout(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Jawaban Belum Terkirim');
    await expect(dialog).toContainText(
      '1 lembar jawaban ujian belum terkirim. Jawaban itu disimpan di perangkat ini dan hanya dikirim saat akun ini masuk lagi.',
    );
    expect((await server.requests('exams', 'student_submit')).length, 'one last try').toBe(tries + 1);
    // "Batal" stays logged in
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(page.getByRole('button', { name: 'Profil Siswa' })).toBeVisible();
    await startLogout(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Tetap Keluar' }).click();
    await expect(loginButton(page)).toBeVisible();
    expect(await draftKeys(page)).toEqual([`school_exam_draft_${ayu.nisn}_${AYU_EXAMS.essay}`]);

    // another account neither sees nor sends it
    await server.clearFaults();
    const before = (await server.requests('exams', 'student_submit')).length;
    const lists = (await server.requests('exams', 'student_list')).length;
    await loginStudent(page, server, budi);
    await showExamList(page);
    await expect.poll(async () => (await server.requests('exams', 'student_list')).length).toBe(lists + 1);
    // Budi's exams are blocked by the school office: the list says so
    await page.getByRole('alertdialog').getByRole('button', { name: 'Tutup' }).click();
    expect((await server.requests('exams', 'student_submit')).length).toBe(before);
    expect((await examAttempt(server, AYU_EXAMS.essay))?.status).toBe('in_progress');
    await startLogout(page);
    await expect(loginButton(page)).toBeVisible();

    // Ayu's next login delivers it
    await loginStudent(page, server);
    await showExamList(page);
    await expect(card(page, 'Bahasa Indonesia')).toContainText('Nilai:');
    expect(await examAttempt(server, AYU_EXAMS.essay)).toMatchObject({ status: 'completed', late: false });
    expect(await draftKeys(page)).toEqual([]);
  });
});

test('a sheet that reaches the server after the exam’s time is kept unscored, in the server’s words', async ({
  page,
  server,
}) => {
  await openEssayExam(page, server);
  await examScenario(server, 'expire', { nisn: ayu.nisn, exam_id: AYU_EXAMS.essay, minutes_ago: 10 });
  await page.getByRole('button', { name: 'Kirim Jawaban' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Jawaban Terlambat');
  await expect(dialog).toContainText('Jawaban diterima setelah waktu ujian habis, jadi belum dinilai.');
  expect(await examAttempt(server, AYU_EXAMS.essay)).toMatchObject({ status: 'completed', late: true, score: null });
});

test('learning calls carry the session token beside the identity headers', async ({ page, server }) => {
  await loginStudent(page, server);
  await nav(page).getByRole('button', { name: 'Edu' }).click();
  await page.locator('.edu-buttons').getByRole('button', { name: 'Materi Pembelajaran' }).click();
  await expect.poll(async () => (await server.requests('teaching_resources', 'student_list')).length).toBe(1);
  const [call] = await server.requests('teaching_resources', 'student_list');
  expect(call?.headers.authorization).toBe('Bearer [redacted]');
  expect(call?.headers['x-student-nisn']).toBe(ayu.nisn);
});

test('the built page carries the policy of its header as a meta element, for the Android app', async ({
  page,
  server,
}) => {
  const response = await page.goto(server.origin);
  const header = (await response?.allHeaders())?.['content-security-policy'] ?? '';
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(header).toContain("frame-ancestors 'none'");
  expect(meta?.split('; ')).toEqual(header.split('; ').filter((d) => !d.startsWith('frame-ancestors')));
  // it comes right after the character set, before anything it governs
  const order = await page.evaluate(() => [...document.head.children].slice(0, 2).map((e) => e.outerHTML));
  expect(order[0]).toContain('charset');
  expect(order[1]).toContain('Content-Security-Policy');
});
