/*
 * Drives the app in a browser at narrow sizes and measures the drawn result, so that overflow,
 * split words and covered controls fail as numbers rather than screenshots. The tests mostly set a
 * server answer, log in, open the part to check and then measure it. One helper checks that an
 * element and the whole page fit the viewport, the other lists words that do not stay whole. An
 * answer must be set before the action that fetches it, and measuring must wait until the element
 * is visible, because plain measurements are taken once and are not retried.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, loginParent, loginStudent, logout, openLogin, submitPasswordChange, test } from './fixtures';

// A minified JSON answer with a URL in it: no blank for a long way.
const longMessage =
  '{"ok":false,"message":"Gagal","trace":"https://sekolah.example/backend/api.php?module=face_attendance&action=login&token=abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnopqrstuvwxyz","code":"E_REFUSED_BY_UPSTREAM_AUTHENTICATION_PROVIDER_0123456789"}';

/** The element shows all of its text inside the screen: nothing runs past its box or the right edge. */
async function expectReadable(element: Locator, page: Page) {
  // This waits for the element; the measurements below run once, so without the wait they could
  // hit a box that is not laid out yet.
  await expect(element).toBeVisible();
  const box = await element.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    return { right: rect.right, scroll: el.scrollWidth, client: el.clientWidth };
  });
  // scrollWidth exceeds clientWidth as soon as content is wider than the box, even when CSS hides
  // the overflow. A box of 300 px holding a 900 px unbroken line gives 900 > 300 and fails.
  expect(box.scroll).toBeLessThanOrEqual(box.client);
  // With no viewport size the limit becomes 0, so a visible element fails the check instead of
  // passing unmeasured.
  expect(box.right).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
  // The element can fit its own box while it stretches the layout around it, so the width of the
  // whole document is checked too.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()?.width ?? 0,
  );
}

/** Words of the element's text that are split over two lines, or cut off by its box. */
async function splitWords(element: Locator): Promise<string[]> {
  // The callback runs inside the page and returns plain strings. An empty list means every word is
  // whole, and a failing test prints the broken words themselves.
  return element.evaluate((el) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // Each run of non-blank characters is measured alone, so a break at a space is fine: "Ujian
      // Sekolah" on two lines gives two words with one rectangle each. The match index is an
      // offset in this text node, which is what the range needs.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range inside one text node has one rectangle per line it touches, so a second
        // rectangle means the word continues on another line.
        if (range.getClientRects().length > 1) broken.push(match[0]);
      }
    }
    const host = el as HTMLElement;
    // A word that overflows without wrapping still has a single rectangle, so cutting is found
    // through the width of the box instead.
    if (host.scrollWidth > host.clientWidth) broken.push(`${host.textContent ?? ''} (cut)`);
    return broken;
  });
}

test.describe('long server messages wrap at 360 px', () => {
  test('in the login message box', async ({ page, server }) => {
    await server.answer('face_attendance', 'login', { replace: { ok: false, message: longMessage } });
    await openLogin(page, server);
    await page.getByLabel('NIS/NISN Siswa').fill('1');
    await page.getByLabel('No. WhatsApp Siswa').fill('1');
    await page.getByLabel('Password', { exact: true }).fill('x');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // The text filter picks the box by a part near the end of the message, and the next check then
    // compares the full text, so a shortened message fails.
    const box = page.getByRole('status').filter({ hasText: 'E_REFUSED' });
    await expect(box).toHaveText(longMessage);
    await expectReadable(box, page);
  });

  test("in the password sheet's error line", async ({ page, server }) => {
    await loginStudent(page, server);
    await server.answer('student', 'change_password', { replace: { ok: false, message: longMessage } });
    await submitPasswordChange(page, 'rahasia1');
    const error = page.getByRole('alert').filter({ hasText: 'E_REFUSED' });
    await expect(error).toHaveText(longMessage);
    await expectReadable(error, page);
  });

  test('in the snack bar and the messages error box', async ({ page, server }) => {
    await loginStudent(page, server);
    // Set after the login, because the feed must load normally first: the test needs a message to
    // delete.
    await server.answer('notifications', 'mobile_delete', { replace: { ok: false, message: longMessage } });
    await page.getByRole('button', { name: 'Hapus pesan' }).first().click();
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    await expectReadable(page.locator('ion-toast .toast-message'), page);
    // Only now is the feed made to fail, and the reload button below fetches that answer.
    await server.answer('notifications', 'mobile_feed', { replace: { ok: false, message: longMessage } });
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expectReadable(page.locator('.centered-state').filter({ hasText: 'E_REFUSED' }), page);
  });
});

