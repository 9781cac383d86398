// The face enrolment sheet with Chromium's fake camera, the real face detector
// and the local school server.
import type { Page, TestInfo } from '@playwright/test';
import {
  accounts,
  cameraTest as test,
  expect,
  liveCameraTracks,
  loginStudent,
  watchCameraTracks,
  type SchoolServer,
} from './fixtures';

// Budi starts without a recorded face; his activation photo is a real face picture.
const budi = accounts.studentNoPkl;

// The detector loads its models on the first save.
test.describe.configure({ timeout: 90_000 });

/**
 * The student must already be logged in. It returns once the dialog frame shows, which can be
 * before the camera is ready or even before the sheet's own code has loaded, so callers wait on
 * the status line themselves.
 */
async function openEnrolment(page: Page) {
  await page.getByRole('button', { name: 'Konfigurasi Login' }).click();
  await page.getByRole('button', { name: 'Rekam Wajah' }).click();
  await expect(page.getByRole('dialog', { name: 'Rekam Wajah Siswa' })).toBeVisible();
  // The settings sheet made way for it.
  await expect(page.getByRole('heading', { name: 'Konfigurasi Login' })).toBeHidden();
}

/**
 * Both helpers return locators, which look the element up anew at each expectation, so they stay
 * valid while the sheet redraws, closes or opens again.
 */
const statusLine = (page: Page) => page.locator('.face-enroll .face-status');
const sheetOpen = (page: Page) => page.getByRole('heading', { name: 'Rekam Wajah Siswa' });

/** Waits for the camera, then takes a photo with it. */
async function takePhoto(page: Page) {
  // This text is the sign that the camera can deliver a picture. An activation photo writes to the
  // same line, so a test with such a photo must settle the order of the two before it relies on
  // this wait.
  await expect(statusLine(page)).toHaveText('Posisikan wajah, lalu tekan Ambil Foto.');
  await page.getByRole('button', { name: 'Ambil Foto' }).click();
  await expect(statusLine(page)).toHaveText('Foto wajah berhasil diambil. Lanjut Simpan Wajah.');
}

/**
 * The picture goes to the running test's own output folder, so tests in parallel workers cannot
 * overwrite one another's files.
 */
async function snap(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Budi's app data without any photo, so the sheet has no activation photo to take over. */
function withoutActivationPhoto(server: SchoolServer) {
  // The merge touches just these two addresses. The rest of the face profile still comes from the
  // server, which matters because expectRecorded later reads the recorded state in a test that
  // uses this override. Set it before the login, ahead of the page's first request for the data.
  return server.answer('face_attendance', 'app_data', {
    merge: { profile: { student: { photo_url: '' }, face_profile: { sample_image_url: '' } } },
  });
}

/**
 * Holds the activation photo's answer until the camera is ready, so the status
 * line shows the photo's outcome last (each sets the line when it ends).
 */
async function afterCameraReady(page: Page, photoPath: string): Promise<() => void> {
  // The no-op only gives the variable a value for the type checker. A promise runs its executor at
  // once, so the next line has already put the real resolver here by the time the function
  // returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${photoPath}`, async (route) => {
    // A resolved promise stays resolved, so the first matching request waits here while those made
    // after the release pass straight through.
    await released;
    await route.continue();
  });
  // The caller has to call this once the status line reports the camera ready; until then the
  // photo's request stays pending.
  return release;
}

/**
 * Asks the server through a login of its own instead of reading the page, so a recorded state that
 * existed only in the browser would not pass.
 */
async function storedFace(server: SchoolServer) {
  const token = await server.login(budi);
  const answer = await server.api('face_attendance', 'app_data', {
    query: { nisn: budi.nisn, whatsapp: budi.whatsapp },
    token,
  });
  const profile = answer.body.profile as { face_profile: Record<string, unknown> };
  return profile.face_profile;
}

/**
 * The order matters: the sheet's closing is the wait for the save to end. Only then is the profile
 * opened, and the server is asked last, when the enrolment has been stored.
 */
async function expectRecorded(page: Page, server: SchoolServer) {
  await expect(sheetOpen(page)).toBeHidden();
  await page.getByRole('button', { name: 'Profil Siswa' }).click();
  // The row is picked by its label and the value read from its "dd", so the other rows of the
  // profile cannot satisfy the check.
  const state = page.locator('.profile-detail', { hasText: 'Status Wajah' });
  await expect(state.locator('dd')).toHaveText('Sudah direkam');
  // the server built its own vectors from the photo and keeps them: the app learns only that it has them
  expect(await storedFace(server)).toMatchObject({ is_active: true, enrolled: true, embedding_version: 'face_v1' });
}

