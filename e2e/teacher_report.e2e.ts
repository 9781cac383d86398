/*
 * Follows a class officer's report on a teacher from the agenda card through the report sheet to
 * the server and back to the card. Tests open the agenda, open a teacher's sheet, save, and then
 * compare the card with the requests the server recorded. The server can hold reports, delay the
 * agenda or change a student's office, so the moments between sending and closing can be examined
 * at leisure. Such changes come before the step they are meant to affect. Counts of agenda loads
 * are taken just before that step, so loads from logging in are left out.
 */
import type { Page } from '@playwright/test';
import { REPORT_TEXTS } from '../devserver/src/modules/teacher_reports';
import { accounts, expect, loginStudent, test, type SchoolServer } from './fixtures';

// Ayu leads XII TKJ 1. Today Matematika (Drs. Bambang Sutrisno) has no report yet,
// Administrasi Infrastruktur Jaringan (Rina Kartika) was reported absent.
const MATH_TEACHER = 'Drs. Bambang Sutrisno';
const NETWORK_TEACHER = 'Rina Kartika, S.Kom.';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
// the modal's dialog role sits in its shadow root, around a slot: scope by the form inside
const sheet = (page: Page) => page.locator('form.report-form');
const card = (page: Page, subject: string) => page.locator('article.agenda-item', { hasText: subject });
/**
 * The label changes while a report is being saved. Matching both texts keeps this locator on the
 * same button before, during and after.
 */
const saveButton = (page: Page) => sheet(page).getByRole('button', { name: /Simpan Laporan|Menyimpan\.\.\./ });
/**
 * The Swedish locale writes dates as 2026-03-02, the form the server receives. It uses the local
 * day, whereas toISOString would give the UTC day, which can differ around midnight.
 */
const today = () => new Date().toLocaleDateString('sv-SE');

/**
 * Logs in with the default account, which holds a class office; without one the agenda button is
 * disabled. It waits for the Matematika card, so a replaced lesson list must still contain that
 * subject and must be set up before this call.
 */
async function openAgenda(page: Page, server: SchoolServer) {
  await loginStudent(page, server);
  await nav(page).getByRole('button', { name: 'Edu' }).click();
  await page.getByRole('button', { name: 'Agenda Kelas' }).click();
  await expect(card(page, 'Matematika')).toBeVisible();
}

/**
 * The agenda must already be open. The dialog and the form inside it are awaited separately, as
 * later steps look things up in the form.
 */
async function openSheet(page: Page, teacher: string) {
  await page.getByRole('button', { name: teacher }).click();
  await expect(page.getByRole('dialog', { name: 'Laporan Kehadiran Guru' })).toBeVisible();
  await expect(sheet(page).getByRole('heading', { name: 'Laporan Kehadiran Guru' })).toBeVisible();
}

const teacherReports = async (server: SchoolServer) => server.requests('face_attendance', 'teacher_submit');
const agendaLoads = async (server: SchoolServer) => server.requests('face_attendance', 'app_data');
/**
 * While hold is true, sent reports wait on the server and the sheet stays in its saving state;
 * false lets them finish.
 */
const holdReports = (server: SchoolServer, hold: boolean) => server.control('teacher_report/queue', { hold });

