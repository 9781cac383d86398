/*
 * Browser tests that send the back-key event to the app and check what it closes. A table of
 * overlays yields one test per entry: log in, open the overlay, press back, then expect it gone
 * while the home screen remains. Further tests cover a password sheet that is still saving, a
 * sheet under a snack bar, and the login screen with nothing open. The press itself only
 * dispatches an event and reports no result, so the proof comes from the page and from the
 * requests the server recorded.
 */
import type { Page } from '@playwright/test';
import { expect, loginStudent, openLogin, submitPasswordChange, test } from './fixtures';

/** What Capacitor's App plugin sends for Android's back key. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * `shown` has to match something that only the open overlay renders, because the tests expect it
 * after opening and expect zero matches after closing. The role matters here: "Profil Siswa" names
 * both the home screen's button and the sheet's heading, so a plain text match would still find
 * the button after the sheet closed.
 */
const openers: Array<{
  name: string;
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => ReturnType<Page['getByRole']>;
}> = [
  {
    name: 'the profile sheet',
    open: (page) => page.getByRole('button', { name: 'Profil Siswa' }).click(),
    shown: (page) => page.getByRole('heading', { name: 'Profil Siswa' }),
  },
  {
    name: 'the settings sheet',
    open: (page) => page.getByRole('button', { name: 'Konfigurasi Login' }).click(),
    shown: (page) => page.getByRole('heading', { name: 'Konfigurasi Login' }),
  },
  {
    name: 'the compose dialog',
    open: (page) => page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click(),
    shown: (page) => page.getByRole('heading', { name: 'Kirim Pesan ke Sekolah' }),
  },
  {
    name: 'the delete dialog',
    open: (page) => page.getByRole('button', { name: 'Hapus semua pesan' }).click(),
    shown: (page) => page.getByRole('alertdialog'),
  },
  {
    name: 'a catalogue sheet',
    open: async (page) => {
      await page.getByRole('button', { name: 'Aktivitas', exact: true }).click();
      await page.getByRole('button', { name: 'Daftar kegiatan' }).click();
    },
    shown: (page) => page.getByRole('heading', { name: 'Daftar Kegiatan' }),
  },
  {
    name: 'the date picker',
    open: async (page) => {
      await page.getByRole('button', { name: 'Aktivitas', exact: true }).click();
      await page.getByRole('region', { name: 'Aktivitas' }).locator('.month-chip').click();
    },
    shown: (page) => page.getByRole('button', { name: 'Pilih', exact: true }),
  },
];

test.describe('the back key', () => {
  for (const { name, open, shown } of openers) {
    test(`closes ${name} and nothing else`, async ({ page, server }) => {
      await loginStudent(page, server);
      await open(page);
      await expect(shown(page)).toBeVisible();
      await pressBack(page);
      // Counts elements instead of checking visibility, so an overlay that is hidden but still in
      // the page fails the test.
      await expect(shown(page)).toHaveCount(0);
      // The home screen stays, and a dismissed question counts as no.
      await expect(page.getByRole('button', { name: 'Profil Siswa' })).toBeVisible();
      expect(await server.requests('notifications', 'mobile_delete')).toHaveLength(0);
    });
  }

  test('does not close the password sheet while it saves', async ({ page, server }) => {
    await loginStudent(page, server);
    // Set before the form is submitted; the 1500 ms delay leaves time to press back while the
    // button still reads "Menyimpan...".
    await server.fault('student', 'change_password', 'delay', 1500);
    await submitPasswordChange(page, 'rahasia1');
    await expect(page.getByRole('button', { name: 'Menyimpan...' })).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'Ubah Password' })).toBeVisible();
    // The message proves that the save ran to its end despite the key press. After it the sheet
    // goes away without another press.
    await expect(page.getByText('Password berhasil diubah.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ubah Password' })).toHaveCount(0);
  });

  test('closes a sheet even while a snack bar lies over it', async ({ page, server }) => {
    await loginStudent(page, server);
    await server.answer('notifications', 'mobile_delete', { replace: { ok: false, message: 'Gagal menghapus pesan' } });
    await page.getByRole('button', { name: 'Hapus pesan' }).first().click();
    // Role names match by substring, so without `exact` this would also match the "Hapus pesan"
    // buttons.
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    await expect(page.getByText('Gagal menghapus pesan')).toBeVisible();
    await page.getByRole('button', { name: 'Konfigurasi Login' }).click();
    await expect(page.getByRole('heading', { name: 'Konfigurasi Login' })).toBeVisible();
    // A snack bar shown after the sheet opened is the newest overlay.
    await page.evaluate(async () => {
      const toast = document.createElement('ion-toast') as HTMLElement & { message: string; present(): Promise<void> };
      toast.message = 'Pesan';
      document.body.append(toast);
      await toast.present();
    });
    await expect(page.locator('ion-toast').last()).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'Konfigurasi Login' })).toHaveCount(0);
  });

  test('on the login screen with nothing open changes nothing on the web', async ({ page, server }) => {
    await openLogin(page, server);
    await pressBack(page);
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  });
});
