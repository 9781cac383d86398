/*
 * Covers the school messages list and its compose dialog: unread counts, pictures, deleting,
 * refreshing and sending. The feed is loaded after login, so a test that needs a special first
 * feed prepares the server before loginStudent, while faults for sending or refreshing are set
 * afterwards. Visible results are awaited before the request log is read. Badge writes are
 * captured by watchBadge, which has to be installed before the first page load, and are read back
 * through badgeCalls.
 */
import type { Page } from '@playwright/test';
import { accounts, attachPicture, expect, loginParent, loginStudent, test } from './fixtures';

/** Records what the app writes to the launcher badge (the Badging API), calling through. */
async function watchBadge(page: Page) {
  // The wrappers must be in place before the app's own scripts run, so this has to be called
  // before the first navigation. Every page load starts a fresh, empty list.
  await page.addInitScript(() => {
    const calls: number[] = [];
    (window as unknown as { __badge: number[] }).__badge = calls;
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    // The native functions need navigator as their this value, hence the bind. Where the browser
    // lacks the API these stay undefined, yet the wrappers below are still installed, so the app's
    // calls are recorded either way.
    const set = nav.setAppBadge?.bind(nav);
    const clear = nav.clearAppBadge?.bind(nav);
    nav.setAppBadge = async (n?: number) => {
      // The call is recorded before the native one runs. A call without a number is stored as 0,
      // which makes it look the same as a clear.
      calls.push(n ?? 0);
      // A rejection by the browser is swallowed here and never reaches the app, so the tests do
      // not depend on whether the platform can show a badge.
      await set?.(n).catch(() => undefined);
    };
    nav.clearAppBadge = async () => {
      calls.push(0);
      await clear?.().catch(() => undefined);
    };
  });
}

/**
 * evaluate returns a serialised copy, a snapshot of the calls so far. Callers therefore poll it
 * instead of holding on to one result.
 */
const badgeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __badge: number[] }).__badge);
/**
 * The button is found by its accessible name, while its text is the unread pill: "1", "99+", or
 * nothing at all when the count is zero.
 */
const fab = (page: Page) => page.getByRole('button', { name: 'Pesan Sekolah' });