test.describe('with a face before the camera', () => {
  test.use({ cameraFace: 'ayu' });

  test('a new photo of the face is recorded; the sheet closes after the data reload', async ({
    page,
    context,
    server,
  }, info) => {
    await withoutActivationPhoto(server);
    // Slow enough to try closing the sheet while it saves.
    await server.fault('face_attendance', 'enroll_photo', 'delay', 1500);
    await watchCameraTracks(context);
    const scripts: string[] = [];
    // Listening starts before the login so that the scripts of the first page load are in the
    // list. Attached later, the empty check below would prove nothing.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await loginStudent(page, server, budi);
    const sheetCode = (paths: string[]) => paths.filter((path) => /face_enroll_sheet|worker-/.test(path));
    // The sheet, the camera and the detector come only with "Rekam Wajah".
    expect(sheetCode(scripts)).toEqual([]);

    await openEnrolment(page);
    expect(sheetCode(scripts)).not.toEqual([]);
    // The steps of takePhoto are written out here because the test looks at the video before the
    // photo and at the image after it.
    await expect(statusLine(page)).toHaveText('Posisikan wajah, lalu tekan Ambil Foto.');
    await expect(page.locator('.face-enroll video')).toBeVisible();
    await snap(page, info, 'enrol-camera-ready');

    await page.getByRole('button', { name: 'Ambil Foto' }).click();
    await expect(statusLine(page)).toHaveText('Foto wajah berhasil diambil. Lanjut Simpan Wajah.');
    await expect(page.locator('.face-enroll img')).toBeVisible();
    await snap(page, info, 'enrol-photo-taken');

    const reloads = (await server.requests('face_attendance', 'app_data')).length;
    await page.getByRole('button', { name: 'Simpan Wajah' }).click();
    // The 1500 ms delay on the upload keeps the sheet in this state long enough to be seen. Both
    // buttons are off, so neither a second save nor a new photo can start meanwhile.
    await expect(page.getByRole('button', { name: 'Menyimpan...' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Ambil Foto' })).toBeDisabled();
    await snap(page, info, 'enrol-saving');
    // The back key cannot close a sheet that is saving.
    await page.keyboard.press('Escape');
    // A visibility check passes on its first look, so a sheet that closes a moment after Escape
    // would slip through without this pause. It has to stay well under the 1500 ms delay, because
    // the next two lines expect the save to be still running.
    await page.waitForTimeout(300);
    await expect(sheetOpen(page)).toBeVisible();
    await expect(statusLine(page)).toHaveText('Memproses wajah dan mengirim ke server...');
    await expectRecorded(page, server);
    expect((await server.requests('face_attendance', 'app_data')).length).toBeGreaterThan(reloads);
    // The camera went with the sheet.
    expect(await liveCameraTracks(page)).toBe(0);
    await snap(page, info, 'enrol-profile-recorded');
  });

  // Each row becomes a test of its own. The second answer carries no text, so the line expected
  // there is the app's own fallback.
  for (const [name, answer, line] of [
    ['with its message', { ok: false, message: 'Foto wajah ditolak sekolah.' }, 'Foto wajah ditolak sekolah.'],
    ['without a message', { ok: false }, 'Gagal merekam wajah siswa'],
  ] as const) {
    test(`a refusal of the school server ${name} keeps the sheet open with the photo`, async ({
      page,
      server,
    }, info) => {
      await withoutActivationPhoto(server);
      // The whole answer is replaced, not merged, so that the second row really reaches the page
      // without a message.
      await server.answer('face_attendance', 'enroll_photo', { replace: answer });
      await loginStudent(page, server, budi);
      await openEnrolment(page);
      await takePhoto(page);
      await page.getByRole('button', { name: 'Simpan Wajah' }).click();
      await expect(statusLine(page)).toHaveText(line);
      await expect(page.locator('.face-enroll img')).toBeVisible();
      // With the photo still shown and the button on again, the student can retry without taking
      // another picture.
      await expect(page.getByRole('button', { name: 'Simpan Wajah' })).toBeEnabled();
      await snap(page, info, `enrol-refused-${'message' in answer ? 'message' : 'default'}`);
    });
  }

  test('a refused camera permission says so and "Ambil Foto" stays off', async ({ page, context, server }, info) => {
    await withoutActivationPhoto(server);
    // The permission has to be gone before the sheet opens, since that is when the camera is asked
    // for.
    await context.clearPermissions();
    await loginStudent(page, server, budi);
    await openEnrolment(page);
    const line = 'Kamera belum bisa dibuka. Cek izin kamera.';
    await expect(statusLine(page)).toHaveText(line);
    await expect(page.locator('.face-enroll .face-box')).toHaveText(line);
    await expect(page.getByRole('button', { name: 'Ambil Foto' })).toBeDisabled();
    // Saving is not disabled without a photo; it answers with a hint in the status line, which
    // replaces the camera's message there.
    await page.getByRole('button', { name: 'Simpan Wajah' }).click();
    await expect(statusLine(page)).toHaveText('Ambil foto wajah terlebih dahulu.');
    await snap(page, info, 'enrol-camera-refused');
  });

  test('an activation photo that answers 404 leaves the sheet usable', async ({ page, server }, info) => {
    await server.answer('face_attendance', 'app_data', {
      merge: { profile: { student: { photo_url: '/public/uploads/students/missing.jpg' } } },
    });
    // The hold must be in place before the login, or the photo could be answered before the camera
    // is ready and its message be overwritten by the camera's.
    const release = await afterCameraReady(page, '/uploads/students/missing.jpg');
    await loginStudent(page, server, budi);
    await openEnrolment(page);
    await expect(statusLine(page)).toHaveText('Posisikan wajah, lalu tekan Ambil Foto.');
    // Now the request goes on to the school server, whose 404 is the last thing to set the status
    // line.
    release();
    await expect(statusLine(page)).toHaveText(
      'Foto aktivasi tidak dapat digunakan. Anda masih dapat mengambil foto baru.',
    );
    await expect(page.locator('.face-enroll video')).toBeVisible();
    await snap(page, info, 'enrol-activation-404');
    await page.getByRole('button', { name: 'Ambil Foto' }).click();
    await expect(statusLine(page)).toHaveText('Foto wajah berhasil diambil. Lanjut Simpan Wajah.');
  });

  test('"Ambil Foto" shows that the camera is starting and turns on once it can take the picture', async ({
    page,
    server,
  }, info) => {
    await withoutActivationPhoto(server);
    // the camera starts only when the test lets it
    await page.addInitScript(() => {
      // The method needs its own object as "this"; called without the binding, the browser would
      // reject it as an illegal invocation.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      const flags = window as unknown as { __startCamera?: () => void };
      // Each call parks on a promise and leaves its resolver on the window, the one place both
      // this script and the later evaluate call can reach. The real camera is opened with the
      // caller's constraints only after that resolver runs.
      navigator.mediaDevices.getUserMedia = (constraints) =>
        new Promise<void>((resolve) => (flags.__startCamera = resolve)).then(() => open(constraints));
    });
    await loginStudent(page, server, budi);
    await openEnrolment(page);
    const take = page.getByRole('button', { name: 'Ambil Foto' });
    await expect(statusLine(page)).toHaveText('Menyiapkan kamera...');
    await expect(take).toBeDisabled();
    await expect(take).toHaveAttribute('aria-busy', 'true');
    await expect(take.getByRole('progressbar', { name: 'Menyiapkan kamera' })).toBeVisible();
    await snap(page, info, 'enrol-camera-starting');
    // the camera is asked for once the sheet has listed the cameras
    await page.waitForFunction(
      () => typeof (window as unknown as { __startCamera?: unknown }).__startCamera === 'function',
    );
    // Evaluate does not wait for anything, so calling this before the sheet has asked for the
    // camera would fail on an undefined function.
    await page.evaluate(() => (window as unknown as { __startCamera: () => void }).__startCamera());
    await expect(take).toBeEnabled();
    await expect(take).toHaveAttribute('aria-busy', 'false');
    await take.click();
    await expect(statusLine(page)).toHaveText('Foto wajah berhasil diambil. Lanjut Simpan Wajah.');
  });

  test('closing the sheet releases the camera', async ({ page, context, server }) => {
    await withoutActivationPhoto(server);
    await watchCameraTracks(context);
    await loginStudent(page, server, budi);
    await openEnrolment(page);
    await expect(statusLine(page)).toHaveText('Posisikan wajah, lalu tekan Ambil Foto.');
    // One live track at this point gives the zero below its meaning: a camera that never opened
    // would end at zero too.
    expect(await liveCameraTracks(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect(sheetOpen(page)).toBeHidden();
    // Polled because the heading may be gone slightly before the track is stopped.
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
  });
});

test.describe('with a dark face before the camera', () => {
  test.use({ cameraFace: 'ayu_dark' });

  test('a frame at a tenth of the light is refused with its own text and not sent', async ({ page, server }, info) => {
    await withoutActivationPhoto(server);
    await loginStudent(page, server, budi);
    await openEnrolment(page);
    // Taking the photo succeeds even in the dark; the light is judged only when the photo is
    // saved.
    await takePhoto(page);
    await page.getByRole('button', { name: 'Simpan Wajah' }).click();
    await expect(statusLine(page)).toHaveText(
      'Foto terlalu gelap. Cari tempat yang lebih terang, lalu ambil foto lagi.',
    );
    // The refusal text is already on screen, so the attempt is over and an empty list is not just
    // a list read too early.
    expect(await server.requests('face_attendance', 'enroll_photo')).toEqual([]);
    await snap(page, info, 'enrol-too-dark');
  });
});

// Chromium's own pattern: the camera shows no face.
test.describe('with no face before the camera', () => {
  test('the activation photo is taken over and recorded', async ({ page, server }, info) => {
    // The pattern covers any student photo, so the test does not depend on the file name of Budi's
    // picture.
    const release = await afterCameraReady(page, '/uploads/students/**');
    await loginStudent(page, server, budi);
    await openEnrolment(page);
    await expect(statusLine(page)).toHaveText('Posisikan wajah, lalu tekan Ambil Foto.');
    release();
    await expect(statusLine(page)).toHaveText('Foto aktivasi siap dipakai. Periksa foto, lalu simpan wajah.');
    await expect(page.locator('.face-enroll img')).toBeVisible();
    await snap(page, info, 'enrol-activation-ready');

    await page.getByRole('button', { name: 'Simpan Wajah' }).click();
    // The only face around is the activation photo's.
    await expectRecorded(page, server);
    const [upload] = await server.requests('face_attendance', 'enroll_photo');
    expect(upload?.form.embedding_version).toBe('face_v1');
    // The field holds bare base64 text; a data URL with its "data:" prefix would fail here.
    expect(upload?.form.face_photo_base64?.startsWith('/9j/')).toBe(true);
  });

  test('a photo without a face is not sent', async ({ page, server }, info) => {
    await withoutActivationPhoto(server);
    await loginStudent(page, server, budi);
    await openEnrolment(page);
    await takePhoto(page);
    await page.getByRole('button', { name: 'Simpan Wajah' }).click();
    await expect(statusLine(page)).toHaveText('Wajah tidak terdeteksi. Coba ulangi pengambilan foto.');
    await expect(page.getByRole('button', { name: 'Simpan Wajah' })).toBeEnabled();
    await expect(sheetOpen(page)).toBeVisible();
    expect(await server.requests('face_attendance', 'enroll_photo')).toEqual([]);
    await snap(page, info, 'enrol-no-face');
  });
});

test('sheet code that fails to load says so, and "Coba Lagi" loads it', async ({ page, server }, info) => {
  // The route handler reads this flag at each request, so changing it is enough to let the next
  // download through without registering another route.
  let broken = true;
  await page.route(/\/assets\/face_enroll_sheet-[^/]+\.js$/, (route) =>
    broken ? route.abort('connectionreset') : route.continue(),
  );
  await loginStudent(page, server, budi);
  // This passes although the sheet's code is blocked: the dialog and its title do not come from
  // that file, which leaves a place for the failure message.
  await openEnrolment(page);
  const failure = page
    .getByRole('alert')
    .filter({ hasText: 'Rekam wajah gagal dimuat. Periksa koneksi internet, lalu coba lagi.' });
  await expect(failure).toBeVisible();
  await snap(page, info, 'enrol-code-failed');
  // Has to change before the click, because the click starts the new download.
  broken = false;
  await failure.getByRole('button', { name: 'Coba Lagi' }).click();
  // Nothing holds back the activation photo here, so either it or the camera may write last. Both
  // texts show that the sheet's code is running.
  await expect(statusLine(page)).toHaveText(/Posisikan wajah|Foto aktivasi siap dipakai/);
});
