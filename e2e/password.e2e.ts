/*
 * Playwright tests of the password sheet, for a student and for a parent. Two helpers open the
 * sheet and fill and submit it, and each test logs in first because the sheet is reached from the
 * profile. The outcome is checked on both sides: the message or field on the page, and the
 * change_password requests the server recorded. That second view is what proves that a refused or
 * cancelled change was never sent.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, loginParent, loginStudent, logout, test } from './fixtures';

/**
 * Serves both roles, as the parent reaches the sheet through the same buttons. It returns once the
 * first field is visible, so callers can fill at once.
 */
async function openPasswordSheet(page: Page) {
  await page.getByRole('button', { name: 'Profil Siswa' }).click();
  await page.getByRole('button', { name: 'Ubah Password' }).click();
  await expect(page.getByLabel('Password Lama', { exact: true })).toBeVisible();
}

/**
 * Fill replaces what a field held, so this can be called repeatedly on one open sheet. The exact
 * labels matter: "Password Baru" is also part of "Konfirmasi Password Baru", and a loose match
 * would find both fields.
 */
async function fillPasswords(page: Page, current: string, next: string, confirm: string) {
  await page.getByLabel('Password Lama', { exact: true }).fill(current);
  await page.getByLabel('Password Baru', { exact: true }).fill(next);
  await page.getByLabel('Konfirmasi Password Baru', { exact: true }).fill(confirm);
  await page.getByRole('button', { name: 'Simpan' }).click();
}

test.describe('password change', () => {
  // Each entry breaks one rule. A single blank counts as an empty old password. " abcde " has 7
  // characters but 5 without its outer blanks, fewer than the 6 required. "abcdef " differs from
  // "abcdef" only by its last blank, so the two new passwords are compared untrimmed.
  const refused = [
    { current: ' ', next: 'abcdef', confirm: 'abcdef', text: 'Semua kolom password wajib diisi.' },
    { current: 'kopisusumanis', next: ' abcde ', confirm: ' abcde ', text: 'Password baru minimal 6 karakter.' },
    { current: 'kopisusumanis', next: 'abcdef', confirm: 'abcdef ', text: 'Konfirmasi password tidak sama.' },
  ];
  test('each validation message, with nothing sent', async ({ page, server }) => {
    await loginStudent(page, server);
    await openPasswordSheet(page);
    // All cases run on the same sheet, which a refusal leaves open. The texts differ, so a message
    // left from the previous case cannot satisfy the next check.
    for (const { current, next, confirm, text } of refused) {
      await fillPasswords(page, current, next, confirm);
      await expect(page.getByRole('alert')).toHaveText(text);
    }
    expect(await server.requests('student', 'change_password')).toHaveLength(0);
  });

  test('a wrong old password shows the server message and keeps the fields', async ({ page, server }) => {
    await loginStudent(page, server);
    await openPasswordSheet(page);
    // The new password has 8 characters and matches its confirmation, so the page's own rules let
    // it through and the refusal comes from the server.
    await fillPasswords(page, 'bukanpassword', 'rahasia7', 'rahasia7');
    await expect(page.getByRole('alert')).toHaveText('Password lama salah.');
    await expect(page.getByLabel('Password Baru', { exact: true })).toHaveValue('rahasia7');
  });

  test('a change succeeds, the snack bar says so, and the new password logs in', async ({ page, server }) => {
    await loginStudent(page, server);
    await openPasswordSheet(page);
    // Six letters and a trailing blank pass the length rule and travel as typed.
    await fillPasswords(page, 'kopisusumanis', 'rahasia ', 'rahasia ');
    await expect(page.getByText('Password berhasil diubah.')).toBeVisible();
    await expect(page.getByLabel('Password Lama', { exact: true })).toHaveCount(0);
    const [request] = await server.requests('student', 'change_password');
    // Compares the complete list of field names in order, so an added, missing or moved field
    // fails.
    expect(request?.form_keys).toEqual([
      'npsn',
      'nisn',
      'whatsapp',
      'role',
      'current_password',
      'new_password',
      'confirm_password',
    ]);
    // Matches just the listed fields, and the trailing blank in both values shows that nothing was
    // trimmed on the way.
    expect(request?.form).toMatchObject({ role: 'siswa', new_password: 'rahasia ', confirm_password: 'rahasia ' });

    await logout(page);
    // Logging in again proves that the server stored the password with its blank and that the
    // login form keeps the blank too.
    await loginStudent(page, server, { ...accounts.student, password: 'rahasia ' });
  });

  test('a parent changes the password with the child NISN and role orangtua', async ({ page, server }) => {
    await loginParent(page, server);
    await openPasswordSheet(page);
    await fillPasswords(page, 'kopisusumanis', 'orangtua1', 'orangtua1');
    await expect(page.getByText('Password berhasil diubah.')).toBeVisible();
    const [request] = await server.requests('student', 'change_password');
    // The account is named by the child's NISN together with the parent's own WhatsApp number, and
    // the role tells it apart from the student's.
    expect(request?.form).toMatchObject({
      role: 'orangtua',
      nisn: accounts.student.nisn,
      whatsapp: accounts.parent.whatsapp,
    });
  });

  test('Batal sends nothing', async ({ page, server }) => {
    await loginStudent(page, server);
    await openPasswordSheet(page);
    // Something is typed first so that cancelling has input to discard.
    await page.getByLabel('Password Lama', { exact: true }).fill('x');
    await page.getByRole('button', { name: 'Batal' }).click();
    await expect(page.getByLabel('Password Lama', { exact: true })).toHaveCount(0);
    expect(await server.requests('student', 'change_password')).toHaveLength(0);
    await expect(page.getByText('Halo, Ayu Lestari')).toBeVisible();
  });

  test('the eye button shows and hides its own field', async ({ page, server }) => {
    await loginStudent(page, server);
    await openPasswordSheet(page);
    await expect(page.getByLabel('Password Lama', { exact: true })).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Tampilkan Password Lama' }).click();
    await expect(page.getByLabel('Password Lama', { exact: true })).toHaveAttribute('type', 'text');
    // The neighbouring field must stay masked, which rules out one switch shared by both.
    await expect(page.getByLabel('Password Baru', { exact: true })).toHaveAttribute('type', 'password');
  });
});