test.describe('teacher attendance report', () => {
  test('a class officer reports the teacher present; the agenda card shows it', async ({ page, server }) => {
    await openAgenda(page, server);
    await expect(card(page, 'Matematika')).toContainText('Belum dilaporkan');
    await expect(card(page, 'Matematika')).toContainText(
      'Ketuk nama guru untuk melihat materi dan mengisi laporan kehadiran.',
    );
    await openSheet(page, MATH_TEACHER);
    const details = sheet(page);
    await expect(details).toContainText(`Matematika | ${MATH_TEACHER}`);
    await expect(details).toContainText(`07:00 - 08:30 | ${today()}`);
    const rows: Array<[string, string]> = [
      ['NIP/ID Guru', '197001011995121001'],
      ['Bidang Pelajaran', 'Matematika'],
      ['Kelas', 'XII TKJ 1'],
      ['Ruangan', 'Ruang 12'],
    ];
    for (const [label, value] of rows) {
      await expect(details.locator('.report-detail-row', { hasText: label })).toContainText(value);
    }
    await expect(details).toContainText('Limit Fungsi Aljabar');
    await expect(details).toContainText('Pengertian limit dan sifat-sifatnya.');
    // Present is chosen beforehand, so saving without touching anything sends "hadir".
    await expect(details.getByRole('button', { name: 'Guru Hadir' })).toHaveAttribute('aria-pressed', 'true');
    await expect(details.getByLabel('Deskripsi')).toHaveAttribute(
      'placeholder',
      'Tambahkan catatan kehadiran bila diperlukan.',
    );
    // Taken after the agenda has loaded and before saving, so the comparison further down counts
    // just the reload caused by the report.
    const loadsBefore = (await agendaLoads(server)).length;

    await saveButton(page).click();
    // The sheet closes once saving is over, so the server's log is read after the report has
    // arrived.
    await expect(sheet(page)).toHaveCount(0);
    await expect(card(page, 'Matematika').locator('.agenda-item-pill-green')).toHaveText('Guru Hadir');
    const [sent] = await teacherReports(server);
    expect(sent?.query).toMatchObject({ npsn: '20212345' });
    // Fixes the exact set of form fields and their order: an extra, missing or moved field fails,
    // even if its value would be right.
    expect(sent?.form_keys).toEqual([
      'npsn',
      'nisn',
      'lesson_schedule_id',
      'rating_date',
      'attendance_status',
      'criteria_scores',
      'note_text',
      'report_type',
    ]);
    // Form values arrive as text, hence '101' and '{}' for the lesson id and the empty scores. An
    // untouched note is sent as '' and not left out.
    expect(sent?.form).toMatchObject({
      nisn: accounts.student.nisn,
      lesson_schedule_id: '101',
      rating_date: today(),
      attendance_status: 'hadir',
      criteria_scores: '{}',
      note_text: '',
      report_type: 'class_agenda_attendance',
    });
    const loads = await agendaLoads(server);
    expect(loads.length).toBe(loadsBefore + 1);
    // The reload must ask for the day that was reported, or the card could show the lessons of
    // another date.
    expect(loads.at(-1)?.query.teacher_date).toBe(today());
  });

  test('an absent teacher needs a note; a second report replaces the first', async ({ page, server }) => {
    await openAgenda(page, server);
    await openSheet(page, MATH_TEACHER);
    await sheet(page).getByRole('button', { name: 'Guru Tidak Hadir' }).click();
    await expect(sheet(page)).toContainText('Laporan akan diteruskan kepada kepala sekolah dan wali kelas.');
    const description = sheet(page).getByLabel('Deskripsi');
    await expect(description).toHaveAttribute('placeholder', 'Jelaskan kondisi ketidakhadiran guru.');
    // Three spaces count as no description, so the check has to trim before it looks for text.
    await description.fill('   ');
    await saveButton(page).click();
    await expect(sheet(page).getByRole('status')).toHaveText('Isi deskripsi ketidakhadiran guru terlebih dahulu.');
    // Nothing reached the server: the app itself stopped the report.
    expect(await teacherReports(server)).toHaveLength(0);

    await description.fill('Guru dinas luar, kelas mengerjakan latihan soal.');
    await saveButton(page).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(card(page, 'Matematika').locator('.agenda-item-pill-red')).toHaveText('Guru Tidak Hadir');

    // opened again, the sheet starts from the stored report
    await openSheet(page, MATH_TEACHER);
    await expect(sheet(page).getByRole('button', { name: 'Guru Tidak Hadir' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet(page).getByLabel('Deskripsi')).toHaveValue('Guru dinas luar, kelas mengerjakan latihan soal.');
    await sheet(page).getByRole('button', { name: 'Guru Hadir' }).click();
    await sheet(page).getByLabel('Deskripsi').fill('Guru datang terlambat 10 menit.');
    await saveButton(page).click();
    // Waits for the sheet to close before looking at the card, so that the green pill comes from
    // the second report.
    await expect(sheet(page)).toHaveCount(0);
    await expect(card(page, 'Matematika').locator('.agenda-item-pill-green')).toHaveText('Guru Hadir');
    // Both reports reached the server in this order, and the card above shows the later one, so
    // the second replaces the first.
    expect((await teacherReports(server)).map((r) => r.form.attendance_status)).toEqual(['tidak_hadir', 'hadir']);
  });

  test('through the queue the button stays disabled until the sheet has closed', async ({ page, server }) => {
    await openAgenda(page, server);
    await openSheet(page, MATH_TEACHER);
    // Held before the click, as the report could otherwise finish before the saving state is
    // looked at.
    await holdReports(server, true);
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveText('Menyimpan...');
    await expect(saveButton(page)).toBeDisabled();
    await expect(sheet(page).getByRole('status')).toHaveText('Menyimpan laporan...');
    await expect(sheet(page).getByLabel('Deskripsi')).not.toBeEditable();
    // the report is done while the agenda reload is slow: no second report meanwhile
    await server.fault('face_attendance', 'app_data', 'delay', 1500);
    // Released after the delay is set. The other way round, the agenda reload could be over before
    // the saved text and the disabled button are checked.
    await holdReports(server, false);
    await expect(sheet(page).getByRole('status')).toHaveText(REPORT_TEXTS.saved);
    // The report is stored but the sheet waits for the reload. An enabled button here would allow
    // a second report.
    await expect(saveButton(page)).toBeDisabled();
    await expect(sheet(page)).toHaveCount(0);
    await expect(card(page, 'Matematika')).toContainText('Guru Hadir');
    expect(await teacherReports(server)).toHaveLength(1);
  });

  test('closing the sheet while the report is on its way still reloads the agenda', async ({ page, server }) => {
    await openAgenda(page, server);
    await openSheet(page, MATH_TEACHER);
    await holdReports(server, true);
    await saveButton(page).click();
    await expect(saveButton(page)).toBeDisabled();
    await sheet(page).getByRole('button', { name: 'Tutup' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Read while the report is still held and the sheet already closed. The one extra load below
    // can then be caused only by the report finishing, not by closing the sheet.
    const loadsBefore = (await agendaLoads(server)).length;
    await holdReports(server, false);
    // Awaited before the count, since the pill turns green only after the reload has come back.
    await expect(card(page, 'Matematika').locator('.agenda-item-pill-green')).toHaveText('Guru Hadir');
    expect((await agendaLoads(server)).length).toBe(loadsBefore + 1);
  });

  test('a refused report keeps the sheet open with the reason and what was typed', async ({ page, server }) => {
    await openAgenda(page, server);
    await openSheet(page, NETWORK_TEACHER);
    // the earlier absent report opens the sheet with its status and note
    await expect(sheet(page).getByRole('button', { name: 'Guru Tidak Hadir' })).toHaveAttribute('aria-pressed', 'true');
    await sheet(page).getByLabel('Deskripsi').fill('Guru sakit, ada surat keterangan.');
    // the school has taken Ayu's office away since the agenda was loaded
    await server.control('teacher_report/class_role', { nisn: accounts.student.nisn, class_role: 'Anggota' });
    await saveButton(page).click();
    // Compared with the server's own text constant, so the app must pass on the server's reason
    // and not a wording of its own.
    await expect(sheet(page).getByRole('status')).toHaveText(REPORT_TEXTS.notOfficer);
    // After a refusal the officer can try again: the button is enabled and the typed note is kept.
    await expect(saveButton(page)).toBeEnabled();
    await expect(sheet(page).getByLabel('Deskripsi')).toHaveValue('Guru sakit, ada surat keterangan.');
    // The card still shows the earlier absent report, as the refused one must not change it.
    await expect(card(page, 'Administrasi Infrastruktur Jaringan')).toContainText('Guru Tidak Hadir');
  });

  test('a lesson the server does not open for reports cannot be sent', async ({ page, server }) => {
    // "can_report_absent" given as 1 is not the value true
    const lesson = {
      id: 101,
      subject_name: 'Matematika',
      teacher_id: 11,
      teacher_name: MATH_TEACHER,
      can_report_absent: 1,
      is_rated: false,
    };
    // Set before the agenda is opened, and it brings a single lesson. That lesson has no material
    // fields, which leads to the "Belum ada materi" checked at the end.
    await server.answer('face_attendance', 'app_data', { merge: { teacher_attendance: { data: [lesson] } } });
    await openAgenda(page, server);
    await expect(card(page, 'Matematika')).toContainText('Ketuk nama guru untuk melihat detail jadwal dan materi.');
    await openSheet(page, MATH_TEACHER);
    await expect(saveButton(page)).toBeDisabled();
    // The status can still be switched although saving is disabled, and the sheet then explains
    // why nothing can be sent.
    await sheet(page).getByRole('button', { name: 'Guru Tidak Hadir' }).click();
    await expect(sheet(page)).toContainText(
      'Laporan hanya dapat dikirim untuk jadwal hari ini oleh ketua kelas / sekretaris / bendahara.',
    );
    await expect(sheet(page)).toContainText('Belum ada materi');
  });

  test('a student without a class office cannot open the agenda or its sheet', async ({ page, server }) => {
    await loginStudent(page, server, accounts.studentNoPkl);
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    const agenda = page.getByRole('button', { name: 'Agenda Kelas' });
    await expect(agenda).toBeDisabled();
    // A normal click waits for the button to become enabled and would time out. With force it is
    // clicked anyway, to show that a disabled button leads nowhere.
    await agenda.click({ force: true });
    // The savings heading belongs to the page the student was on, so seeing it shows that the
    // click did not lead away.
    await expect(page.getByRole('heading', { name: 'Menabung' })).toBeVisible();
    await expect(page.getByRole('button', { name: MATH_TEACHER })).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(0);
  });
});
