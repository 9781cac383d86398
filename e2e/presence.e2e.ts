// The presence sheet with Chromium's fake camera, the real face detector and
// the local school server's queue.
import type { Page } from '@playwright/test';
import {
  accounts,
  cameraTest as test,
  expect,
  liveCameraTracks,
  liveTracksAtOpen,
  loginStudent,
  watchCameraTracks,
  type SchoolServer,
} from './fixtures';

// The detector's models load once per sheet, which takes a while on a busy machine.
test.describe.configure({ timeout: 90_000 });

// The demo SMK's geofence: -6.914744, 107.60981, radius 150 m.
const insideFence = { latitude: -6.915, longitude: 107.6098 };
/**
 * Moving 0.005256 degrees of latitude from the centre is about 585 m, far past the 150 m radius,
 * while insideFence is only about 28 m away. Neither is near the edge, so rounding of the distance
 * cannot flip a test.
 */
const outsideFence = { latitude: -6.92, longitude: 107.6098 };
/**
 * Budi is bound to the fence, so the place tests use him. Ayu is exempt from it and serves the one
 * test about that.
 */
const budi = accounts.studentNoPkl;
const ayu = accounts.student;

/**
 * Playwright folds whitespace when it compares strings, so each line break here matches a break or
 * a space on the page. toHaveText wants the whole panel to be this text; toContainText allows more
 * after it.
 */
const lines = {
  noMatch: 'Presensi gagal.\nGambar/foto kurang jelas.\nsilahkan rekam ulang.',
  refused: 'Presensi gagal.\nPresensi ditolak server.\nsilahkan coba lagi.',
  network: 'Presensi gagal.\nServer tidak dapat dihubungi.\nPeriksa koneksi, lalu coba lagi.',
  notEnrolled: 'Presensi gagal.\nWajah belum direkam.\nRekam wajah dulu di menu Pengaturan.',
};

/** Enrols the student with the photo of the "ayu" test face; the server builds the vectors from it. */
const enrolFace = (server: SchoolServer, nisn: string) => server.control('face/enroll', { nisn });
/** Ayu keeps the school's hours; the tests take her presence whenever they run. */
const anyHour = (server: SchoolServer, nisn: string) => server.control('presence/any_hour', { nisn, any_hour: true });
const geofence = (server: SchoolServer, body: Record<string, unknown>) => server.control('presence/geofence', body);
/**
 * A held queue keeps jobs waiting until a second call with false lets the server finish them.
 */
const holdQueue = (server: SchoolServer, hold: boolean) => server.control('presence/queue', { hold });

/**
 * Locators are looked up anew at each use, so these helpers also work after the sheet has been
 * closed and opened again.
 */
const sheet = (page: Page) => page.locator('.presence-sheet');
/**
 * Without exact, a name matches as a case-insensitive part of a longer one, and two buttons
 * sharing a word could both be found.
 */
const button = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });
const statusLine = (page: Page) => sheet(page).locator('.presence-location');
const panel = (page: Page) => sheet(page).locator('.presence-result');

/**
 * Whatever decides the sheet's first state (faults, enrolment, position) has to be set before this
 * click.
 */
async function openPresence(page: Page) {
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Presensi' }).click();
  await expect(page.getByRole('heading', { name: 'Kamera Presensi' })).toBeVisible();
}

/** Waits for the live preview, then takes the photo. */
async function capture(page: Page) {
  await expect(sheet(page).getByLabel('Preview kamera')).toBeVisible();
  await expect(button(page, 'Ambil Gambar')).toBeEnabled();
  await button(page, 'Ambil Gambar').click();
  // Returning only once the result is on screen means callers can press the send button next
  // without racing the photo.
  await expect(sheet(page).getByText('Hasil Capture')).toBeVisible();
}

/**
 * Gives the submissions received so far. It does not wait, so callers first wait for a result on
 * the sheet.
 */
const submits = (server: SchoolServer) => server.requests('face_attendance', 'submit_local');

async function openAs(page: Page, server: SchoolServer, account: typeof budi | typeof ayu) {
  await loginStudent(page, server, account);
  await openPresence(page);
}