test.describe('messages', () => {
  test('the button counts flagged unread messages, the launcher badge also the unflagged ones', async ({
    page,
    server,
  }) => {
    // Message 1 is read, message 2 is flagged unread with the string '0', message 3 has no flag,
    // and 42 is not a message at all. The button counts only message 2, giving 1; the launcher
    // badge counts 2 and 3, giving 2.
    await server.answer('notifications', 'mobile_feed', {
      replace: {
        ok: true,
        data: [
          { id: 1, source: 'x', title: 'A', message_text: 'satu', is_read: 1 },
          { id: 2, source: 'x', title: 'B', message_text: 'dua', is_read: '0' },
          { id: 3, source: 'x', title: 'C', message_text: 'tiga' },
          42,
        ],
      },
    });
    await watchBadge(page);
    await loginStudent(page, server);
    await expect(page.getByText('tiga')).toBeVisible();
    await expect(fab(page)).toHaveText('1');
    // toContain is used because the badge may be written more than once on the way to the final
    // value.
    await expect.poll(() => badgeCalls(page)).toContain(2);
    // A missing key is read as -1, which cannot be mistaken for a stored count.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('student_unread_badge_count'))) ?? '-1')).toBe(2);
  });

  test('without any flag every message counts; from 100 on the pill says 99+', async ({ page, server }) => {
    // No entry has is_read, so all 150 count on the button too, unlike the mixed feed above where
    // the unflagged message was left out of it. The cap applies to the pill only: the launcher
    // badge receives the full 150.
    const data = Array.from({ length: 150 }, (_, i) => ({
      id: i + 1,
      source: 'x',
      title: `Pesan ${i + 1}`,
      message_text: 'isi',
    }));
    await server.answer('notifications', 'mobile_feed', { replace: { ok: true, data } });
    await watchBadge(page);
    await loginStudent(page, server);
    await expect(fab(page)).toHaveText('99+');
    await expect.poll(() => badgeCalls(page)).toContain(150);
  });

  test('the stored counter is shown on the launcher at the next start', async ({ page, server }) => {
    await watchBadge(page);
    // The counter is seeded before the app starts, and nobody logs in, so the 5 can only come from
    // storage.
    await page.addInitScript(() => localStorage.setItem('student_unread_badge_count', '5'));
    await page.goto(server.origin);
    // Comparing the whole list means that 5 has to be the first and, at that moment, the only
    // value written.
    await expect.poll(() => badgeCalls(page)).toEqual([5]);
  });

  test('a message with a picture shows it from the public folder; own messages have their own title', async ({
    page,
    server,
  }) => {
    await loginStudent(page, server);
    const picture = page.getByRole('img', { name: 'Lampiran pesan' });
    await expect(picture).toBeVisible();
    await expect(picture).toHaveAttribute('src', `${server.origin}/public/uploads/messages/pengumuman_uas.png`);
    // naturalWidth stays 0 for an image that failed to load, so this shows that the address
    // delivers a real picture and not merely that an img element is there.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('heading', { name: 'Pesan Saya ke Sekolah' })).toBeVisible();
  });

  test('delete one after confirming; "Batal" keeps it', async ({ page, server }) => {
    await loginStudent(page, server);
    // The card is searched again at each use, so the same locator serves to open the dialog and,
    // later, to show that the card is gone.
    const card = page.locator('article').filter({ hasText: 'Jadwal Ujian Akhir Semester' });
    await card.getByRole('button', { name: 'Hapus pesan' }).click();
    await expect(page.getByText('Hapus pesan ini dari akun ini?')).toBeVisible();
    await page.getByRole('button', { name: 'Batal' }).click();
    await expect(card).toBeVisible();
    // Cancelling must leave the server untouched, so the first request found further down belongs
    // to the confirmed delete.
    expect(await server.requests('notifications', 'mobile_delete')).toHaveLength(0);

    await card.getByRole('button', { name: 'Hapus pesan' }).click();
    // Names match by substring unless exact is set, and "Hapus" would also fit "Hapus pesan" and
    // "Hapus semua pesan".
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    await expect(page.getByText('Pesan berhasil dihapus')).toBeVisible();
    await expect(card).toHaveCount(0);
    const [request] = await server.requests('notifications', 'mobile_delete');
    expect(request?.form_keys).toEqual(['role_name', 'npsn', 'student_wa', 'whatsapp', 'messages']);
    // The messages field is a JSON string inside the form, not a repeated field. It holds one
    // entry per message, with just id and source and in that order.
    const sent = JSON.parse(request?.form.messages ?? '[]') as Array<Record<string, unknown>>;
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0] ?? {})).toEqual(['id', 'source']);
  });

  test('delete all after confirming leaves the empty note and a disabled button', async ({ page, server }) => {
    await loginStudent(page, server);
    await page.getByRole('button', { name: 'Hapus semua pesan' }).click();
    await expect(page.getByText('Hapus semua pesan yang tampil dari akun ini?')).toBeVisible();
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    await expect(page.getByText('Belum ada pesan kehadiran.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hapus semua pesan' })).toBeDisabled();
    // At zero the pill is empty; it does not show "0".
    await expect(fab(page)).toHaveText('');
    const [request] = await server.requests('notifications', 'mobile_delete');
    expect(request?.form.all).toBe('1');
  });

  test('a failed feed shows the message and "Muat Ulang", which recovers', async ({ page, server }) => {
    // Only the feed is dropped. The login goes to another module and still succeeds, so the page
    // with the error can be reached.
    await server.fault('notifications', 'mobile_feed', 'drop');
    await loginStudent(page, server);
    await expect(
      page.getByText('Browser tidak bisa mengakses API 127.0.0.1. Periksa HTTPS dan CORS server.'),
    ).toBeVisible();
    await server.clearFaults();
    await page.getByRole('button', { name: 'Muat Ulang' }).click();
    await expect(page.getByText('Jadwal Ujian Akhir Semester')).toBeVisible();
  });

  test('pulling the list down loads the feed again', async ({ page, server }) => {
    await loginStudent(page, server);
    await expect(page.getByText('Jadwal Ujian Akhir Semester')).toBeVisible();
    const before = (await server.requests('notifications', 'mobile_feed')).length;
    // The answer is swapped after the first feed is on screen, so "Pesan terbaru" can only appear
    // through a second load.
    await server.answer('notifications', 'mobile_feed', {
      replace: { ok: true, data: [{ id: 9, source: 'x', title: 'Baru', message_text: 'Pesan terbaru' }] },
    });
    const box = await page.locator('.messages-header').boundingBox();
    // boundingBox gives null for an element that is not visible; the explicit error also narrows
    // the type for the lines below.
    if (!box) throw new Error('the list header is not on screen');
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    // Twenty moves of 15 pixels drag the pointer 300 pixels down, from 20 to 320 below the top of
    // the header. The small steps give the page a series of move events, as a real pull would,
    // instead of one jump.
    for (let step = 1; step <= 20; step += 1) await page.mouse.move(box.x + 100, box.y + 20 + step * 15);
    await page.mouse.up();
    await expect(page.getByText('Pesan terbaru')).toBeVisible();
    // Exactly one more request: a single pull must not trigger several loads.
    expect((await server.requests('notifications', 'mobile_feed')).length).toBe(before + 1);
  });

  test('send a message without a picture; a blank one cannot be sent', async ({ page, server }) => {
    await loginStudent(page, server);
    await page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click();
    const text = page.getByLabel('Isi pesan');
    await text.fill('    ');
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    // The dialog staying open is the visible sign that the blank text was refused. The request
    // check at the end backs this up: it reads the first recorded send, which would be the blank
    // one had it gone out.
    await expect(text).toBeVisible();
    await text.fill('  Mohon info jadwal remedial.  ');
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    await expect(page.getByText('Pesan berhasil dikirim ke sekolah')).toBeVisible();
    await expect(page.locator('article').filter({ hasText: 'Mohon info jadwal remedial.' })).toBeVisible();
    const [request] = await server.requests('student', 'school_message_send');
    // The text was typed with two blanks on either side and has to arrive trimmed.
    expect(request?.form).toMatchObject({ nisn: accounts.student.nisn, message_text: 'Mohon info jadwal remedial.' });
    expect(request?.files).toEqual([]);
  });

  test('send with a picture from the gallery', async ({ page, server }) => {
    await loginStudent(page, server);
    await page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click();
    await page.getByLabel('Isi pesan').fill('Foto kegiatan kelas');
    await attachPicture(page, 'kegiatan.png', 2400, 1200);
    await expect(page.getByRole('button', { name: 'Ganti Lampiran' })).toBeVisible();
    // The chosen file is a PNG but is listed as .jpg, because the picture is converted to JPEG
    // before it is sent; the recorded type below confirms it.
    await expect(page.getByText('kegiatan.jpg')).toBeVisible();
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    await expect(page.getByText('Pesan berhasil dikirim ke sekolah')).toBeVisible();
    const [request] = await server.requests('student', 'school_message_send');
    expect(request?.files).toHaveLength(1);
    expect(request?.files[0]).toMatchObject({ field: 'attachment', type: 'image/jpeg' });
    const own = page.locator('article').filter({ hasText: 'Foto kegiatan kelas' });
    await expect(own.getByRole('img', { name: 'Lampiran pesan' })).toBeVisible();
    // Scaled to 1600 wide before sending.
    const width = await own
      .getByRole('img', { name: 'Lampiran pesan' })
      .evaluate((img: HTMLImageElement) => img.naturalWidth);
    // The source picture was 2400 wide, so 1600 shows that it was scaled down and not sent as it
    // was.
    expect(width).toBe(1600);
  });

  test('a refused send keeps the text and the picture, ready to send again', async ({ page, server }) => {
    await loginStudent(page, server);
    // The fault is set after login and hits the send only, so the dialog opens normally and the
    // first attempt is the one refused.
    await server.fault('student', 'school_message_send', 'status500');
    await page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click();
    await page.getByLabel('Isi pesan').fill('Pesan penting');
    await attachPicture(page, 'surat.png', 400, 300);
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    await expect(page.getByText('Terjadi kesalahan pada server.')).toBeVisible();
    await expect(page.getByLabel('Isi pesan')).toHaveValue('Pesan penting');
    await expect(page.getByText('surat.jpg')).toBeVisible();
    await server.clearFaults();
    // Nothing is typed or attached again before this click, so the second attempt relies on what
    // the dialog kept.
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    await expect(page.getByText('Pesan berhasil dikirim ke sekolah')).toBeVisible();
    const sent = await server.requests('student', 'school_message_send');
    // The refused attempt may be in the log as well, so the last entry is the one to look at: it
    // must still carry the picture.
    expect(sent.at(-1)?.files).toHaveLength(1);
  });

  test('a resend after a lost answer is stored once: both attempts carry the same request id', async ({
    page,
    server,
  }) => {
    await loginStudent(page, server);
    // The school server stores the first attempt, then its answer is lost on the way back.
    let attempts = 0;
    await page.route(/module=student&action=school_message_send/, async (route) => {
      attempts += 1;
      if (attempts > 1) return route.continue();
      // route.fetch really sends the request, so the server handles it; the abort that follows
      // then gives the page a network error instead of the answer. Aborting without the fetch
      // would test a request that never arrived.
      await route.fetch();
      return route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click();
    await page.getByLabel('Isi pesan').fill('Mohon izin pulang cepat.');
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    await expect(
      page.getByText('Browser tidak bisa mengakses API 127.0.0.1. Periksa HTTPS dan CORS server.'),
    ).toBeVisible();
    await expect(page.getByLabel('Isi pesan')).toHaveValue('Mohon izin pulang cepat.');
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    await expect(page.getByText('Pesan berhasil dikirim ke sekolah')).toBeVisible();
    // Two requests but one card: the server recognised the second as a repeat. Without the shared
    // id the same text would appear twice, as it does at the end of this test.
    await expect(page.locator('article').filter({ hasText: 'Mohon izin pulang cepat.' })).toHaveCount(1);
    const sent = await server.requests('student', 'school_message_send');
    expect(sent).toHaveLength(2);
    expect(sent[0]?.form_keys).toEqual(['nisn', 'student_wa', 'message_text', 'client_request_id']);
    // The id is 32 lower-case hex digits without dashes, unlike the dashed device identifier sent
    // at login.
    expect(sent[0]?.form.client_request_id).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[1]?.form.client_request_id).toBe(sent[0]?.form.client_request_id);

    // The next message is a new one.
    await page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click();
    await expect(page.getByLabel('Isi pesan')).toHaveValue('');
    await page.getByLabel('Isi pesan').fill('Mohon izin pulang cepat.');
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    // The text is identical on purpose: a second card shows that repeats are told apart by the
    // request id and not by their content. Waiting for it also ensures that the third request is
    // in the log before it is read.
    await expect(page.locator('article').filter({ hasText: 'Mohon izin pulang cepat.' })).toHaveCount(2);
    const third = (await server.requests('student', 'school_message_send'))[2];
    // The id is kept across retries of one message but must be renewed after a success; otherwise
    // this message would be taken for a repeat and lost.
    expect(third?.form.client_request_id).not.toBe(sent[0]?.form.client_request_id);
  });

  test('while a slow send runs "Kirim" is disabled with progress; the dialog closes once it is sent', async ({
    page,
    server,
  }) => {
    await loginStudent(page, server);
    await server.fault('student', 'school_message_send', 'delay', 1500);
    await page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click();
    await page.getByLabel('Isi pesan').fill('Pesan lambat');
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    // The button's name changes from "Kirim" to "Mengirim..." during the send, so the busy state
    // needs a locator of its own.
    const waiting = page.getByRole('button', { name: 'Mengirim...' });
    await expect(waiting).toBeDisabled();
    await expect(waiting.getByRole('progressbar')).toBeVisible();
    // The text stays in the field until the send has succeeded, because a failure must leave it
    // there for another attempt.
    await expect(page.getByLabel('Isi pesan')).toHaveValue('Pesan lambat');
    await expect(page.getByText('Pesan berhasil dikirim ke sekolah')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Kirim Pesan ke Sekolah' })).toHaveCount(0);
    expect(await server.requests('student', 'school_message_send')).toHaveLength(1);
  });

  test('a compose dialog opened during a send starts empty and waits for it', async ({ page, server }) => {
    await loginStudent(page, server);
    // The delay has to outlast closing and reopening the dialog, since the checks below need the
    // first send to be still running.
    await server.fault('student', 'school_message_send', 'delay', 2000);
    await page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click();
    await page.getByLabel('Isi pesan').fill('Pesan pertama');
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    // "Batal" closes the dialog but does not stop the request: the success message still arrives
    // further down.
    await page.getByRole('button', { name: 'Batal' }).click();
    await expect(page.getByRole('heading', { name: 'Kirim Pesan ke Sekolah' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click();
    await expect(page.getByLabel('Isi pesan')).toHaveValue('');
    // The running send is tracked beyond the dialog that started it, so a newly opened one is
    // blocked too and cannot start a second send alongside it.
    await expect(page.getByRole('button', { name: 'Mengirim...' })).toBeDisabled();
    // Once it is delivered the open dialog stays, empty and ready for a new message.
    await expect(page.getByText('Pesan berhasil dikirim ke sekolah')).toBeVisible();
    // Here success must not close the dialog, unlike in the test before: the open one does not
    // belong to the message just delivered.
    await expect(page.getByRole('button', { name: 'Kirim', exact: true })).toBeEnabled();
    await expect(page.getByLabel('Isi pesan')).toHaveValue('');
    expect(await server.requests('student', 'school_message_send')).toHaveLength(1);
  });

  test('a parent writes with the student number the session holds', async ({ page, server }) => {
    await loginParent(page, server);
    await page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click();
    await page.getByLabel('Isi pesan').fill('Anak saya sakit hari ini.');
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    await expect(page.getByText('Pesan berhasil dikirim ke sekolah')).toBeVisible();
    const [request] = await server.requests('student', 'school_message_send');
    // The sender is a parent, yet student_wa carries the child's number. The parent's own number
    // appears in the feed query, checked below.
    expect(request?.form.student_wa).toBe(accounts.student.whatsapp);
    const [feed] = await server.requests('notifications', 'mobile_feed');
    expect(feed?.query).toMatchObject({ role_name: 'orangtua', parent_wa: accounts.parent.whatsapp });
  });

  test('a refresh keeps the shown cards, with a slim progress bar instead of the spinner', async ({ page, server }) => {
    await loginStudent(page, server);
    const firstCard = page.locator('article.message-card').first();
    await expect(firstCard).toBeVisible();
    // The mark is set on the DOM element itself and is unknown to the app, so it survives only if
    // the refresh keeps that element. A rebuilt list would show the same text without the mark.
    await firstCard.evaluate((el) => el.setAttribute('data-seen', 'yes'));
    // Set after the first feed has loaded, so that the refreshes are slow and the progress bar can
    // be seen.
    await server.fault('notifications', 'mobile_feed', 'delay', 1500);

    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect(page.getByRole('progressbar', { name: 'Memuat pesan' })).toBeVisible();
    await expect(firstCard).toBeVisible();
    // The refresh must be over before the mark is checked, or the old list would pass simply
    // because nothing had replaced it yet.
    await expect(page.getByRole('progressbar', { name: 'Memuat pesan' })).toHaveCount(0);
    // The same card element: the list was neither replaced nor rebuilt.
    await expect(firstCard).toHaveAttribute('data-seen', 'yes');

    // Coming back from another page shows the list at once while it refreshes.
    await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Beranda' }).click();
    await fab(page).click();
    await expect(page.getByRole('progressbar', { name: 'Memuat pesan' })).toBeVisible();
    // The delay is still in force, so the card has to come from the messages already held, not
    // from the answer on its way.
    await expect(page.locator('article.message-card').first()).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Memuat pesan' })).toHaveCount(0);
  });
});
