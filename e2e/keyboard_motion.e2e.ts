// The keyboard patterns, the live lines and the reduced-motion setting.
import type { Page } from '@playwright/test';
import { DEMO_MATERIALS } from '../devserver/src/learning_seed';
import { expect, loginStudent, openLogin, test } from './fixtures';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
/**
 * The focused element's `aria-label`, else its text. It reads once and doesn't wait, so focus must
 * have settled before the call.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);

test.describe('keyboard', () => {
  test('the role radios are one Tab stop; the arrow keys move the choice', async ({ page, server }) => {
    await openLogin(page, server);
    const siswa = page.getByRole('radio', { name: 'Siswa' });
    const orangtua = page.getByRole('radio', { name: 'Orangtua' });
    await siswa.focus();
    // From the chosen radio one Tab skips the other radio and lands in the form; Shift+Tab must
    // come back to the chosen one.
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('NIS/NISN Siswa')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(siswa).toBeFocused();

    // An arrow key moves focus and choice together, and the choice swaps the form's fields: the
    // parent's number field appears.
    await page.keyboard.press('ArrowRight');
    await expect(orangtua).toBeFocused();
    await expect(orangtua).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByLabel('No. WhatsApp Orangtua')).toBeVisible();
    // the checked radio is now the group's Tab stop
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('No. WhatsApp Orangtua')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(orangtua).toBeFocused();
    // past the end it wraps round
    await page.keyboard.press('ArrowDown');
    await expect(siswa).toBeFocused();
    await expect(siswa).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('ArrowLeft');
    await expect(orangtua).toHaveAttribute('aria-checked', 'true');
  });

  test("an exam question's options are one Tab stop; the arrow keys choose", async ({ page, server }) => {
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await page.locator('.edu-buttons').getByRole('button', { name: 'Ujian Sekolah' }).click();
    await page.locator('.exam-card').filter({ hasText: 'Matematika' }).click();
    await expect(page.getByText('1/3 soal • 0 terjawab')).toBeVisible();
    const options = page.getByRole('radiogroup').getByRole('radio');
    // This waits for the options to be drawn; `evaluateAll` below takes whatever exists at that
    // moment.
    await expect(options).toHaveCount(4);
    // nothing chosen yet: the first option is the stop
    expect(await options.evaluateAll((items) => items.map((item) => (item as HTMLElement).tabIndex))).toEqual([
      0, -1, -1, -1,
    ]);
    await options.first().focus();
    // Focus alone chooses nothing; one arrow press goes from the first option to the second and
    // chooses it. The counter goes from 0 to 1, and the tab indexes from 0, -1, -1, -1 to -1, 0,
    // -1, -1.
    await page.keyboard.press('ArrowDown');
    await expect(options.nth(1)).toBeFocused();
    await expect(options.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('1/3 soal • 1 terjawab')).toBeVisible();
    expect(await options.evaluateAll((items) => items.map((item) => (item as HTMLElement).tabIndex))).toEqual([
      -1, 0, -1, -1,
    ]);
    // One Tab must leave the whole group; with a stop per option it would land on the third radio.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('radio');
  });

  test('the PDF pages are reached by Tab and scrolled by the keys', async ({ page, server }) => {
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await page.locator('.edu-buttons').getByRole('button', { name: 'Materi Pembelajaran' }).click();
    await page.locator('.material-card').filter({ hasText: DEMO_MATERIALS.short.title }).click();
    await expect(page.locator('.pdf-page[aria-busy=false]').first()).toBeVisible();
    const pages = page.getByRole('region', { name: 'Dokumen PDF' });
    await page.getByRole('button', { name: 'Tutup' }).focus();
    // The number of stops between the close button and the pages isn't assumed: up to 12 Tabs are
    // tried, with a check before each press. If the region is never reached, the loop just ends
    // and the assertion after it fails.
    for (let step = 0; step < 12; step += 1) {
      if (await pages.evaluate((element) => element === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    await expect(pages).toBeFocused();
    const top = () => pages.evaluate((element) => element.scrollTop);
    expect(await top()).toBe(0);
    await page.keyboard.press('PageDown');
    // Scrolling may finish after the key press returns, so `top` is measured again until it passes
    // 100 px.
    await expect.poll(top).toBeGreaterThan(100);
    const afterPage = await top();
    await page.keyboard.press('ArrowDown');
    await expect.poll(top).toBeGreaterThan(afterPage);
  });

  test('focus moves into a sheet when it opens and back to its opener when it closes', async ({ page, server }) => {
    await loginStudent(page, server);
    const gear = page.getByRole('button', { name: 'Konfigurasi Login' });
    await gear.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Keluar / Ganti Akun' })).toBeVisible();
    // Polled because focus may enter the sheet after its buttons are visible. `closest` accepts
    // focus on the modal itself as well as on anything inside it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(true);
    // Tab stays within the sheet
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(gear).toBeFocused();

    // the same for the profile sheet, opened by the photo
    const profile = page.getByRole('button', { name: 'Profil Siswa' });
    await profile.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Ubah Password' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await focusedLabel(page)).toBe('Profil Siswa');
  });
});

test.describe('screen readers', () => {
  test('the page behind an open sheet is hidden from them; the unread count is spoken with its button', async ({
    page,
    server,
  }) => {
    await loginStudent(page, server);
    await expect(page.getByRole('button', { name: 'Pesan Sekolah, 1 belum dibaca' })).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);
    await page.getByRole('button', { name: 'Konfigurasi Login' }).click();
    await expect(page.getByRole('button', { name: 'Keluar / Ganti Akun' })).toBeVisible();
    // Role lookups skip what is hidden from assistive technology, so the page behind can stay in
    // the document and still count 0. The count of 1 before and after shows that closing the sheet
    // brings it back.
    await expect(page.getByRole('main')).toHaveCount(0);
    await expect(page.getByRole('banner')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('main')).toHaveCount(1);
  });

  test('the queue line of the teacher report is a live region before its text arrives', async ({ page, server }) => {
    await server.control('teacher_report/queue', { hold: true });
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await page.getByRole('button', { name: 'Agenda Kelas' }).click();
    await page.getByRole('button', { name: 'Drs. Bambang Sutrisno' }).click();
    const form = page.locator('form.report-form');
    const line = form.getByRole('status');
    // The empty element must already be there: screen readers announce changes to a live region
    // they know, and one inserted together with its text is often missed. Saving then fills this
    // same line.
    await expect(line).toHaveCount(1);
    await expect(line).toHaveText('');
    await form.getByRole('button', { name: 'Simpan Laporan' }).click();
    await expect(line).toHaveText('Menyimpan laporan...');
  });

  test('a snack bar is spoken as a status', async ({ page, server }) => {
    await loginStudent(page, server);
    await page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click();
    await page.getByLabel('Isi pesan').fill('Mohon izin pulang cepat.');
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Pesan berhasil dikirim ke sekolah' })).toBeVisible();
  });
});

test.describe('motion', () => {
  /** The longest count of running animations on the sheet and the screen while the settings sheet opens. */
  async function animationsWhileOpening(page: Page) {
    // The counter starts before the click so the first frames are covered. It keeps running in the
    // page after this call returns, and shares its result through `window.__seen`.
    await page.evaluate(() => {
      const seen = { most: 0 };
      Object.assign(window, { __seen: seen });
      const count = () => {
        // Looked up afresh each frame, since the modal isn't there at first. `getAnimations()`
        // without options covers a single element, so the parts in the modal's shadow root are
        // listed one by one.
        const modal = document.querySelector('ion-modal');
        const parts = modal ? [modal, ...Array.from(modal.shadowRoot?.querySelectorAll('*') ?? [])] : [];
        const running = parts.flatMap((element) => element.getAnimations()).filter((a) => a.playState === 'running');
        // Keeps the peak, not the last value: frames with 0, 2 and 1 running give 2, though
        // nothing may be moving when it is read.
        seen.most = Math.max(seen.most, running.length);
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    });
    await page.getByRole('button', { name: 'Konfigurasi Login' }).click();
    await expect(page.getByRole('button', { name: 'Keluar / Ganti Akun' })).toBeVisible();
    // Gives animations that run on or start after the button shows another 400 ms to be counted.
    await page.waitForTimeout(400);
    return page.evaluate(() => (window as unknown as { __seen: { most: number } }).__seen.most);
  }

  const frameAnimation = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.querySelector('.app-frame') as Element).animationName);

  test('with reduced motion asked for, sheets and screens appear without moving', async ({ page, server }) => {
    // No motion option is set here: the context behind the `page` fixture must already ask for
    // reduced motion.
    await loginStudent(page, server);
    expect(await frameAnimation(page)).toBe('none');
    expect(await animationsWhileOpening(page)).toBe(0);
  });

  test('without it, they move', async ({ browser, server }) => {
    // The motion preference is set on the context, so this test opens its own and closes it at the
    // end. Its page bypasses the `page` fixture, so the splash isn't skipped and plays its full
    // 900 ms.
    const context = await browser.newContext({ reducedMotion: 'no-preference', viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    await loginStudent(page, server);
    expect(await frameAnimation(page)).toBe('app-zoom');
    expect(await animationsWhileOpening(page)).toBeGreaterThan(0);
    await context.close();
  });
});

test('Lighthouse: the page describes itself and robots.txt is a real file', async ({ page, server }) => {
  await openLogin(page, server);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Tavelo.*sekolah/);
  const robots = await fetch(`${server.origin}/robots.txt`);
  expect(robots.status).toBe(200);
  // A server that answers unknown paths with the app's HTML would also give 200, so the type and
  // the first line are what tell a real file. The pattern allows a charset after `text/plain`.
  expect(robots.headers.get('content-type')).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*/);
});