test.describe('presence with the enrolled face', () => {
  // The camera shows the "ayu" face although Budi logs in. That matches, because enrolFace records
  // this same test face for whichever student it is given.
  test.use({ cameraFace: 'ayu', geolocation: insideFence });

  test('inside the fence: sent with the position, then the home holds the new state', async ({ page, server }) => {
    await enrolFace(server, budi.nisn);
    await openAs(page, server, budi);
    await expect(statusLine(page)).toHaveText(
      /^Radius \| Anda berada di area sekolah\. Presensi boleh dibuka\. \(\d+m\)$/,
    );
    await capture(page);
    // In the next check the texts run together because adjoining elements have no space between
    // them. The similarity has to be 90 to 100, so 89% would fail.
    await button(page, 'Presensi Masuk').click();
    // the server's verdict with its similarity
    await expect(panel(page)).toHaveText(/^PRESENSI BERHASILSilahkan tutupKemiripan wajah: (9\d|100)%$/);
    await expect(page.locator('.app-snack-bar-success')).toContainText(/Presensi masuk berhasil pukul/);
    const [sent] = await submits(server);
    // Form fields arrive as text, hence String(): the latitude is compared as "-6.915", not as a
    // number.
    expect(sent?.form).toMatchObject({
      mode: 'check_in',
      gps_lat: String(insideFence.latitude),
      gps_lng: String(insideFence.longitude),
    });
    expect(sent?.form.identity_embedding_json).toMatch(/^\[-?\d/);
    // the server decides from the photo itself, and knows the attempt by its request id
    expect(sent?.form.face_photo_base64).toMatch(/^\/9j\//);
    // The id is 32 lowercase hex digits without dashes. The lost-answer test below relies on a
    // retry repeating it.
    expect(sent?.form.request_id).toMatch(/^[0-9a-f]{32}$/);

    // A click on a locator that matches several buttons throws, so last() picks one. In the
    // refusal test "Tutup" is pressed without it, which needs exactly one such button.
    await button(page, 'Tutup').last().click();
    await expect(page.getByRole('heading', { name: 'Kamera Presensi' })).toHaveCount(0);
    // a failed refresh at the next opening still shows the state refreshed after the presence
    await server.fault('face_attendance', 'presence_state', 'drop');
    await openPresence(page);
    // Label, fixed 07:30 and the recorded time stand side by side without spaces. Only the
    // recorded time varies with the run, so it is matched by its digits.
    await expect(sheet(page).locator('.presence-meta').first()).toContainText(/Masuk07:30\d\d:\d\d/);
    await expect(button(page, 'Presensi Pulang')).toBeVisible();
  });

  test('outside the fence nothing can be taken or sent; "Coba lokasi" checks again', async ({
    page,
    server,
    context,
  }) => {
    await context.setGeolocation(outsideFence);
    await openAs(page, server, budi);
    await expect(statusLine(page)).toHaveText(
      /^Radius \| Handphone\/Anda sedang berada di luar sekolah\. Absensi tidak aktif\. \(\d+m\)Coba lokasi$/,
    );
    // The preview is live, so the disabled buttons below come from the position and not from a
    // camera that is still starting.
    await expect(sheet(page).getByLabel('Preview kamera')).toBeVisible();
    await expect(button(page, 'Ambil Gambar')).toBeDisabled();
    await expect(button(page, 'Presensi Masuk')).toBeDisabled();
    // The position has to change before the press, since the press is what makes the sheet check
    // it again.
    await context.setGeolocation(insideFence);
    await button(page, 'Coba lokasi').click();
    await expect(statusLine(page)).toContainText('Anda berada di area sekolah');
    await expect(button(page, 'Ambil Gambar')).toBeEnabled();
    expect(await submits(server)).toEqual([]);
  });

  test('while the location check runs the photo can be taken but not sent', async ({ page, server }) => {
    // The replacement has to be in place before the page's own scripts run. It calls neither
    // callback, so the location check stays pending for the whole test.
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    await openAs(page, server, budi);
    await capture(page);
    await expect(statusLine(page)).toHaveText('Radius | Memeriksa lokasi presensi...');
    await expect(button(page, 'Presensi Masuk')).toBeDisabled();
    expect(await submits(server)).toEqual([]);
  });

  test('a student on PKL is exempt: sent without a position', async ({ page, server, context }) => {
    // Ayu is not enrolled here, unlike Budi elsewhere; the test relies on her account already
    // having a recorded face.
    await anyHour(server, ayu.nisn);
    await context.setGeolocation(outsideFence);
    await openAs(page, server, ayu);
    await expect(statusLine(page)).toHaveText(
      'Status Di luar sekolah/PKL. Absensi wajah dapat dilakukan dari mana saja.',
    );
    await capture(page);
    await button(page, 'Presensi Masuk').click();
    await expect(panel(page)).toContainText('PRESENSI BERHASIL');
    const [sent] = await submits(server);
    // Checking the keys proves the field is absent, which an empty value would not.
    expect(sent?.form_keys).not.toContain('gps_lat');
  });

  test('with the geofence off anyone may send from anywhere', async ({ page, server, context }) => {
    await enrolFace(server, budi.nisn);
    await geofence(server, { nisn: budi.nisn, enabled: false });
    await context.setGeolocation(outsideFence);
    await openAs(page, server, budi);
    await expect(statusLine(page)).toHaveText('Radius nonaktif. Presensi dapat dilakukan di mana saja.');
    await capture(page);
    await button(page, 'Presensi Masuk').click();
    await expect(panel(page)).toContainText('PRESENSI BERHASIL');
    const [sent] = await submits(server);
    expect(sent?.form_keys).not.toContain('gps_lat');
  });

  test('a presence waiting in the queue shows its place until the server is done', async ({ page, server }) => {
    await enrolFace(server, budi.nisn);
    // Held before sending, otherwise the job could finish before its place in the queue was ever
    // displayed.
    await holdQueue(server, true);
    await openAs(page, server, budi);
    await capture(page);
    await button(page, 'Presensi Masuk').click();
    // While the job waits, the send button changes its label and is disabled, so the same presence
    // cannot be pressed twice.
    await expect(button(page, 'Memproses...')).toBeDisabled();
    await expect(sheet(page).getByText('Anda dalam proses antrian ke 1')).toBeVisible();
    await holdQueue(server, false);
    await expect(panel(page)).toContainText('PRESENSI BERHASIL');
    await expect(sheet(page).getByText(/Anda dalam proses antrian/)).toHaveCount(0);
  });

  test('a refusal without a message: the failure panel, a red snack bar, then "Scan Ulang"', async ({
    page,
    server,
    context,
  }) => {
    await enrolFace(server, budi.nisn);
    // Prepares a finished job whose result is a refusal with no message. The replaced submit
    // answer below points the app to this job, so both the panel and the snack bar have to fall
    // back on their own texts.
    const queueId = await server.queue('completed', { result: { ok: false } });
    await server.answer('face_attendance', 'submit_local', { replace: { ok: true, queued: true, queue_id: queueId } });
    // Set up before the page opens, so that the first camera start is recorded too. The sheet
    // starts the camera twice, at opening and at "Scan Ulang", which gives the two zeros expected
    // below.
    await watchCameraTracks(context);
    await openAs(page, server, budi);
    await capture(page);
    await button(page, 'Presensi Masuk').click();
    await expect(panel(page)).toHaveText(lines.refused);
    await expect(page.locator('.app-snack-bar-error')).toContainText('Presensi gagal diproses.');

    await button(page, 'Scan Ulang').click();
    await expect(sheet(page).getByLabel('Preview kamera')).toBeVisible();
    await expect(button(page, 'Ambil Gambar')).toBeEnabled();
    // the old stream was stopped before the new one was asked for
    expect(await liveTracksAtOpen(page)).toEqual([0, 0]);
    await button(page, 'Tutup').click();
    await expect(page.getByRole('heading', { name: 'Kamera Presensi' })).toHaveCount(0);
    // Polled because the tracks may stop a moment after the heading has gone.
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
  });

  // Each entry holds a test name, a preparation and the expected panel text. The first prepares
  // nothing, which leaves Budi without a recorded face.
  for (const [name, setUp, line] of [
    ['a face not yet recorded', async () => undefined, lines.notEnrolled],
    [
      'a connection dropped while sending',
      async (server: SchoolServer) => {
        // With the face enrolled, the dropped connection is the only thing left that can fail.
        await enrolFace(server, budi.nisn);
        await server.fault('face_attendance', 'submit_local', 'drop');
      },
      lines.network,
    ],
  ] as const) {
    test(`${name} has its own failure line`, async ({ page, server }) => {
      await setUp(server);
      await openAs(page, server, budi);
      await capture(page);
      await button(page, 'Presensi Masuk').click();
      await expect(panel(page)).toHaveText(line);
    });
  }
});

test.describe('a presence whose answer was lost', () => {
  test.use({ cameraFace: 'ayu', geolocation: insideFence });

  test('the retry reports the presence already recorded, with its time', async ({ page, server }) => {
    await enrolFace(server, budi.nisn);
    // recorded on the server, then the connection drops before the answer
    await server.fault('face_attendance', 'submit_local', 'commit_drop');
    await openAs(page, server, budi);
    await capture(page);
    await button(page, 'Presensi Masuk').click();
    await expect(panel(page)).toHaveText(lines.network);
    // Cleared before the retry so that its answer gets through.
    await server.clearFaults();

    await button(page, 'Scan Ulang').click();
    await capture(page);
    await button(page, 'Presensi Masuk').click();
    await expect(panel(page)).toContainText('PRESENSI BERHASIL');
    await expect(page.locator('.app-snack-bar-success')).toContainText(
      /Presensi masuk berhasil pukul \d\d:\d\d:\d\d\./,
    );
    // The retry carries a newly taken photo but the old request id. With a fresh id the server
    // could not tell it from a second presence.
    const [first, retry] = await submits(server);
    expect(retry?.form.request_id).toBe(first?.form.request_id);
  });
});

test.describe('one status for each state', () => {
  test.use({ cameraFace: null, geolocation: insideFence });

  test("a graduate reads the server's refusal alone, without a line about the place", async ({ page, server }) => {
    await loginStudent(page, server, accounts.alumniSmk);
    await openPresence(page);
    await expect(sheet(page).locator('.presence-message')).toHaveText('Akun alumni tidak dapat melakukan presensi.');
    // The line has to be missing altogether; an empty one would still be counted.
    await expect(statusLine(page)).toHaveCount(0);
    await expect(button(page, 'Ambil Gambar')).toBeDisabled();
  });

  test('opened before any state could be had, the sheet says it is unknown and "Coba lagi" loads it', async ({
    page,
    server,
  }) => {
    // Both requests have to fail, as either one could supply a presence state.
    await server.fault('face_attendance', 'app_data', 'drop');
    await server.fault('face_attendance', 'presence_state', 'drop');
    await openAs(page, server, budi);
    await expect(sheet(page).getByRole('alert')).toContainText('Status presensi belum diketahui.');
    // nothing made up meanwhile: no place, no empty schedule, no date line
    await expect(sheet(page)).not.toContainText('Radius nonaktif');
    await expect(sheet(page)).not.toContainText('WIB');
    await expect(sheet(page).locator('.presence-meta')).toHaveCount(0);
    await server.clearFaults();
    await button(page, 'Coba lagi').click();
    await expect(button(page, 'Presensi Masuk')).toBeVisible();
    await expect(sheet(page).locator('.presence-header')).toContainText(/\| \d\d:\d\d:\d\d WIB/);
  });
});

test.describe('presence without a face', () => {
  test.use({ cameraFace: null, geolocation: insideFence });

  test('the button opens the sheet with the fresh presence state', async ({ page, server }) => {
    await loginStudent(page, server, budi);
    // Changed after login, so the closed state can only come from a request made later. The merge
    // replaces these three fields and keeps the rest of the server's answer. The number 1 is
    // truthy but not true.
    await server.answer('face_attendance', 'presence_state', {
      merge: { presence_state: { can_open: 1, message: 'Presensi ditutup sementara.', button_label: 'Pulang Dulu' } },
    });
    await openPresence(page);
    await expect(sheet(page).locator('.presence-message')).toHaveText('Presensi ditutup sementara.');
    await expect(sheet(page).getByLabel('Preview kamera')).toBeVisible();
    // only the value true opens presence
    await expect(button(page, 'Ambil Gambar')).toBeDisabled();
    await expect(button(page, 'Pulang Dulu')).toBeDisabled();
  });
});

test.describe('presence with another face', () => {
  test.use({ cameraFace: 'other', geolocation: insideFence });

  test("another person's photo is sent and refused by the server, with its similarity", async ({ page, server }) => {
    await enrolFace(server, budi.nisn);
    await openAs(page, server, budi);
    await capture(page);
    await button(page, 'Presensi Masuk').click();
    // Contains rather than equals, because the similarity follows the refusal in the same panel.
    await expect(panel(page)).toContainText(lines.refused);
    // Accepts 0% to 49%. With 87%, the 8 is taken as the single digit and the 7 stands where the
    // percent sign must be, so the match fails.
    await expect(panel(page)).toContainText(/Kemiripan wajah: [0-4]?\d%/);
    await expect(page.locator('.app-snack-bar-error')).toContainText(
      'Wajah tidak cocok dengan data wajah yang direkam.',
    );
    // One submission shows that the mismatch was judged by the server and not stopped on the
    // phone.
    expect(await submits(server)).toHaveLength(1);
  });
});

test.describe('presence with no face', () => {
  test.use({ cameraFace: null, geolocation: insideFence });

  test('a photo without a face fails as unclear; nothing is sent', async ({ page, server }) => {
    // Enrolled so that the failure comes from the photo and not from a missing recorded face.
    await enrolFace(server, budi.nisn);
    await openAs(page, server, budi);
    await capture(page);
    // The button can be pressed although the photo holds no face; the failure appears only after
    // the press, and still before anything is sent.
    await button(page, 'Presensi Masuk').click();
    await expect(panel(page)).toHaveText(lines.noMatch);
    await expect(page.locator('.app-snack-bar-error')).toContainText('Wajah tidak terdeteksi.');
    expect(await submits(server)).toEqual([]);
  });
});
