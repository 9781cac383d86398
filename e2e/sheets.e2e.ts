import type { Page } from '@playwright/test';
import { accounts, expect, loginParent, loginStudent, test } from './fixtures';

/**
 * Tab buttons are looked up inside the main navigation, so a button with similar text elsewhere on
 * the page is not matched.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

test.describe('profile and settings sheets', () => {
  test('the profile sheet shows the photo, the NISN QR code and the details', async ({ page, server }) => {
    await loginStudent(page, server);
    const avatar = page.getByRole('button', { name: 'Profil Siswa' }).locator('img');
    // a signed link of the server, never the public path built from the NISN
    await expect(avatar).toHaveAttribute(
      'src',
      new RegExp(`^${server.origin}/private/\\d+\\.[\\w-]{43}/uploads/students/0061234501\\.png$`),
    );
    await page.getByRole('button', { name: 'Profil Siswa' }).click();
    await expect(page.getByRole('heading', { name: 'Profil Siswa' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Foto Siswa' })).toBeVisible();
    await expect(page.getByRole('img', { name: `QR NISN ${accounts.student.nisn}` })).toBeVisible();
    const details = page.locator('.profile-detail');
    await expect(details).toHaveText([
      'NamaAyu Lestari',
      'KelasXII TKJ 1',
      `NISN${accounts.student.nisn}`,
      /^No\. HP Siswa/,
      /^No\. HP Orangtua/,
      'Status WajahSudah direkam',
      /^Waktu Rekam/,
    ]);
  });

  test('without a photo or NISN the sheet shows the icons and "QR NISN"', async ({ page, server }) => {
    // the server then finds no account for the empty NISN; a 200 keeps the session while the bundle fails
    await server.answer('face_attendance', 'app_data', {
      status: 200,
      merge: {
        profile: { student: { photo_url: '  ', nisn: '' }, face_profile: { sample_image_url: '', is_active: false } },
      },
    });
    await server.answer('face_attendance', 'login', { merge: { student: { nisn: '' } } });
    await loginStudent(page, server);
    await page.getByRole('button', { name: 'Profil Siswa' }).click();
    await expect(page.getByText('QR NISN')).toBeVisible();
    await expect(page.locator('.profile-detail').filter({ hasText: 'Status Wajah' })).toHaveText(
      'Status WajahBelum direkam',
    );
  });

  test('a parent has no "Rekam Wajah" but can change the password', async ({ page, server }) => {
    await loginParent(page, server);
    await page.getByRole('button', { name: 'Konfigurasi Login' }).click();
    await expect(page.getByRole('heading', { name: 'Konfigurasi Login' })).toBeVisible();
    await expect(page.getByText(accounts.parent.whatsapp)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Rekam Wajah' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Konfigurasi Login' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Profil Siswa' }).click();
    await expect(page.getByRole('button', { name: 'Ubah Password' })).toBeVisible();
  });

  test('a student without a class office shows "-" as Jabatan', async ({ page, server }) => {
    await loginStudent(page, server, accounts.studentNoPkl);
    await page.getByRole('button', { name: 'Konfigurasi Login' }).click();
    await expect(page.locator('.info-row').filter({ hasText: 'Jabatan' })).toHaveText('Jabatan-');
    await expect(page.getByRole('button', { name: 'Rekam Wajah' })).toBeVisible();
  });
});

test.describe('activity catalogues and the agenda', () => {
  test('the catalogue sheets list the items with their points, and close with "Tutup"', async ({ page, server }) => {
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Aktivitas' }).click();
    await page.getByRole('button', { name: 'Daftar kegiatan' }).click();
    await expect(page.getByRole('heading', { name: 'Daftar Kegiatan' })).toBeVisible();
    await expect(page.getByText('Pramuka', { exact: true })).toBeVisible();
    // Several activities may be worth 5 points, and a locator with more than one match would fail,
    // hence the first.
    await expect(page.getByText('+5').first()).toBeVisible();
    await page.getByRole('button', { name: 'Tutup' }).click();
    // The first catalogue must be closed before the second is opened, since its sheet may lie over
    // the other button.
    await expect(page.getByRole('heading', { name: 'Daftar Kegiatan' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Daftar tatatertib' }).click();
    await expect(page.getByRole('heading', { name: 'Daftar Tatatertib' })).toBeVisible();
    // Rule points must show a minus sign and digits only, such as -10, where activities show a
    // plus.
    await expect(page.locator('.catalog-point-red').first()).toHaveText(/^-\d+$/);
  });

  test('an empty catalogue says so', async ({ page, server }) => {
    // Set before login so that the first load already brings the empty list. The test relies on
    // the empty array taking the place of the usual items.
    await server.answer('face_attendance', 'app_data', { merge: { activity_catalog: [] } });
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Aktivitas' }).click();
    await page.getByRole('button', { name: 'Daftar kegiatan' }).click();
    await expect(page.getByText('Belum ada data kegiatan siswa.')).toBeVisible();
  });

  test('"Agenda Kelas" opens for a class officer only', async ({ page, server }) => {
    await loginStudent(page, server, accounts.studentNoPkl);
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    // The button is still shown to a student without an office, but disabled, so its presence
    // alone says nothing about the right to use it.
    await expect(page.getByRole('button', { name: 'Agenda Kelas' })).toBeDisabled();
  });

  test('the agenda of a day without lessons shows the empty note', async ({ page, server }) => {
    // Only the lesson list is emptied. The student's office stays as it was, which keeps the
    // agenda button usable.
    await server.answer('face_attendance', 'app_data', { merge: { teacher_attendance: { data: [] } } });
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await page.getByRole('button', { name: 'Agenda Kelas' }).click();
    await expect(page.getByText('Belum ada agenda kelas untuk tanggal ini.')).toBeVisible();
  });
});