test('the delete dialog draws "Batal" and "Hapus" as written, "Hapus" with a delete icon', async ({ page, server }) => {
  await loginStudent(page, server);
  await page.getByRole('button', { name: 'Hapus pesan' }).first().click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  const cancel = dialog.getByRole('button', { name: 'Batal' });
  const confirm = dialog.getByRole('button', { name: 'Hapus', exact: true });
  // innerText is the text as drawn, after text-transform.
  expect(await cancel.evaluate((el) => (el as HTMLElement).innerText)).toBe('Batal');
  expect(await confirm.evaluate((el) => (el as HTMLElement).innerText)).toBe('Hapus');
  // The icon is a mask on the button's ::before, which only computed style can show. The prefixed
  // property is read when the standard one gives nothing.
  const icon = await confirm
    .locator('.alert-button-inner')
    .evaluate((el) => getComputedStyle(el, '::before').maskImage || getComputedStyle(el, '::before').webkitMaskImage);
  expect(icon).toMatch(/^url\("data:image\/svg\+xml/);
  // A computed content of "none" means the pseudo-element is not drawn at all, so "Batal" has no
  // icon.
  expect(await cancel.locator('.alert-button-inner').evaluate((el) => getComputedStyle(el, '::before').content)).toBe(
    'none',
  );
});

test('a catalogue of 40 items scrolls under its title row; the title and "Tutup" stay', async ({ page, server }) => {
  const items = Array.from({ length: 40 }, (_, i) => ({
    activity_name: `Kegiatan ${i + 1}`,
    category: 'Ekstrakurikuler',
    description: 'Latihan rutin setiap minggu.',
    point: 5,
  }));
  // Set before the login, so the long catalogue is already in place whenever the app asks for its
  // data.
  await server.answer('face_attendance', 'app_data', { merge: { activity_catalog: items } });
  await loginStudent(page, server);
  await page.getByRole('button', { name: 'Aktivitas', exact: true }).click();
  await page.getByRole('button', { name: 'Daftar kegiatan' }).click();
  const title = page.getByRole('heading', { name: 'Daftar Kegiatan' });
  await expect(title).toBeVisible();
  // Before any scrolling the title row covers nothing: the first item starts below it.
  const titleRow = page.locator('.sheet-title');
  const firstItem = page.locator('.catalog-item').first();
  // Polled because the sheet may still be moving. A missing box gives -1 and keeps the poll going;
  // a row at y 100 with height 56 needs the first item at 156 or lower.
  await expect
    .poll(async () => {
      const [row, item] = await Promise.all([titleRow.boundingBox(), firstItem.boundingBox()]);
      return row && item ? item.y - (row.y + row.height) : -1;
    })
    .toBeGreaterThanOrEqual(0);
  const last = page.getByText('Kegiatan 40', { exact: true });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  // Still drawn on top, not scrolled away or covered by the list.
  for (const control of [title, page.getByRole('button', { name: 'Tutup' })]) {
    await expect(control).toBeInViewport();
    // Being in the viewport does not rule out being covered, so the browser is asked what lies at
    // the control's centre. The hit may be a child or an ancestor of the control; a list item
    // drawn over it is neither.
    const onTop = await control.evaluate((el) => {
      const rect = el.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
    });
    expect(onTop).toBe(true);
  }
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(title).toHaveCount(0);
});

test.describe('at 320 x 640', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('no word of the Edu hub or the navigation is split or cut', async ({ page, server }) => {
    await loginStudent(page, server);
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    for (const label of ['Beranda', 'Aktivitas', 'Edu', 'PKL']) {
      expect(await splitWords(nav.locator('.nav-item-label', { hasText: label }))).toEqual([]);
    }
    await nav.getByRole('button', { name: 'Aktivitas' }).click();
    // Measured again after the tap, since a selected tab can be styled differently from an
    // unselected one.
    expect(await splitWords(nav.locator('.nav-item-label', { hasText: 'Aktivitas' }))).toEqual([]);
    await nav.getByRole('button', { name: 'Edu' }).click();
    const hub = page.locator('.edu-buttons');
    await expect(hub).toBeVisible();
    for (const label of ['Ujian Sekolah', 'Menabung', 'Agenda Kelas', 'Materi Pembelajaran', 'Perpustakaan']) {
      expect(await splitWords(hub.getByRole('button', { name: label }).locator('.edu-button-label'))).toEqual([]);
    }
    // A one-word label stays on one line.
    const perpustakaan = hub.getByRole('button', { name: 'Perpustakaan' }).locator('.edu-button-label');
    // Height divided by line height gives the number of lines: 32 px at 16 px is 2. The label
    // needs a line height in pixels, as "normal" would parse to NaN and fail.
    const lines = await perpustakaan.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(Math.round(lines)).toBe(1);
    expect(await splitWords(page.getByRole('heading', { name: 'Menabung' }))).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  });

  test('the parent navigation labels are whole', async ({ page, server }) => {
    await loginParent(page, server);
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    for (const label of ['Beranda', 'Aktivitas', 'Lacak Anak', 'Nilai']) {
      expect(await splitWords(nav.locator('.nav-item-label', { hasText: label }))).toEqual([]);
    }
  });

  test('a message footer with one long word does not make the page scroll sideways', async ({ page, server }) => {
    // No blank or hyphen offers a place to wrap, so the footer has to break inside the word to fit
    // 320 px.
    const sender = 'Pengirim_dengan_nama_yang_sangat_panjang_sekali_tanpa_spasi_apa_pun';
    await server.answer('notifications', 'mobile_feed', {
      replace: {
        ok: true,
        data: [{ id: 1, source: 'x', title: 'Judul', message_text: 'Isi', created_by_name: sender }],
      },
    });
    await loginStudent(page, server);
    const footer = page.locator('.message-footer');
    await expect(footer).toHaveText(sender);
    await expectReadable(footer, page);
    const page_ = page.getByRole('region', { name: 'Pesan Sekolah' });
    // ion-content scrolls an element inside its shadow root, so sideways overflow there does not
    // show in the document's width. Without that element the region itself is measured.
    const sideways = await page_.evaluate((el) => {
      const scroller = el.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll') ?? el;
      return scroller.scrollWidth - scroller.clientWidth;
    });
    expect(sideways).toBeLessThanOrEqual(0);
  });
});

test.describe('the snack bar sits above the bottom controls', () => {
  for (const viewport of [
    { width: 360, height: 800 },
    { width: 320, height: 640 },
  ]) {
    test(`student and parent, ${viewport.width} px`, async ({ page, server }) => {
      await page.setViewportSize(viewport);
      // Both roles run in one test, so the logout at the end of the loop is what lets the second
      // login start.
      for (const login of [loginStudent, loginParent]) {
        await login(page, server);
        await page.getByRole('button', { name: 'Hapus pesan' }).first().click();
        await page.getByRole('button', { name: 'Hapus', exact: true }).click();
        const toast = page.locator('ion-toast .toast-wrapper');
        await expect(toast).toBeVisible();
        // The entering animation has ended before measuring (the swipe gesture's own stays paused).
        await expect
          .poll(() => toast.evaluate((el) => el.getAnimations().some((a) => a.playState === 'running')))
          .toBe(false);
        const toastBottom = await toast.evaluate((el) => el.getBoundingClientRect().bottom);
        const controls = page.locator('[data-snack-bar-anchor]');
        const tops = await controls.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
        // Without this minimum, a selector that matches nothing would leave the loop below empty
        // and the test would pass.
        expect(tops.length).toBeGreaterThanOrEqual(2);
        // Coordinates grow downwards, so the snack bar is above a control when its bottom is the
        // smaller number: 700 against a top of 720 passes, 730 fails.
        for (const top of tops) expect(toastBottom).toBeLessThanOrEqual(top);
        await logout(page);
      }
    });
  }
});
