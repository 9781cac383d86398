/*
 * Logs in to the app as different kinds of account against the local school server, and checks
 * what each one sees, how a failed or odd bundle is handled, and whether a page left and reopened
 * keeps its state. Faults and changed answers are set before the login, because the requests they
 * affect follow from it. Assertions on locators retry, while `navLabels` and `server.requests`
 * read once, so those are polled or placed after something already waited for.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, loginParent, loginStudent, openLogin, test } from './fixtures';
import { largeBundle } from './large_data';

/**
 * The lookup runs again at each use. Scoping to the bar matters because "Pesan Sekolah" is a
 * button outside it.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

/**
 * Labels in bar order, read once without waiting: the bar must have settled, or the call belongs
 * in `expect.poll`. "Presensi" is dropped after trimming; tests that care about that button look
 * it up separately.
 */
async function navLabels(page: Page): Promise<string[]> {
  return (await nav(page).getByRole('button').allInnerTexts())
    .map((text) => text.trim())
    .filter((t) => t !== 'Presensi');
}

test.describe('home navigation per account', () => {
  test('a fresh login opens the messages page with no item marked', async ({ page, server }) => {
    await loginStudent(page, server);
    await expect(page.getByRole('heading', { name: 'Pesan Sekolah' })).toBeVisible();
    await expect(nav(page).locator('[aria-current="page"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Pesan Sekolah' })).toHaveAttribute('aria-current', 'page');
    expect(await navLabels(page)).toEqual(['Beranda', 'Aktivitas', 'Edu', 'PKL']);
    await expect(page.getByRole('button', { name: 'Presensi' })).toBeVisible();
  });

  test('a student of an SMA has three items, and the messages page stays the last page', async ({ page, server }) => {
    await loginStudent(page, server, accounts.studentSma);
    await expect(page.getByText('Halo, Citra Maharani')).toBeVisible();
    // Polled because `loginStudent` returns once the profile button shows, when the items may
    // still be settling. The heading check then shows that the page stayed put.
    await expect.poll(() => navLabels(page)).toEqual(['Beranda', 'Aktivitas', 'Edu']);
    await expect(page.getByRole('heading', { name: 'Pesan Sekolah' })).toBeVisible();
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await expect(page.getByRole('heading', { name: 'Menabung' })).toBeVisible();
  });

  test('an SMK student not on internship sees PKL greyed, and it still opens', async ({ page, server }) => {
    await loginStudent(page, server, accounts.studentNoPkl);
    const pkl = nav(page).getByRole('button', { name: 'PKL' });
    await expect(pkl).toHaveCSS('color', 'rgb(203, 213, 225)');
    await expect(pkl).toHaveAccessibleDescription('terkunci');
    await pkl.click();
    await expect(pkl).toHaveAttribute('aria-current', 'page');
  });

  test('the student on internship sees PKL in the normal colour', async ({ page, server }) => {
    await loginStudent(page, server);
    // Waits for a heading that needs the loaded bundle, so the colour is read with the student's
    // data in place and with PKL not the current page.
    await nav(page).getByRole('button', { name: 'Beranda' }).click();
    await expect(page.getByRole('heading', { name: 'Rekap Bulanan' })).toBeVisible();
    await expect(nav(page).getByRole('button', { name: 'PKL' })).toHaveCSS('color', 'rgb(132, 146, 166)');
  });

  test('a parent has four items and no presence button', async ({ page, server }) => {
    await loginParent(page, server);
    expect(await navLabels(page)).toEqual(['Beranda', 'Aktivitas', 'Lacak Anak', 'Nilai']);
    await expect(page.getByRole('button', { name: 'Presensi' })).toHaveCount(0);
    await nav(page).getByRole('button', { name: 'Nilai' }).click();
    await expect(page.getByRole('heading', { name: 'Nilai Pelajaran' })).toBeVisible();
    await expect(page.getByText('Rata-rata per Pelajaran')).toBeVisible();
  });

  test('a parent whose session says graduate still gets the parent layout', async ({ page, server }) => {
    // Has to be set before the login, since it changes the login's own answer. The parent's `user`
    // then carries the graduate values, and the four parent items must still win.
    await server.answer('student', 'parent_login', { merge: { user: { is_active: 2, status_label: 'lulus' } } });
    await loginParent(page, server);
    expect(await navLabels(page)).toEqual(['Beranda', 'Aktivitas', 'Lacak Anak', 'Nilai']);
    await expect(page.getByRole('button', { name: 'Pesan Sekolah' })).toBeVisible();
  });

  test('an SMP graduate sees only the graduate screen, and no feed is asked for', async ({ page, server }) => {
    // Filled in by hand because `loginStudent` ends by waiting for the profile button, while the
    // sign of a finished login here is "Tracer Lulusan" in the bar.
    await openLogin(page, server);
    await page.getByLabel('NIS/NISN Siswa').fill(accounts.alumniSmp.nisn);
    await page.getByLabel('No. WhatsApp Siswa').fill(accounts.alumniSmp.whatsapp);
    await page.getByLabel('Password', { exact: true }).fill(accounts.alumniSmp.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(nav(page).getByText('Tracer Lulusan')).toBeVisible();
    // The bundle request has to be seen before checking for absent things: straight after login, a
    // missing button or an empty feed log could just mean the app hadn't got that far.
    await expect.poll(async () => (await server.requests('face_attendance', 'app_data')).length).toBe(1);
    await expect(page.getByRole('button', { name: 'Pesan Sekolah' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Presensi' })).toHaveCount(0);
    expect(await server.requests('notifications', 'mobile_feed')).toHaveLength(0);
    // The header entries stay.
    await page.getByRole('button', { name: 'Konfigurasi Login' }).click();
    await expect(page.getByRole('button', { name: 'Rekam Wajah' })).toBeVisible();
  });

  test('an SMK graduate gets the student layout once the bundle has loaded', async ({ page, server }) => {
    // Holds the bundle back 1.5 s so the graduate screen stays up long enough to be seen;
    // otherwise the student layout could replace it before the check.
    await server.fault('face_attendance', 'app_data', 'delay', 1500);
    await openLogin(page, server);
    await page.getByLabel('NIS/NISN Siswa').fill(accounts.alumniSmk.nisn);
    await page.getByLabel('No. WhatsApp Siswa').fill(accounts.alumniSmk.whatsapp);
    await page.getByLabel('Password', { exact: true }).fill(accounts.alumniSmk.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(nav(page).getByText('Tracer Lulusan')).toBeVisible();
    await expect.poll(() => navLabels(page), { timeout: 10_000 }).toEqual(['Beranda', 'Aktivitas', 'Edu', 'PKL']);
    // Graduates have no messages, even with the student layout.
    expect(await server.requests('notifications', 'mobile_feed')).toHaveLength(0);
  });
});

test.describe('loading the bundle', () => {
  test('a failed load leaves the messages page usable; another page offers "Coba Lagi", which recovers', async ({
    page,
    server,
  }) => {
    await server.fault('face_attendance', 'app_data', 'status500');
    await loginStudent(page, server);
    await expect(page.getByRole('heading', { name: 'Pesan Sekolah' })).toBeVisible();
    await expect(page.getByText('Jadwal Ujian Akhir Semester')).toBeVisible();
    await nav(page).getByRole('button', { name: 'Beranda' }).click();
    await expect(page.getByText('Terjadi kesalahan pada server.')).toBeVisible();
    await server.clearFaults();
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(page.getByRole('heading', { name: 'Rekap Bulanan' })).toBeVisible();
  });

  test('an answer whose profile names another NISN is refused', async ({ page, server }) => {
    // Only the NISN differs: the login is 0061234501 and the bundle says 0069999999. The app must
    // show the error instead of another student's data under this account.
    await server.answer('face_attendance', 'app_data', { merge: { profile: { student: { nisn: '0069999999' } } } });
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Aktivitas' }).click();
    await expect(page.getByText('NISN pada respons server tidak sesuai dengan akun yang login.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
  });

  test('a bundle of odd types shows the fallbacks and never crashes', async ({ page, server }) => {
    // `replace` swaps the whole answer, so no seeded field fills a gap. `profile` is a string
    // without a NISN, and the pages must still open: an absent NISN isn't the mismatch of the test
    // above.
    await server.answer('face_attendance', 'app_data', {
      replace: {
        ok: true,
        school_name: null,
        education_level: 'smk2',
        profile: 'nope',
        attendance_summary: [],
        attendance_history: [1, 'x', null],
        activity_points: { not: 'a list' },
        tatatertib_points: [{ attendance_date: '', point: 'abc' }],
        savings_history: [{ date: null, amount: 'abc' }],
        teacher_attendance: { data: 'x' },
        student_grades: { summary: 5, data: null },
        pkl: null,
      },
    });
    const errors: string[] = [];
    // Listening starts before the login, so an exception thrown in the first render counts too.
    // The list is compared at the end, after three pages have drawn the odd data.
    page.on('pageerror', (error) => errors.push(error.message));
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Beranda' }).click();
    await expect(page.getByRole('heading', { name: 'Rekap Bulanan' })).toBeVisible();
    await expect(page.getByText('Visi dan misi sekolah belum diisi.')).toBeVisible();
    await nav(page).getByRole('button', { name: 'Aktivitas' }).click();
    await expect(page.getByRole('cell', { name: 'TIDAK ADA DATA' })).toBeVisible();
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await expect(page.getByRole('row').filter({ hasText: '-' }).last()).toContainText('0');
    expect(errors).toEqual([]);
  });
});

test.describe('pages coming back', () => {
  test('only the page on screen is in the page, and a page left and reopened is as it was', async ({
    page,
    server,
  }) => {
    await server.answer('face_attendance', 'app_data', { merge: largeBundle(new Date()) });
    await loginStudent(page, server);
    await expect(page.locator('section.home-page')).toHaveCount(1);

    await nav(page).getByRole('button', { name: 'Aktivitas' }).click();
    await page.getByRole('button', { name: 'Kegiatan Siswa', exact: true }).click();
    const scroller = page.locator('section.home-page');
    await scroller.evaluate((el) => el.scrollTo(0, 4000));
    // Proves the scroll took effect before a row is noted; otherwise the return could pass with
    // the list still at its top.
    await expect(page.getByRole('heading', { name: 'Aktivitas' })).not.toBeInViewport();
    // `nth(8)` counts the rows now in the document, while `aria-rowindex` is the row's place in
    // the whole list, so it can be looked up again later.
    const shownRow = await page.locator('[role=row][aria-rowindex]').nth(8).getAttribute('aria-rowindex');

    await nav(page).getByRole('button', { name: 'Edu' }).click();
    // Aktivitas is gone from the document, so its chosen list and scroll position can't simply
    // survive in the DOM; they have to be restored on return.
    await expect(page.getByRole('heading', { name: 'Kegiatan Siswa' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Agenda Kelas' }).click();
    await page.getByRole('button', { name: 'Pesan Sekolah' }).click();
    await expect(page.getByRole('heading', { name: 'Pesan Sekolah' })).toBeVisible();

    await nav(page).getByRole('button', { name: 'Aktivitas' }).click();
    // Nothing clicked this button after the return: the pressed state has to come from what was
    // kept.
    await expect(page.getByRole('button', { name: 'Kegiatan Siswa', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Rows measured while coming back may nudge the offset; the rows in view are what must match.
    await expect(page.getByRole('heading', { name: 'Aktivitas' })).not.toBeInViewport();
    await expect(page.locator(`[role=row][aria-rowindex="${shownRow}"]`)).toBeInViewport();
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await expect(page.getByRole('button', { name: 'Agenda Kelas' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('heading', { name: 'Agenda Kelas' })).toBeVisible();
  });
});
