/*
 * Exercises the student's internship page: who may use it, adding and deleting journal entries,
 * editing the company, and the layout on narrow screens. Tests enter through openPkl, work in a
 * sheet or dialog, then check both the page and the forms the local school server recorded.
 * Changes to the bundle are set before openPkl, because the login loads it; faults for a save are
 * set afterwards. What was typed into the journal sheet is kept until its save succeeds, which
 * several tests check by failing, closing and reopening it.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, loginParent, loginStudent, pngPicture, test, type SchoolServer } from './fixtures';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const journalTable = (page: Page) => page.getByRole('table', { name: 'Jurnal Harian PKL' });
/**
 * Matches a part of the row's text, so a title used in a test must not occur in another entry.
 */
const journalRow = (page: Page, title: string) => journalTable(page).getByRole('row').filter({ hasText: title });
/**
 * Both sheets are ion-modal elements and are told apart by the text they contain.
 */
const journalSheet = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Tambah Jurnal PKL' });
const companySheet = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Identitas Perusahaan' });
/**
 * An empty list is the proof that a sheet stopped the input before anything was sent.
 */
const saveRequests = (server: SchoolServer) => server.requests('face_attendance', 'pkl_journal_save');
/**
 * Tests compare this count before and after a step, since opening the page has already loaded the
 * bundle.
 */
const bundleLoads = async (server: SchoolServer) => (await server.requests('face_attendance', 'app_data')).length;

/**
 * Compared with the whole text of the notice, so the spelling has to match the app's letter for
 * letter.
 */
const DEFAULT_ACCESS =
  'Halaman ini hanya bisa di akses pada saat siswa sedang melakukan kegiatan PKL/Peraktek Kerja Lapangan';

/**
 * Waits for the heading and not for the journal, so it also serves accounts whose page is closed.
 */
async function openPkl(
  page: Page,
  server: SchoolServer,
  account: { nisn: string; whatsapp: string; password: string } = accounts.student,
) {
  await loginStudent(page, server, account);
  await nav(page).getByRole('button', { name: 'PKL' }).click();
  await expect(page.getByRole('heading', { name: 'PKL', exact: true })).toBeVisible();
}

