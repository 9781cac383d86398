/*
 * Drives the graduate's tracer form in a browser against a school server and checks both what the
 * screen shows and which save requests arrive. Tests log in through the real login page, find
 * controls by their Indonesian labels and compare snapshots from shownFields. Faults and altered
 * answers are set on the server before the step that triggers the request, otherwise the normal
 * answer could win. Several snapshots are taken right after a retrying expectation, because
 * reading the fields does not itself wait for values to arrive. The groups cover saving and
 * validation, load failures, late answers and layout.
 */
import type { Page, Response } from '@playwright/test';
import { unfilledTracer } from '../devserver/src/modules/tracer';
import { accounts, expect, openLogin, test, type SchoolServer } from './fixtures';

const SAVED = 'Data tracer lulusan berhasil disimpan';
/**
 * The year limits are built from this, so the tests do not age: with 2026, 2027 is accepted while
 * 2028 and 2029 are refused.
 */
const thisYear = new Date().getFullYear();

/**
 * Returns right after the click on Masuk, without waiting for the form; the caller's next locator
 * action or expectation does the waiting.
 */
async function loginGraduate(
  page: Page,
  server: SchoolServer,
  account: { nisn: string; whatsapp: string; password: string },
) {
  await openLogin(page, server);
  await page.getByLabel('NIS/NISN Siswa').fill(account.nisn);
  await page.getByLabel('No. WhatsApp Siswa').fill(account.whatsapp);
  // Label lookup matches substrings by default; exact keeps out any other control whose label
  // merely contains the word.
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

const form = (page: Page) => page.getByRole('form', { name: 'Telusur Lulusan' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'Simpan Data' });
const toast = (page: Page) => page.locator('ion-toast');

/** The form fields as the graduate sees them. */
async function shownFields(page: Page) {
  const f = form(page);
  // A null detail means the chosen status shows no detail field, which differs from an empty one
  // (''). count() does not wait, so the form must already be in its final state when this runs.
  const detail = f.locator('.tracer-detail input');
  return {
    lastClass: await f.getByLabel('Kelas Terakhir').inputValue(),
    year: await f.getByLabel('Tahun Kelulusan').inputValue(),
    status: (await f.getByRole('radio', { checked: true }).allTextContents()).join(),
    detail: (await detail.count()) > 0 ? await detail.inputValue() : null,
    notes: await f.getByLabel('Catatan').inputValue(),
  };
}

/** The answer has been read and the screen has drawn whatever it made of it. */
async function settled(page: Page, answer: Promise<Response>) {
  await (await answer).finished();
  // A frame callback runs before its frame is painted, so the second one proves that the first
  // frame went out. Without this wait, a comparison could pass merely because the late answer had
  // not been drawn yet.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function lastSave(server: SchoolServer) {
  // Gives undefined when nothing was saved, which makes a following toMatchObject fail. Call it
  // after the toast, once the server has had the request.
  const saves = await server.requests('face_attendance', 'tracer_save');
  return saves.at(-1)?.form;
}

test.describe('the SMP graduate', () => {
  test('fills in each status with its own detail field and saves it', async ({ page, server }) => {
    await loginGraduate(page, server, accounts.alumniSmp);
    const f = form(page);
    await expect(f.getByLabel('Kelas Terakhir')).toHaveValue('IX B');
    // This graduate starts with a class but no year and no status, so what is saved below comes
    // from the test's own input.
    await expect(f.getByLabel('Tahun Kelulusan')).toHaveValue('');
    await expect(f.getByText('Nama', { exact: true })).toBeVisible();
    await expect(page.getByText('Eka Putri Rahayu').first()).toBeVisible();
    await expect(page.getByText('IX B | lulus')).toBeVisible();
    await expect(f.getByRole('radio', { checked: true })).toHaveCount(0);
    await f.getByLabel('Tahun Kelulusan').fill(String(thisYear));
    await f.getByLabel('Catatan').fill('Masih mencari\nbeasiswa');

    const cases = [
      ['Melanjutkan', 'Nama kampus/sekolah lanjutan', 'institution_name', 'SMA Negeri 3 Bandung'],
      ['Bekerja', 'Perusahaan/instansi atau posisi', 'position_name', 'Kasir - Toko Sinar'],
      ['Wirausaha', 'Nama usaha/bidang usaha', 'business_name', 'Warung Kopi Eka'],
      ['Tidak ketiganya', null, null, null],
    ] as const;
    // Paired with cases by position: index 1 is 'Bekerja' on the screen and 'bekerja' in the
    // request. Both lists must keep the same order.
    const codes = ['melanjutkan', 'bekerja', 'wirausaha', 'tidak_ketiganya'];
    for (const [index, [label, detailLabel, member, value]] of cases.entries()) {
      // Details pile up over the rounds: at Bekerja the school name from the first round has been
      // typed, yet institution_name must go out as ''. In the last round all three detail members
      // must be empty.
      await f.getByRole('radio', { name: label }).click();
      await expect(f.getByRole('radio', { name: label })).toHaveAttribute('aria-checked', 'true');
      // Given an array, toHaveText also checks the number of matches, so [] asserts that no detail
      // label exists.
      await expect(f.locator('.tracer-detail label')).toHaveText(detailLabel ? [detailLabel] : []);
      if (detailLabel) await f.getByLabel(detailLabel).fill(value);
      await saveButton(page).click();
      await expect(toast(page)).toContainText(SAVED);
      const sent = await lastSave(server);
      // The details typed under another status stay on the phone.
      expect(sent).toMatchObject({
        last_class_name: 'IX B',
        graduation_year: String(thisYear),
        continuation_status: codes[index],
        institution_name: member === 'institution_name' ? value : '',
        position_name: member === 'position_name' ? value : '',
        business_name: member === 'business_name' ? value : '',
        notes: 'Masih mencari\nbeasiswa',
      });
      await expect(page.getByText(/^Diperbarui \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
    }

    // What was saved comes back from the server after the app is opened again.
    await page.reload();
    // Waits for the stored status to appear before the snapshot, which would otherwise read the
    // form while it is still loading.
    await expect(form(page).getByRole('radio', { name: 'Tidak ketiganya' })).toHaveAttribute('aria-checked', 'true');
    expect(await shownFields(page)).toEqual({
      lastClass: 'IX B',
      year: String(thisYear),
      status: 'Tidak ketiganya',
      detail: null,
      notes: 'Masih mencari\nbeasiswa',
    });
  });

  test('is told what is missing or wrong, and nothing is sent until it is right', async ({ page, server }) => {
    await loginGraduate(page, server, accounts.alumniSmp);
    const f = form(page);
    // Two spaces are not an empty value, but the form has to treat them as a missing class.
    await f.getByLabel('Kelas Terakhir').fill('  ');
    await saveButton(page).click();
    await expect(f.getByText('Kelas terakhir wajib diisi.')).toBeVisible();
    await expect(f.getByText('Isi tahun kelulusan yang valid.')).toBeVisible();
    await expect(f.getByText('Pilih salah satu status.')).toBeVisible();

    await f.getByRole('radio', { name: 'Bekerja' }).click();
    // Choosing a status removes its message at once, without another attempt to save.
    await expect(f.getByText('Pilih salah satu status.')).toHaveCount(0);
    await f.getByLabel('Kelas Terakhir').fill('IX B');
    const year = f.getByLabel('Tahun Kelulusan');
    // One year below the range, one above it and one that is not a number. The class message must
    // stay away each time, since that field is now filled.
    for (const wrong of ['1899', String(thisYear + 2), '20a4']) {
      await year.fill(wrong);
      await saveButton(page).click();
      await expect(f.getByText('Isi tahun kelulusan yang valid.')).toBeVisible();
      await expect(f.getByText('Kelas terakhir wajib diisi.')).toHaveCount(0);
    }
    expect(await server.requests('face_attendance', 'tracer_save')).toHaveLength(0);

    // The year takes four characters at most.
    await year.fill('');
    // Typed key by key, as a person would: in 2026 the keys are 20279 and the field must hold
    // 2027, which is also the latest year accepted.
    await year.pressSequentially(`${thisYear + 1}9`);
    await expect(year).toHaveValue(String(thisYear + 1));
    await saveButton(page).click();
    await expect(toast(page)).toContainText(SAVED);
    await expect(f.getByText('Isi tahun kelulusan yang valid.')).toHaveCount(0);
    // An empty position_name passes: the detail field is optional even when its status is chosen.
    expect(await lastSave(server)).toMatchObject({ graduation_year: String(thisYear + 1), position_name: '' });
  });

  test('a refused save brings the first field in error into view and puts the cursor there', async ({
    page,
    server,
  }) => {
    await loginGraduate(page, server, accounts.alumniSmp);
    const f = form(page);
    await f.getByLabel('Kelas Terakhir').fill('IX B');
    await f.getByLabel('Tahun Kelulusan').fill(String(thisYear));
    await saveButton(page).click();
    await expect(f.getByText('Pilih salah satu status.')).toBeInViewport();
    // A radio group has no single input to focus, so its first option takes the cursor.
    await expect(f.getByRole('radio').first()).toBeFocused();

    await f.getByRole('radio', { name: 'Bekerja' }).click();
    // The status is now valid, which leaves the year as the field in error and moves the focus
    // there.
    await f.getByLabel('Tahun Kelulusan').fill(String(thisYear + 3));
    await saveButton(page).click();
    await expect(f.getByLabel('Tahun Kelulusan')).toBeFocused();
    await expect(f.getByText('Isi tahun kelulusan yang valid.')).toBeInViewport();
    expect(await server.requests('face_attendance', 'tracer_save')).toHaveLength(0);
  });

  test('keeps every field when the server refuses the save', async ({ page, server }) => {
    await loginGraduate(page, server, accounts.alumniSmp);
    const f = form(page);
    await f.getByLabel('Tahun Kelulusan').fill('2024');
    await f.getByRole('radio', { name: 'Wirausaha' }).click();
    await f.getByLabel('Nama usaha/bidang usaha').fill('Katering Bu Eka');
    await f.getByLabel('Catatan').fill('Sejak 2025');
    const before = await shownFields(page);
    await server.answer('face_attendance', 'tracer_save', {
      replace: { ok: false, message: 'Data tracer sedang dikunci oleh sekolah.' },
    });
    await saveButton(page).click();
    await expect(toast(page)).toContainText('Data tracer sedang dikunci oleh sekolah.');
    // The button being enabled again shows that the refused save is over, so the comparison below
    // sees the form's final state.
    await expect(saveButton(page)).toBeEnabled();
    expect(await shownFields(page)).toEqual(before);
  });

  test('a save answered without its record keeps what was sent', async ({ page, server }) => {
    // Only data is overridden here; the answer still counts as a success, as the toast below
    // shows, but holds no record to refill the form from.
    await server.answer('face_attendance', 'tracer_save', { merge: { data: null } });
    await loginGraduate(page, server, accounts.alumniSmp);
    const f = form(page);
    await f.getByLabel('Tahun Kelulusan').fill('2024');
    await f.getByRole('radio', { name: 'Melanjutkan' }).click();
    await f.getByLabel('Nama kampus/sekolah lanjutan').fill('Politeknik Negeri Bandung');
    const before = await shownFields(page);
    await saveButton(page).click();
    await expect(toast(page)).toContainText(SAVED);
    expect(await shownFields(page)).toEqual(before);
  });
});

test('the SMK graduate reaches the same screen while the school data is missing, with the stored record', async ({
  page,
  server,
}) => {
  // Set before the login so that the first request for the app data already fails; the form then
  // has to get its record without it.
  await server.fault('face_attendance', 'app_data', 'status500');
  await loginGraduate(page, server, accounts.alumniSmk);
  await expect(page.getByRole('navigation').getByText('Tracer Lulusan')).toBeVisible();
  // The checked status shows that the stored record has reached the form, so the one-time snapshot
  // can follow.
  await expect(form(page).getByRole('radio', { name: 'Bekerja' })).toHaveAttribute('aria-checked', 'true');
  expect(await shownFields(page)).toEqual({
    lastClass: 'XII TKJ 2',
    year: String(thisYear - 1),
    status: 'Bekerja',
    detail: 'Teknisi Jaringan - PT Telkom Akses',
    notes: 'Bekerja sejak tiga bulan setelah lulus.',
  });
  await expect(page.getByText('XII TKJ 2 | alumni')).toBeVisible();
  await expect(page.getByText(/^Diperbarui /)).toBeVisible();
  await form(page).getByLabel('Perusahaan/instansi atau posisi').fill('Teknisi Senior - PT Telkom Akses');
  await saveButton(page).click();
  await expect(toast(page)).toContainText(SAVED);
  expect(await lastSave(server)).toMatchObject({ position_name: 'Teknisi Senior - PT Telkom Akses' });
});

test('the graduate screen says so when its code cannot be loaded, and "Coba Lagi" loads it', async ({
  page,
  server,
}) => {
  // The route handler reads this on each request, so setting it to false lets the retry through
  // without removing the route.
  let broken = true;
  await page.route(/\/assets\/tracer_lulusan_view-[^/]+\.js$/, (route) =>
    broken ? route.abort('connectionreset') : route.continue(),
  );
  await loginGraduate(page, server, accounts.alumniSmp);
  const failure = page
    .getByRole('alert')
    .filter({ hasText: 'Tracer lulusan gagal dimuat. Periksa koneksi internet, lalu coba lagi.' });
  // The failure must be on screen before the route is opened, or the first load might still
  // succeed and leave nothing to retry.
  await expect(failure).toBeVisible();
  broken = false;
  await failure.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(form(page).getByLabel('Kelas Terakhir')).toHaveValue('IX B');
});

test.describe('answers that started before a save', () => {
  // Eka's record as it was before the save: what a server that read it first would answer.
  const before = unfilledTracer('IX B');
  // The old record sits in a different member per action: data for tracer_me, tracer for app_data.
  for (const [name, action, merge] of [
    ['a refresh of the record', 'tracer_me', { data: before }],
    ['the app data', 'app_data', { tracer: before }],
  ] as const) {
    test(`${name} arriving late keeps the saved values`, async ({ page, server }) => {
      await server.fault('face_attendance', action, 'delay', 3000);
      await server.answer('face_attendance', action, { merge });
      // Listening starts before the login because the login sets off the request. The promise is
      // awaited after the save, which puts the old answer behind the new values.
      const late = page.waitForResponse((response) => response.url().includes(`action=${action}`));
      await loginGraduate(page, server, accounts.alumniSmp);
      const f = form(page);
      await f.getByLabel('Tahun Kelulusan').fill('2023');
      await f.getByRole('radio', { name: 'Bekerja' }).click();
      await f.getByLabel('Perusahaan/instansi atau posisi').fill('Admin Gudang');
      await saveButton(page).click();
      await expect(toast(page)).toContainText(SAVED);
      const saved = await shownFields(page);
      await settled(page, late);
      expect(await shownFields(page)).toEqual(saved);
      // Comparing two snapshots would also pass if the old record had already replaced the input
      // before the first one; these fixed values rule that out.
      expect(saved).toMatchObject({ year: '2023', status: 'Bekerja', detail: 'Admin Gudang' });
    });
  }

  test('the app data arriving while the graduate types leaves the typing alone', async ({ page, server }) => {
    await server.fault('face_attendance', 'app_data', 'delay', 3000);
    const late = page.waitForResponse((response) => response.url().includes('action=app_data'));
    await loginGraduate(page, server, accounts.alumniSmp);
    const f = form(page);
    // Differs from the stored IX B, so an overwrite by the late answer would be visible.
    await f.getByLabel('Kelas Terakhir').fill('IX C');
    await f.getByLabel('Catatan').fill('belum selesai');
    await settled(page, late);
    await expect(f.getByLabel('Kelas Terakhir')).toHaveValue('IX C');
    await expect(f.getByLabel('Catatan')).toHaveValue('belum selesai');
  });
});

test.describe('layout', () => {
  for (const { width, height } of [
    { width: 320, height: 640 },
    { width: 360, height: 800 },
  ]) {
    test(`at ${width}×${height} the form fits the width, one status per row`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      await loginGraduate(page, server, accounts.alumniSmp);
      // evaluateAll does not wait for elements, so the form has to be present before the cards are
      // measured.
      await expect(saveButton(page)).toBeAttached();
      const boxes = await form(page)
        .getByRole('radio')
        .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().left));
      // Cards stacked in one column share one left edge; a second distinct value would mean two
      // cards side by side.
      expect(new Set(boxes).size).toBe(1);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await saveButton(page).scrollIntoViewIfNeeded();
      await expect(saveButton(page)).toBeInViewport();
    });
  }

  test('on a wide screen the class and year sit side by side and the statuses two per row', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 1024, height: 800 });
    await loginGraduate(page, server, accounts.alumniSmp);
    const f = form(page);
    const classBox = await f.getByLabel('Kelas Terakhir').boundingBox();
    const yearBox = await f.getByLabel('Tahun Kelulusan').boundingBox();
    // Precision 0 allows a difference below 0.5 pixel. The fallbacks 0 and -1 lie further apart
    // than that, so two missing boxes fail instead of matching.
    expect(classBox?.y ?? 0).toBeCloseTo(yearBox?.y ?? -1, 0);
    // Passes for ratios strictly between 1 and 2: widths of 300 and 200 give 1.5, while equal
    // columns give 1 and fail.
    expect((classBox?.width ?? 0) / (yearBox?.width ?? 1)).toBeCloseTo(1.5, 0);
    const lefts = await f.getByRole('radio').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().left));
    // Two distinct left edges mean two columns of cards.
    expect(new Set(lefts).size).toBe(2);
    expect((await f.boundingBox())?.width).toBeLessThanOrEqual(780);
  });
});