/** Picks a file through the sheet's "Kamera" or "Galeri" button; answers the input's capture attribute. */
async function pickPhoto(
  page: Page,
  button: 'Kamera' | 'Galeri',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<string | null> {
  // Listening starts before the click, because the event can fire during it and would then be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await journalSheet(page).getByRole('button', { name: button }).click();
  const picked = await chooser;
  // Read before the file is set, while the input is certain to be on the page; a chosen photo can
  // make the sheet render anew.
  const capture = await picked.element().getAttribute('capture');
  await picked.setFiles(file);
  return capture;
}

/**
 * Leaves the sheet open and unsent, so that the caller can still add a photo or change the date
 * before saving.
 */
async function fillJournal(page: Page, title: string, description: string) {
  await page.getByRole('button', { name: 'Tambah jurnal' }).click();
  await expect(journalSheet(page).getByRole('heading', { name: 'Tambah Jurnal PKL' })).toBeVisible();
  await journalSheet(page).getByLabel('Judul').fill(title);
  await journalSheet(page).getByLabel('Deskripsi').fill(description);
}

/**
 * Gives the local day as YYYY-MM-DD, the form in which the journal date is sent. A UTC day could
 * be a different one around midnight.
 */
function localDay(offset = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return date.toLocaleDateString('sv-SE');
}

test.describe('internship access', () => {
  test('the student on internship sees the company, the journal and the actions', async ({ page, server }) => {
    await openPkl(page, server);
    await expect(page.getByText('PT Nusantara Data Solusi')).toBeVisible();
    await expect(page.getByText('Jl. Merdeka No. 45, Bandung')).toBeVisible();
    // A label and its value stand directly together because the texts of neighbouring elements are
    // joined without a blank.
    await expect(page.locator('.pkl-company-rows')).toHaveText(/Nama PembimbingAgus Hidayat.*No\. Kontak6281298765432/);
    await expect(journalTable(page).getByRole('columnheader')).toHaveText(['Tanggal', 'Judul', 'Deskripsi', 'Aksi']);
    await expect(
      journalRow(page, 'Instalasi kabel jaringan').getByRole('button', { name: 'Hapus jurnal' }),
    ).toBeVisible();
    // Without exact, a name would also match as a part of a longer button name.
    for (const name of ['PDF', 'Edit perusahaan', 'Tambah jurnal']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
  });

  // The first case rests on the account's own data, so it overrides nothing. The second takes the
  // student who is on internship and lets the server's answer close the page.
  const closed = [
    {
      name: 'a student not on internship gets the default notice and no actions',
      account: accounts.studentNoPkl,
      pkl: undefined,
      notice: DEFAULT_ACCESS,
    },
    {
      name: 'a placement closed by the server shows its own message',
      account: accounts.student,
      pkl: { active: '0', access_message: '  Masa PKL sudah berakhir.  ' },
      notice: 'Masa PKL sudah berakhir.',
    },
  ];
  for (const { name, account, pkl, notice } of closed) {
    test(name, async ({ page, server }) => {
      // Has to be in place before the login, which fetches the bundle.
      if (pkl) await server.answer('face_attendance', 'app_data', { merge: { pkl } });
      await openPkl(page, server, account);
      await expect(page.getByRole('note')).toHaveText(notice);
      // The navigation button is greyed but still works: openPkl came here through it.
      await expect(nav(page).getByRole('button', { name: 'PKL' })).toHaveCSS('color', 'rgb(203, 213, 225)');
      // The notice has been seen by now, so a count of zero means absent and not merely still
      // loading.
      for (const action of ['PDF', 'Edit perusahaan', 'Tambah jurnal']) {
        await expect(page.getByRole('button', { name: action, exact: true })).toHaveCount(0);
      }
      await expect(journalTable(page)).toHaveCount(0);
    });
  }

  test('"active" as the text TRUE with blanks opens the page', async ({ page, server }) => {
    // For this value to open the page, blanks and capitals must both be ignored.
    await server.answer('face_attendance', 'app_data', { merge: { pkl: { active: ' TRUE ' } } });
    await openPkl(page, server);
    await expect(page.getByRole('button', { name: 'Tambah jurnal' })).toBeVisible();
  });

  test('a parent has no internship page', async ({ page, server }) => {
    await loginParent(page, server);
    await expect(nav(page).getByRole('button', { name: 'PKL' })).toHaveCount(0);
  });
});

test.describe('journal entries', () => {
  test('an entry without a photo is sent as a form, dated today, and shows after the reload', async ({
    page,
    server,
  }) => {
    await openPkl(page, server);
    // Both texts have blanks at their ends, which must be gone from the form checked further down.
    await fillJournal(page, '  Perawatan server  ', ' Membersihkan debu dan memeriksa kabel daya. ');
    // Splitting, reversing and joining turns 2024-05-12 into 12/05/2024, the way the button shows
    // it.
    await expect(journalSheet(page).getByRole('button', { name: /^Tanggal jurnal/ })).toHaveText(
      localDay().split('-').reverse().join('/'),
    );
    // Taken just before saving, to show that one save causes exactly one reload.
    const loads = await bundleLoads(server);
    await journalSheet(page).getByRole('button', { name: 'Simpan Jurnal' }).click();
    await expect(page.getByText('Jurnal PKL tersimpan')).toBeVisible();
    await expect(journalSheet(page)).toHaveCount(0);
    const row = journalRow(page, 'Perawatan server');
    // The row shows day and month: characters 8 to 9 and 5 to 6 of 2024-05-12 give 12/05. The last
    // cell is empty because the delete button has an accessible name but no text.
    await expect(row.getByRole('cell')).toHaveText([
      `${localDay().slice(8, 10)}/${localDay().slice(5, 7)}`,
      'Perawatan server',
      'Membersihkan debu dan memeriksa kabel daya.',
      '',
    ]);
    // The new row came with the reloaded bundle, so that request is already recorded and needs no
    // polling.
    expect(await bundleLoads(server)).toBe(loads + 1);
    const [request] = await saveRequests(server);
    expect(request?.files).toEqual([]);
    // Compared as an ordered list, so an extra, missing or moved field fails the test.
    expect(request?.form_keys).toEqual([
      'npsn',
      'nisn',
      'whatsapp',
      'id',
      'journal_date',
      'title',
      'description',
      'photo_path',
    ]);
    // A new entry goes out with id '0' and an empty photo_path; both are texts, as form fields
    // are.
    expect(request?.form).toMatchObject({
      id: '0',
      journal_date: localDay(),
      title: 'Perawatan server',
      description: 'Membersihkan debu dan memeriksa kabel daya.',
      photo_path: '',
    });
  });

  test('a photo from the gallery is previewed, can be removed, and is uploaded with the picked date', async ({
    page,
    server,
  }) => {
    await openPkl(page, server);
    await fillJournal(page, 'Foto susunan lemari', 'Memotret susunan rak server.');
    // Wider than the 1600 px checked at the end, so the picture has to be shrunk on its way.
    const picture = await pngPicture(page, 2400, 1200);
    // Null means the input has no capture attribute: the gallery button opens a plain file choice.
    expect(await pickPhoto(page, 'Galeri', { name: 'rak.png', mimeType: 'image/png', buffer: picture })).toBeNull();
    const preview = journalSheet(page).getByRole('img', { name: 'Pratinjau foto kegiatan' });
    await expect(preview).toBeVisible();
    await expect(preview).toHaveAttribute('src', /^blob:/);
    // Picked as rak.png but listed as rak.jpg, since the app changes the ending when it takes the
    // picture in.
    await expect(journalSheet(page).getByText('rak.jpg')).toBeVisible();
    // Read while the preview exists; after the removal there is no element left to ask.
    const firstUrl = await preview.getAttribute('src');

    await journalSheet(page).getByRole('button', { name: 'Hapus foto' }).click();
    await expect(preview).toHaveCount(0);
    // the removed photo's address is released
    expect(
      await page.evaluate(
        async (url) =>
          fetch(url ?? '').then(
            () => 'open',
            () => 'released',
          ),
        firstUrl,
      ),
    ).toBe('released');

    const capture = await pickPhoto(page, 'Kamera', { name: 'IMG_0001.png', mimeType: 'image/png', buffer: picture });
    // In HTML this value asks for the camera facing away from the user.
    expect(capture).toBe('environment');
    await expect(journalSheet(page).getByText('IMG_0001.jpg')).toBeVisible();

    await journalSheet(page)
      .getByRole('button', { name: /^Tanggal jurnal/ })
      .click();
    const picker = page.locator('ion-datetime');
    // a journal day is picked on the calendar, not on the month and year wheels
    await expect(picker.locator('.calendar-day').first()).toBeVisible();
    await expect(picker).not.toHaveClass(/show-month-and-year/);
    // A fixed day in the past shows that the date sent is the picked one and not today's.
    await picker.evaluate((element) => {
      (element as HTMLElement & { value: string }).value = '2024-05-12';
    });
    await page.getByRole('button', { name: 'Pilih' }).click();
    await expect(picker).toHaveCount(0);
    await expect(journalSheet(page).getByRole('button', { name: /^Tanggal jurnal/ })).toHaveText('12/05/2024');

    await journalSheet(page).getByRole('button', { name: 'Simpan Jurnal' }).click();
    await expect(page.getByText('Jurnal PKL tersimpan')).toBeVisible();
    // The table leaves out the year, so 2024-05-12 becomes 12/05.
    await expect(journalRow(page, 'Foto susunan lemari').getByRole('cell').first()).toHaveText('12/05');
    const [request] = await saveRequests(server);
    expect(request?.query).toMatchObject({ npsn: expect.any(String) });
    // photo_path stays empty although there is a photo: the picture travels as a file, and its
    // path is known only once the server has stored it.
    expect(request?.form).toMatchObject({ journal_date: '2024-05-12', id: '0', photo_path: '' });
    expect(request?.files).toEqual([expect.objectContaining({ field: 'photo', name: 'IMG_0001.jpg' })]);
    // shrunk to 1600 px wide before it left the phone; the server keeps it under its own name
    const bundle = await server.api('face_attendance', 'app_data', {
      query: { nisn: accounts.student.nisn, whatsapp: accounts.student.whatsapp },
      token: await server.login(accounts.student),
    });
    const journals = (bundle.body.pkl as { journals: Array<Record<string, string>> }).journals;
    const saved = journals.find((entry) => entry.title === 'Foto susunan lemari');
    expect(saved?.photo_path).toMatch(/^uploads\/pkl\/.+\.jpg$/);
    // Decoding the stored file in the page gives its real size in pixels, whatever the sheet
    // displayed.
    const size = await page.evaluate(
      async (url) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        return [bitmap.width, bitmap.height];
      },
      `${server.origin}${saved?.photo_url ?? ''}`,
    );
    // The width goes from 2400 to 1600, a factor of two thirds, so the height goes from 1200 to
    // 800.
    expect(size).toEqual([1600, 800]);
  });

  test('the sheet checks title and description before anything is sent', async ({ page, server }) => {
    await openPkl(page, server);
    await page.getByRole('button', { name: 'Tambah jurnal' }).click();
    const sheet = journalSheet(page);
    // Each case holds title, description and expected error. When both are blank the title's
    // message wins, so the title is checked first. The third case shows that a line break counts
    // as blank too.
    const cases: Array<[string, string, string]> = [
      ['   ', '', 'Judul jurnal wajib diisi.'],
      ['   ', 'Ada deskripsi', 'Judul jurnal wajib diisi.'],
      ['Instalasi', '  \n  ', 'Deskripsi kegiatan wajib diisi.'],
    ];
    // The sheet stays open between the cases, so each fill replaces what the one before it left.
    for (const [title, description, error] of cases) {
      await sheet.getByLabel('Judul').fill(title);
      await sheet.getByLabel('Deskripsi').fill(description);
      await sheet.getByRole('button', { name: 'Simpan Jurnal' }).click();
      await expect(sheet.getByRole('alert')).toHaveText(error);
    }
    expect(await saveRequests(server)).toHaveLength(0);
  });

  test('a refused save keeps every field, photo included, and the next save goes through', async ({ page, server }) => {
    await openPkl(page, server);
    // 'Laporan ' has 8 characters and 'panjang ' repeated 20 times has 160; trim takes off the
    // last blank, which leaves 167, above the allowed 150.
    const title = `Laporan ${'panjang '.repeat(20)}`.trim();
    await fillJournal(page, title, 'Baris satu\nBaris dua 😀');
    await pickPhoto(page, 'Galeri', {
      name: 'laporan.png',
      mimeType: 'image/png',
      buffer: await pngPicture(page, 64, 48),
    });
    const sheet = journalSheet(page);
    await sheet.getByRole('button', { name: 'Simpan Jurnal' }).click();
    await expect(sheet.getByRole('alert')).toHaveText(/maksimal 150 karakter/);
    await expect(sheet.getByLabel('Judul')).toHaveValue(title);
    await expect(sheet.getByLabel('Deskripsi')).toHaveValue('Baris satu\nBaris dua 😀');
    await expect(sheet.getByRole('img', { name: 'Pratinjau foto kegiatan' })).toBeVisible();
    // The button has to come back after a refusal, or a second try would be impossible.
    await expect(sheet.getByRole('button', { name: 'Simpan Jurnal' })).toBeEnabled();

    // A failure of another kind: the connection is dropped, so there is no answer from the server
    // to quote.
    await server.fault('face_attendance', 'pkl_journal_save', 'drop');
    await sheet.getByLabel('Judul').fill('Laporan mingguan');
    await sheet.getByRole('button', { name: 'Simpan Jurnal' }).click();
    // Waits for the message about the length to go. The next line makes sure that another one has
    // taken its place, since an empty alert would pass here as well.
    await expect(sheet.getByRole('alert')).not.toHaveText(/maksimal/);
    await expect(sheet.getByRole('alert')).not.toBeEmpty();
    await expect(sheet.getByLabel('Deskripsi')).toHaveValue('Baris satu\nBaris dua 😀');

    await server.clearFaults();
    // Nothing was filled in again, so this save sends what survived both failures.
    await sheet.getByRole('button', { name: 'Simpan Jurnal' }).click();
    await expect(page.getByText('Jurnal PKL tersimpan')).toBeVisible();
    await expect(journalRow(page, 'Laporan mingguan')).toBeVisible();
  });

  test('a picked file that is no picture is refused in the sheet and the earlier photo stays', async ({
    page,
    server,
  }) => {
    await openPkl(page, server);
    await fillJournal(page, 'Foto rusak', 'Mencoba foto yang rusak.');
    const sheet = journalSheet(page);
    await pickPhoto(page, 'Galeri', {
      name: 'baik.png',
      mimeType: 'image/png',
      buffer: await pngPicture(page, 40, 30),
    });
    await expect(sheet.getByText('baik.jpg')).toBeVisible();
    // Name and type say JPEG but the content is plain text, so it takes an attempt at decoding to
    // find out.
    await pickPhoto(page, 'Galeri', { name: 'rusak.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('bukan gambar') });
    await expect(sheet.getByRole('alert')).toHaveText(
      'Foto tidak bisa dibaca. Pilih foto lain atau ambil ulang dengan kamera.',
    );
    await expect(sheet.getByText('baik.jpg')).toBeVisible();
    await expect(sheet.getByLabel('Judul')).toHaveValue('Foto rusak');
    await expect(sheet.getByLabel('Deskripsi')).toHaveValue('Mencoba foto yang rusak.');
    expect(await saveRequests(server)).toHaveLength(0);

    await sheet.getByRole('button', { name: 'Simpan Jurnal' }).click();
    await expect(page.getByText('Jurnal PKL tersimpan')).toBeVisible();
    const [request] = await saveRequests(server);
    // The file sent is the earlier photo, so the refused one left nothing behind in the form.
    expect(request?.files).toEqual([expect.objectContaining({ field: 'photo', name: 'baik.jpg' })]);
  });

  test('closing the sheet while it saves still reloads the journal once the save succeeds', async ({
    page,
    server,
  }) => {
    await openPkl(page, server);
    // The 1.5 seconds leave time to see the busy button and close the sheet before the answer
    // arrives.
    await server.fault('face_attendance', 'pkl_journal_save', 'delay', 1500);
    await fillJournal(page, 'Ditutup saat menyimpan', 'Sheet ditutup sebelum jawaban datang.');
    await journalSheet(page).getByRole('button', { name: 'Simpan Jurnal' }).click();
    await expect(journalSheet(page).getByRole('button', { name: 'Menyimpan...' })).toBeDisabled();
    // Escape closes the sheet but does not call back the request that is under way.
    await page.keyboard.press('Escape');
    await expect(journalSheet(page)).toHaveCount(0);
    // The row can appear only if the result is still handled after the sheet has gone and starts
    // the reload.
    await expect(journalRow(page, 'Ditutup saat menyimpan')).toBeVisible();
    await expect(page.getByText('Jurnal PKL tersimpan')).toBeVisible();
    // saved: the next opening starts empty
    await page.getByRole('button', { name: 'Tambah jurnal' }).click();
    await expect(journalSheet(page).getByLabel('Judul')).toHaveValue('');
    // Closing and opening the sheet must not send the entry a second time.
    expect(await saveRequests(server)).toHaveLength(1);
  });

  test('the sheet opened again while its save runs shows that save and closes when it succeeds', async ({
    page,
    server,
  }) => {
    await openPkl(page, server);
    // Longer than in the test above, because the sheet has to be closed and opened again while the
    // save is pending.
    await server.fault('face_attendance', 'pkl_journal_save', 'delay', 2000);
    await fillJournal(page, 'Dibuka lagi', 'Sheet dibuka lagi saat masih menyimpan.');
    await journalSheet(page).getByRole('button', { name: 'Simpan Jurnal' }).click();
    await page.keyboard.press('Escape');
    await expect(journalSheet(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Tambah jurnal' }).click();
    // The reopened sheet shows the entry being sent, and its disabled button keeps that entry from
    // being sent twice.
    await expect(journalSheet(page).getByLabel('Judul')).toHaveValue('Dibuka lagi');
    await expect(journalSheet(page).getByRole('button', { name: 'Menyimpan...' })).toBeDisabled();
    // Nobody closes the sheet here: it goes by itself when the answer comes. The 10 seconds leave
    // ample room above the 2-second delay.
    await expect(journalSheet(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(journalRow(page, 'Dibuka lagi')).toBeVisible();
    expect(await saveRequests(server)).toHaveLength(1);
  });

  test('a save that fails after its sheet was closed is told, and the sheet opens again filled in', async ({
    page,
    server,
  }) => {
    await openPkl(page, server);
    await server.answer('face_attendance', 'pkl_journal_save', {
      replace: { ok: false, message: 'Server sedang sibuk.' },
    });
    // Works together with the answer set above: the refusal arrives after 1.2 seconds, by which
    // time the sheet has been closed.
    await server.fault('face_attendance', 'pkl_journal_save', 'delay', 1200);
    await fillJournal(page, 'Belum tersimpan', 'Jangan sampai hilang.');
    await pickPhoto(page, 'Galeri', {
      name: 'simpan.png',
      mimeType: 'image/png',
      buffer: await pngPicture(page, 40, 30),
    });
    await journalSheet(page).getByRole('button', { name: 'Simpan Jurnal' }).click();
    await page.keyboard.press('Escape');
    await expect(journalSheet(page)).toHaveCount(0);
    // The sheet and its alert are gone, so the message has to appear on the page itself.
    await expect(page.getByText('Server sedang sibuk.')).toBeVisible();
    await expect(journalRow(page, 'Belum tersimpan')).toHaveCount(0);

    await page.getByRole('button', { name: 'Tambah jurnal' }).click();
    const sheet = journalSheet(page);
    await expect(sheet.getByLabel('Judul')).toHaveValue('Belum tersimpan');
    await expect(sheet.getByLabel('Deskripsi')).toHaveValue('Jangan sampai hilang.');
    // The photo outlives the closing as well, not just the typed text.
    await expect(sheet.getByText('simpan.jpg')).toBeVisible();
  });

  test('delete asks first; "Batal" keeps the entry; entries with and without a photo go', async ({ page, server }) => {
    await openPkl(page, server);
    // A locator is looked up afresh at each use, so this one serves before and after the dialog.
    const withPhoto = journalRow(page, 'Instalasi kabel jaringan');
    await withPhoto.getByRole('button', { name: 'Hapus jurnal' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Hapus Jurnal');
    await expect(dialog).toContainText('Hapus jurnal PKL ini?');
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(withPhoto).toBeVisible();
    // Opening the question and cancelling it must not reach the server.
    expect(await server.requests('face_attendance', 'pkl_journal_delete')).toHaveLength(0);

    for (const title of ['Instalasi kabel jaringan', 'Pengenalan lingkungan kerja']) {
      const row = journalRow(page, title);
      await row.getByRole('button', { name: 'Hapus jurnal' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Hapus' }).click();
      await expect(page.getByText('Jurnal PKL dihapus')).toBeVisible();
      // Waits for the reload to take the row away before the next round taps a button in the same
      // table.
      await expect(row).toHaveCount(0);
    }
    const requests = await server.requests('face_attendance', 'pkl_journal_delete');
    // Nothing but the id describes the entry, so the id decides which one is deleted.
    expect(requests.map((request) => request.form_keys)).toEqual([
      ['npsn', 'nisn', 'whatsapp', 'id'],
      ['npsn', 'nisn', 'whatsapp', 'id'],
    ]);
    // The pattern accepts whole numbers from 1 upwards and refuses '0', leading zeros and
    // fractions.
    expect(requests.every((request) => /^[1-9]\d*$/.test(request.form.id ?? ''))).toBe(true);
  });

  test('an entry without a usable id asks nothing; a refused delete keeps the row', async ({ page, server }) => {
    // Two ids that need care: one is no number at all, the other has a fraction. The second date
    // also lacks its leading zeros.
    await server.answer('face_attendance', 'app_data', {
      merge: {
        pkl: {
          journals: [
            { id: 'abc', journal_date: '2024-05-12', title: 'Tanpa id', description: 'x' },
            { id: 9999.9, journal_date: '2024-5-1', title: 'Id pecahan', description: 'y' },
          ],
        },
      },
    });
    await openPkl(page, server);
    await expect(journalRow(page, 'Tanpa id').getByRole('cell').first()).toHaveText('12/05');
    // Without two-digit parts the date is not shortened to day and month but shown just as it
    // came.
    await expect(journalRow(page, 'Id pecahan').getByRole('cell').first()).toHaveText('2024-5-1');
    await journalRow(page, 'Tanpa id').getByRole('button', { name: 'Hapus jurnal' }).click();
    // 'abc' yields no id to send, so the tap ends before the question is asked.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await journalRow(page, 'Id pecahan').getByRole('button', { name: 'Hapus jurnal' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Hapus' }).click();
    // sent as 9999, an entry that does not exist: the server refuses, nothing is reloaded
    await expect(page.getByText('Jurnal PKL tidak ditemukan.')).toBeVisible();
    await expect(journalRow(page, 'Id pecahan')).toBeVisible();
    const [request] = await server.requests('face_attendance', 'pkl_journal_delete');
    // The fraction is cut off, not rounded: 9999.9 becomes 9999 and not 10000.
    expect(request?.form.id).toBe('9999');
  });
});

test.describe('company identity', () => {
  test('the sheet opens filled in, checks the name, and the saved identity shows after the reload', async ({
    page,
    server,
  }) => {
    await openPkl(page, server);
    await page.getByRole('button', { name: 'Edit perusahaan' }).click();
    const sheet = companySheet(page);
    await expect(sheet.getByLabel('Nama Perusahaan')).toHaveValue('PT Nusantara Data Solusi');
    await expect(sheet.getByLabel('Alamat')).toHaveValue('Jl. Merdeka No. 45, Bandung');
    await expect(sheet.getByLabel('Nama Pembimbing')).toHaveValue('Agus Hidayat');
    // The type gives phones a dialling keypad without restricting what can be typed.
    await expect(sheet.getByLabel('No. Kontak Pembimbing')).toHaveAttribute('type', 'tel');

    // Blanks alone do not count as a name, and the sheet refuses them itself: no request is
    // recorded afterwards.
    await sheet.getByLabel('Nama Perusahaan').fill('   ');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('Nama perusahaan wajib diisi.');
    expect(await server.requests('face_attendance', 'pkl_company_save')).toHaveLength(0);

    // The blanks around the name and the contact must be gone from the form sent, while the line
    // break inside the address has to survive.
    await sheet.getByLabel('Nama Perusahaan').fill('  CV Sinar Jaya  ');
    await sheet.getByLabel('Alamat').fill('Jl. Asia Afrika 8\nBandung');
    await sheet.getByLabel('Nama Pembimbing').fill('Rina');
    await sheet.getByLabel('No. Kontak Pembimbing').fill(' 0812 ');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Identitas perusahaan PKL tersimpan')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('.pkl-company-name')).toHaveText('CV Sinar Jaya');
    await expect(page.locator('.pkl-company-rows')).toHaveText(/Nama PembimbingRina.*No\. Kontak0812/);
    // The refused try sent nothing, so the first recorded request is the one with the new values.
    const [request] = await server.requests('face_attendance', 'pkl_company_save');
    expect(request?.form_keys).toEqual([
      'npsn',
      'nisn',
      'whatsapp',
      'place_name',
      'company_address',
      'supervisor_name',
      'supervisor_contact',
    ]);
    expect(request?.form).toMatchObject({
      place_name: 'CV Sinar Jaya',
      company_address: 'Jl. Asia Afrika 8\nBandung',
      supervisor_contact: '0812',
    });
  });

  test('a company without a name asks to be filled in; a refused save keeps the fields', async ({ page, server }) => {
    // A blank, empty texts and null are all ways of having no value, and each has to be treated as
    // not filled in.
    await server.answer('face_attendance', 'app_data', {
      merge: {
        pkl: { company: { place_name: ' ', company_address: '', supervisor_name: null, supervisor_contact: '' } },
      },
    });
    await openPkl(page, server);
    await expect(page.getByText('Belum ada perusahaan PKL')).toBeVisible();
    await expect(page.getByText('Tekan tombol edit untuk mengisi identitas perusahaan.')).toBeVisible();
    // A missing value is shown as a dash, directly after its label in the joined text.
    await expect(page.locator('.pkl-company-rows')).toHaveText('Nama Pembimbing-No. Kontak-');

    // The leading 'Exception: ' has to be cut off, so that the sheet shows just the sentence after
    // it.
    await server.answer('face_attendance', 'pkl_company_save', {
      replace: { ok: false, message: 'Exception: Identitas terkunci oleh sekolah.' },
    });
    await page.getByRole('button', { name: 'Edit perusahaan' }).click();
    const sheet = companySheet(page);
    await sheet.getByLabel('Nama Perusahaan').fill('PT Baru');
    await sheet.getByLabel('Nama Pembimbing').fill('Budi');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('Identitas terkunci oleh sekolah.');
    // The fields must hold what was typed, not go back to the blank identity from the bundle.
    await expect(sheet.getByLabel('Nama Perusahaan')).toHaveValue('PT Baru');
    await expect(sheet.getByLabel('Nama Pembimbing')).toHaveValue('Budi');
  });
});

test.describe('on small screens', () => {
  for (const viewport of [
    { width: 360, height: 800 },
    { width: 320, height: 640 },
  ]) {
    test(`page, sheets and confirmation fit ${viewport.width}×${viewport.height}`, async ({ page, server }, info) => {
      await page.setViewportSize(viewport);
      // Saves a screenshot under the given name and checks the width: a scrollWidth above the
      // viewport's width would mean that the page scrolls sideways.
      const fits = async (shot: string) => {
        await page.screenshot({ path: info.outputPath(`${shot}.png`) });
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
      };
      await openPkl(page, server);
      // The journal has to be drawn before measuring, as an empty page would fit anyway.
      await expect(journalRow(page, 'Rapat mingguan')).toBeVisible();
      await fits('page');
      // the add button sits left of the message button, both above the navigation
      const add = await page.getByRole('button', { name: 'Tambah jurnal' }).boundingBox();
      const messages = await page.getByRole('button', { name: 'Pesan Sekolah' }).boundingBox();
      const navBox = await nav(page).boundingBox();
      // x plus width is the right edge: a button at x 200 and 56 wide ends at 256, which must lie
      // left of where the message button starts.
      expect((add?.x ?? 0) + (add?.width ?? 0)).toBeLessThan(messages?.x ?? 0);
      // Likewise y plus height is the bottom edge, which may touch the top of the navigation but
      // not reach below it.
      expect((add?.y ?? 0) + (add?.height ?? 0)).toBeLessThanOrEqual(navBox?.y ?? 0);

      await page.getByRole('button', { name: 'Tambah jurnal' }).click();
      await journalSheet(page).getByLabel('Judul').fill('Pemasangan access point');
      await journalSheet(page).getByLabel('Deskripsi').fill('Memasang access point di ruang rapat.');
      // The long file name has no blanks to wrap at, so it puts the width of the sheet to the
      // test.
      await pickPhoto(page, 'Galeri', {
        name: 'foto_kegiatan_dengan_nama_berkas_yang_sangat_panjang.png',
        mimeType: 'image/png',
        buffer: await pngPicture(page, 800, 600),
      });
      // Waits for the preview, so that the sheet is measured with its full content.
      await expect(journalSheet(page).getByRole('img', { name: 'Pratinjau foto kegiatan' })).toBeVisible();
      await fits('journal_sheet');
      await page.keyboard.press('Escape');
      // An open sheet would cover the button tapped next, so its closing is waited for.
      await expect(journalSheet(page)).toHaveCount(0);

      await page.getByRole('button', { name: 'Edit perusahaan' }).click();
      await expect(companySheet(page).getByLabel('Nama Perusahaan')).toBeVisible();
      await fits('company_sheet');
      await page.keyboard.press('Escape');
      await expect(companySheet(page)).toHaveCount(0);

      await journalRow(page, 'Rapat mingguan').getByRole('button', { name: 'Hapus jurnal' }).click();
      // The question is shown for measuring and left unanswered, so nothing is deleted.
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await fits('confirmation');
    });
  }
});
