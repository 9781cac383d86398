/*
 * Drives the learning materials list, the PDF reader and the video player in a real page against a
 * controllable school server. The open helpers build on one another, from login through the
 * section and its cards to a PDF that is already counting. Tests then compare two views of the
 * same session: what the reader shows (status line, timer, alert, button) and what the server
 * recorded (progress flags, session state). Faults and player modes are set on the server before
 * the step that should meet them, and clearing them lets a retry succeed.
 */
import type { Page } from '@playwright/test';
import { DEMO_MATERIALS, MATERIAL_IDS } from '../devserver/src/learning_seed';
import { accounts, expect, loginStudent, test, type SchoolServer } from './fixtures';

/**
 * Titles come from the seed, so renaming a material there does not break the card lookups here.
 */
const TITLES = {
  short: DEMO_MATERIALS.short.title,
  video: DEMO_MATERIALS.video.title,
  broken: DEMO_MATERIALS.broken.title,
  htmlAsPdf: DEMO_MATERIALS.htmlAsPdf.title,
};
/**
 * These sentences tell the reader's state apart: READING and WATCHING mean time is counting,
 * STOPPED means it is not. They are compared with toHaveText as whole strings, so a changed word
 * in the app fails these checks.
 */
const READING = 'Lanjutkan membaca hingga waktu minimal terpenuhi.';
const WATCHING = 'Lanjutkan menonton hingga waktu minimal terpenuhi.';
const STOPPED = 'Timer berhenti saat materi belum siap atau video tidak diputar.';
const SERVER_FAILED = 'Terjadi kesalahan pada server.';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const cards = (page: Page) => page.locator('.material-card');
/**
 * hasText matches part of a card's text, so a title must not occur inside another card, or a click
 * through this locator would hit two elements and fail.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
const status = (page: Page) => page.locator('.reader-status');
const alert = (page: Page) => page.locator('.reader-alert');
const timer = (page: Page) => page.getByRole('timer');
const finishButton = (page: Page) => page.locator('.reader-panel').getByRole('button');
/**
 * The player lives in its own frame. A frame locator is resolved anew on each use, so it still
 * works after the frame has been loaded again.
 */
const player = (page: Page) => page.frameLocator('iframe.video-frame');
const video = (page: Page) => player(page).locator('video');

/**
 * Stops short of waiting for cards, because the tests of a failed load never get any at this
 * point.
 */
async function showMaterialsSection(page: Page, server: SchoolServer) {
  await loginStudent(page, server);
  await nav(page).getByRole('button', { name: 'Edu' }).click();
  await page.locator('.edu-buttons').getByRole('button', { name: 'Materi Pembelajaran' }).click();
}

/**
 * Waiting for the first card means the list answer has arrived, so faults set after this call do
 * not touch the initial load.
 */
async function openMaterials(page: Page, server: SchoolServer) {
  await showMaterialsSection(page, server);
  await expect(cards(page).first()).toBeVisible();
}

async function openMaterial(page: Page, server: SchoolServer, title: string) {
  await openMaterials(page, server);
  await card(page, title).click();
}

/** Opens the 3-page PDF and waits until it counts. */
async function readShortPdf(page: Page, server: SchoolServer) {
  await openMaterial(page, server, TITLES.short);
  await expect(page.locator('.pdf-page[aria-busy=false]').first()).toBeVisible();
  // The painted page comes first and the status second: the session must also be open and the
  // reader active before the line changes to READING.
  await expect(status(page)).toHaveText(READING);
}

/** The "active" values of the progress reports the server has seen, in order. */
async function progressFlags(server: SchoolServer): Promise<string[]> {
  // A report without the field becomes an empty string, which matches neither '1' nor '0', so it
  // shows up in a comparison instead of vanishing.
  return (await server.requests('teaching_resources', 'student_progress')).map((r) => r.form.active ?? '');
}

/** The same flags with repeats folded: the five-second reports repeat the last value. */
const changes = (flags: string[]) => flags.filter((flag, i) => flag !== flags[i - 1]);

const learningControl = (server: SchoolServer, path: string, body: Record<string, unknown>) =>
  server.control(`learning/${path}`, body);

/**
 * Reads the server's own record for the demo student. The cast is not checked at run time, so this
 * shape has to be kept in step with what the state call answers.
 */
async function learningState(server: SchoolServer, materialId: number) {
  return (await server.state('learning/state', { nisn: accounts.student.nisn, material_id: materialId })) as {
    active_seconds: number;
    completed: boolean;
    sessions: Array<{ active: boolean; open: boolean }>;
  };
}

/** Seconds the reader shows ("Waktu baca: 01:03 / 01:00" gives 63). */
async function shownSeconds(page: Page): Promise<number> {
  // The slash after the digits picks the elapsed time, not the minimum behind it. Text that does
  // not match gives -1, which keeps a poll for "at least 2" waiting instead of passing.
  const match = /(\d+):(\d+) \//.exec((await timer(page).textContent()) ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
}

/** The tab is hidden or shown again, as the browser tells it. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    // The property is set on the document object itself and hides the browser's own getter. It
    // must be configurable, because the tests define it a second time to show the page again.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    // Changing the getter fires nothing by itself; without this event, code that listens for
    // visibility changes would not look at the new value.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const play = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => {
    // Browsers may refuse to start a video with sound when no user gesture came before, and a
    // script call is no gesture. Returning the promise makes the test wait for playback to start
    // and fail if it is refused.
    element.muted = true;
    return element.play();
  });

test.describe('learning materials list', () => {
  test('shows every material with its identity headers, and the search filters it without asking again', async ({
    page,
    server,
  }) => {
    await openMaterials(page, server);
    await expect(cards(page)).toHaveCount(Object.keys(DEMO_MATERIALS).length);
    await expect(card(page, TITLES.short)).toContainText('Komputer dan Jaringan Dasar · Hendra Wijaya, S.Kom.');
    await expect(card(page, TITLES.short)).toContainText('Baca PDF · Minimal 01:00');
    await expect(card(page, TITLES.short)).toContainText('Belum selesai');
    await expect(card(page, TITLES.video)).toContainText('Video YouTube · Minimal 00:30');
    await expect(card(page, TITLES.htmlAsPdf)).toContainText('Keamanan Jaringan · -');
    // The identity travels in request headers, so the check reads what the server received. The
    // device value is not known here, so it only has to contain something other than blanks.
    const [listCall] = await server.requests('teaching_resources', 'student_list');
    expect(listCall?.headers['x-student-nisn']).toBe(accounts.student.nisn);
    expect(listCall?.headers['x-student-whatsapp']).toBe(accounts.student.whatsapp);
    expect(listCall?.headers['x-student-device']).toMatch(/\S/);

    const search = page.getByLabel('Cari materi');
    // Outer spaces and different capitals must not matter: this still finds the two materials of
    // "Komputer dan Jaringan Dasar". The next search, "hendra", shows that the teacher's name is
    // searched too.
    await search.fill('  KOMPUTER dan ');
    await expect(cards(page)).toHaveCount(2);
    await expect(card(page, TITLES.short)).toBeVisible();
    await expect(card(page, TITLES.video)).toBeVisible();
    await search.fill('hendra');
    await expect(cards(page)).toHaveCount(2);
    await search.fill('fisika kuantum');
    await expect(page.getByText('Belum ada materi aktif yang sesuai.')).toBeVisible();
    // Still one list request after three searches, so the filter works on the cards already
    // loaded.
    expect(await server.requests('teaching_resources', 'student_list')).toHaveLength(1);

    // a reload keeps the search
    await search.fill('matematika');
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    // The click returns before the request reaches the server, so the count is polled. Only then
    // do the search text and the single card say anything about the state after the reload.
    await expect.poll(async () => (await server.requests('teaching_resources', 'student_list')).length).toBe(2);
    await expect(search).toHaveValue('matematika');
    await expect(cards(page)).toHaveCount(1);
  });

  test('a failed load shows its message with "Coba lagi", which loads again', async ({ page, server }) => {
    // The fault has to be in place before the section opens, because opening it starts the load.
    await server.fault('teaching_resources', 'student_list', 'status500');
    await showMaterialsSection(page, server);
    await expect(page.getByRole('alert')).toContainText(SERVER_FAILED);
    await server.clearFaults();
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(cards(page)).toHaveCount(Object.keys(DEMO_MATERIALS).length);
  });
});

test('the section says so when its code cannot be loaded, and "Coba Lagi" loads it', async ({ page, server }) => {
  let broken = true;
  // The handler reads the flag on each request, so setting it to false is enough to let the next
  // attempt through. The route must exist before the section is opened, or the code would already
  // be loaded.
  await page.route(/\/assets\/learning_materials_view-[^/]+\.js$/, (route) =>
    broken ? route.abort('connectionreset') : route.continue(),
  );
  await showMaterialsSection(page, server);
  const failure = page
    .getByRole('alert')
    .filter({ hasText: 'Materi pembelajaran gagal dimuat. Periksa koneksi internet, lalu coba lagi.' });
  await expect(failure).toBeVisible();
  broken = false;
  await failure.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(cards(page)).toHaveCount(Object.keys(DEMO_MATERIALS).length);
});

test.describe('material reader', () => {
  test('the list fetches pdf.js ahead; a PDF asks for its file and starts the worker while its session opens', async ({
    page,
    server,
  }) => {
    // Listening starts before login so that no early fetch is missed. Path and query are kept
    // without the host, which is enough for the patterns below.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname + new URL(request.url()).search));
    await openMaterials(page, server);
    // pdf.js itself and its worker's file, before any material is tapped
    await expect.poll(() => asked.some((path) => /\/assets\/pdf-[^/]+\.js$/.test(path))).toBe(true);
    await expect.poll(() => asked.some((path) => /\/assets\/pdf\.worker\.min-[^/]+\.mjs$/.test(path))).toBe(true);
    // Holding the session open call for 5 s makes the order visible: whatever happens during that
    // time did not wait for the session.
    await server.fault('teaching_resources', 'student_open', 'delay', 5000);
    const workers: string[] = [];
    // Attached after the list has fetched its files but before the tap, so only workers started
    // from here on are recorded.
    page.on('worker', (worker) => workers.push(worker.url()));
    await card(page, TITLES.short).click();
    // the session is still opening: the file is on its way and the worker runs already
    const opening = { timeout: 2500 };
    // Each of these polls gives up after 2.5 s, half of the 5 s delay, so a reader that asked for
    // the file only after the session opened would fail here.
    await expect.poll(async () => (await server.requests('teaching_resources', 'file')).length, opening).toBe(1);
    await expect.poll(() => workers.some((url) => url.includes('pdf.worker')), opening).toBe(true);
    expect(await server.requests('teaching_resources', 'student_open')).toHaveLength(1);
    // The file may be there by now, but no page is put on screen before the session is open.
    await expect(page.locator('.pdf-page')).toHaveCount(0);
    // The longer limit has to cover the rest of the 5 s delay as well as painting the page.
    await expect(page.locator('.pdf-page[aria-busy=false]').first()).toBeVisible({ timeout: 10_000 });
    await expect(status(page)).toHaveText(READING);
  });

  test('a session that cannot be opened shows its error, even with the file downloaded', async ({ page, server }) => {
    await openMaterials(page, server);
    // Set after the list is up and before the tap, so the list loads normally and only the session
    // call fails.
    await server.fault('teaching_resources', 'student_open', 'status500');
    await card(page, TITLES.short).click();
    await expect(page.locator('.reader-content')).toContainText(SERVER_FAILED);
    await expect(page.locator('.pdf-page')).toHaveCount(0);
    await server.clearFaults();
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(page.locator('.pdf-page[aria-busy=false]').first()).toBeVisible();
  });

  test('a PDF whose reader code cannot be loaded says so, and "Coba lagi" opens it', async ({ page, server }) => {
    let broken = true;
    // The pattern needs "pdf-" right after the folder, so the worker's file, "pdf.worker.min-…",
    // still loads; only the reader code is cut off. It is registered before the list opens because
    // the list fetches that code ahead.
    await page.route(/\/assets\/pdf-[^/]+\.js$/, (route) =>
      broken ? route.abort('connectionreset') : route.continue(),
    );
    await openMaterial(page, server, TITLES.short);
    await expect(page.locator('.reader-content')).toContainText(
      'Pembaca PDF gagal dimuat. Periksa koneksi internet, lalu coba lagi.',
    );
    // With no document shown there is nothing to read, so the material must not be completable.
    await expect(finishButton(page)).toBeDisabled();
    broken = false;
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(page.locator('.pdf-page[aria-busy=false]').first()).toBeVisible();
    await expect(status(page)).toHaveText(READING);
    // the retry closed the first session before it opened another
    expect((await learningState(server, MATERIAL_IDS.short)).sessions.map((s) => s.open)).toEqual([false, true]);
  });

  test('a PDF read until the minimum is completed on the server; a failed completion can be sent again', async ({
    page,
    server,
  }) => {
    await readShortPdf(page, server);
    await expect(page.getByRole('img', { name: 'Halaman 1' })).toBeVisible();
    await expect(page.locator('.pdf-page-number')).toHaveText('1 / 3');
    await expect(finishButton(page)).toBeDisabled();
    // Repeats fold to a single '1' only if no '0' was reported first, so the session's first
    // report already says active.
    expect(changes(await progressFlags(server))).toEqual(['1']);

    // The short material needs 01:00, so 60 seconds are added on the server instead of reading for
    // a minute. The page is not told; it learns of them from its next report.
    await learningControl(server, 'credit', {
      nisn: accounts.student.nisn,
      material_id: MATERIAL_IDS.short,
      seconds: DEMO_MATERIALS.short.min_duration_seconds,
    });
    // the next five-second report brings the server's count
    await expect(status(page)).toHaveText('Waktu minimal terpenuhi. Tekan Materi Selesai.', { timeout: 8000 });
    await expect(finishButton(page)).toHaveText('Materi Selesai');

    // Only the completion call fails. The reader has to stay open with its button enabled, and the
    // server must not have marked the material as done.
    await server.fault('teaching_resources', 'student_complete', 'status500');
    await finishButton(page).click();
    await expect(alert(page)).toHaveText(SERVER_FAILED);
    await expect(finishButton(page)).toBeEnabled();
    expect((await learningState(server, MATERIAL_IDS.short)).completed).toBe(false);

    await server.clearFaults();
    await finishButton(page).click();
    await expect(page.locator('.reader')).toHaveCount(0);
    await expect(card(page, TITLES.short)).toContainText('Selesai');
    // Text checks are case-sensitive, so "Selesai" above is not satisfied by "Belum selesai"; this
    // line also rules out a card that carries both labels.
    await expect(card(page, TITLES.short)).not.toContainText('Belum selesai');
    const state = await learningState(server, MATERIAL_IDS.short);
    expect(state.completed).toBe(true);
    expect(state.sessions.every((s) => !s.open)).toBe(true);
  });

  test('the count stops while the page is hidden and resumes when it is shown', async ({ page, server }) => {
    await readShortPdf(page, server);
    await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(2);

    await setHidden(page, true);
    // The last flag is polled because the report is sent after the event. Once '0' has arrived,
    // the shown time is settled and can be taken as the frozen value.
    await expect.poll(async () => (await progressFlags(server)).at(-1)).toBe('0');
    await expect(status(page)).toHaveText(STOPPED);
    const frozen = await shownSeconds(page);
    // The timer shows whole seconds, so a count still running would move by about two in this
    // time.
    await page.waitForTimeout(2200);
    expect(await shownSeconds(page)).toBe(frozen);

    await setHidden(page, false);
    // Showing the page again must send a new '1' by itself, without a tap from the student.
    await expect.poll(async () => changes(await progressFlags(server))).toEqual(['1', '0', '1']);
    await expect(status(page)).toHaveText(READING);
    await expect.poll(() => shownSeconds(page)).toBeGreaterThan(frozen);
  });

  test('a failed progress report freezes the shown time with the error line', async ({ page, server }) => {
    // The explicit waits below may take 8 + 8 + 2.2 + 8 = 26.2 s together, before login and the
    // other checks are counted.
    test.setTimeout(45_000);
    await readShortPdf(page, server);
    // one five-second report has counted, so the count to freeze at is not 0
    await expect.poll(async () => (await progressFlags(server)).length, { timeout: 8000 }).toBe(2);
    // From here the next report fails. Reports come every five seconds, so 8 s is enough to see
    // the error line.
    await server.fault('teaching_resources', 'student_progress', 'status500');
    await expect(alert(page)).toHaveText(`${SERVER_FAILED} Timer dihentikan sampai terhubung kembali.`, {
      timeout: 8000,
    });
    await expect(status(page)).toHaveText(STOPPED);
    const counted = (await learningState(server, MATERIAL_IDS.short)).active_seconds;
    // frozen where it was, not put back to the server count
    const frozen = await shownSeconds(page);
    // The page counts on between reports, so it may be ahead of the server but must not be behind.
    // A smaller number would mean that time the student saw had been taken away.
    expect(frozen).toBeGreaterThanOrEqual(counted);
    await page.waitForTimeout(2200);
    expect(await shownSeconds(page)).toBe(frozen);
    await expect(finishButton(page)).toBeDisabled();

    await server.clearFaults();
    // Nothing is pressed here: the reader keeps sending reports, and the first one that succeeds
    // removes the alert and starts the count again.
    await expect(alert(page)).toHaveCount(0, { timeout: 8000 });
    await expect(status(page)).toHaveText(READING);
    await expect.poll(() => shownSeconds(page)).toBeGreaterThan(frozen);
  });

  test('leaving (close button or back key) asks first; staying keeps counting, leaving reports inactive, then closes the session', async ({
    page,
    server,
  }) => {
    await readShortPdf(page, server);
    const dialog = page.getByRole('alertdialog');
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(dialog).toContainText('Keluar dari materi?');
    await dialog.getByRole('button', { name: 'Lanjutkan belajar' }).click();
    await expect(status(page)).toHaveText(READING);

    // the back key asks the same
    const listCalls = (await server.requests('teaching_resources', 'student_list')).length;
    // The event is dispatched on document because a desktop browser has no such key to press.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await dialog.getByRole('button', { name: 'Keluar' }).click();
    await expect(page.locator('.reader')).toHaveCount(0);
    // Compared with the count taken before leaving, so that exactly one new list load is tied to
    // the exit.
    await expect
      .poll(async () => (await server.requests('teaching_resources', 'student_list')).length)
      .toBe(listCalls + 1);
    // Other calls, such as the list and the file, are dropped. The flag becomes part of the entry,
    // so folding removes repeated reports but keeps each switch between active and inactive.
    const session = (await server.requests('teaching_resources'))
      .filter((r) => ['student_open', 'student_progress', 'student_close'].includes(r.action))
      .map((r) => (r.action === 'student_progress' ? `progress(${r.form.active})` : r.action));
    // Read in order: reading, first question open, staying, second question open, closed. A
    // further inactive report on leaving would fold into the last progress(0), so the close must
    // come after it.
    expect(changes(session)).toEqual([
      'student_open',
      'progress(1)',
      'progress(0)',
      'progress(1)',
      'progress(0)',
      'student_close',
    ]);
    // One entry only: choosing to stay went on with the same session and did not open a second
    // one.
    expect((await learningState(server, MATERIAL_IDS.short)).sessions).toEqual([{ active: false, open: false }]);
  });

  // Two ways a document can fail: a file that cannot be rendered gets a red line, while a document
  // that is not available (red is null) offers a retry instead.
  for (const { title, shown, red } of [
    {
      title: TITLES.broken,
      shown: 'PDF tidak dapat ditampilkan.',
      red: 'PDF tidak dapat ditampilkan. Hubungi guru untuk memeriksa file.',
    },
    { title: TITLES.htmlAsPdf, shown: 'Dokumen tidak tersedia atau akses materi telah dinonaktifkan.', red: null },
  ]) {
    test(`"${title}" says "${shown}" and cannot be finished`, async ({ page, server }) => {
      await openMaterial(page, server, title);
      await expect(page.locator('.reader-content')).toContainText(shown);
      if (red === null) await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
      else await expect(alert(page)).toHaveText(red);
      await expect(status(page)).toHaveText(STOPPED);
      await expect(finishButton(page)).toBeDisabled();
      // Inactive reports are allowed, and so is none at all; what must not happen is one that
      // claims reading time.
      expect(await progressFlags(server)).not.toContain('1');
    });
  }
});

test.describe('video player', () => {
  test('the count follows the player: play, pause, the app pausing it on exit, and the end', async ({
    page,
    server,
  }) => {
    await openMaterial(page, server, TITLES.video);
    await expect(video(page)).toBeAttached();
    // An attached video that has not been started does not count.
    await expect(status(page)).toHaveText(STOPPED);
    const [playerCall] = await server.requests('teaching_resources', 'player');
    expect(playerCall?.headers['x-student-nisn']).toBe(accounts.student.nisn);

    await play(page);
    await expect(status(page)).toHaveText(WATCHING);
    // Pausing the element inside the frame, not through a control of the app, shows that the
    // status follows the player itself.
    await video(page).evaluate((element: HTMLVideoElement) => element.pause());
    await expect(status(page)).toHaveText(STOPPED);

    // the close button pauses the video through the page's own function
    await play(page);
    await expect(status(page)).toHaveText(WATCHING);
    await page.getByRole('button', { name: 'Tutup' }).click();
    // The video has to stop while the question is open. Choosing to stay does not start it again,
    // so the status remains STOPPED until the next play.
    await expect(video(page)).toHaveJSProperty('paused', true);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Lanjutkan belajar' }).click();
    await expect(status(page)).toHaveText(STOPPED);

    // from the start again: on a busy machine the first two plays may have used up most of the 4 s video
    await video(page).evaluate((element: HTMLVideoElement) => (element.currentTime = 0));
    await play(page);
    await expect(status(page)).toHaveText(WATCHING);
    await expect(video(page)).toHaveJSProperty('ended', true, { timeout: 10_000 });
    await expect(status(page)).toHaveText(STOPPED);
    // Three plays with three stops (pause, close button, end) give three pairs of '1' and '0'.
    await expect.poll(async () => changes(await progressFlags(server))).toEqual(['1', '0', '1', '0', '1', '0']);
  });

  test("a frame inside the player page is not heard, even with the bridge's own message", async ({ page, server }) => {
    // The mode is set before the material is opened, because that is when the player page is
    // requested.
    await learningControl(server, 'player', { mode: 'nested' });
    await openMaterial(page, server, TITLES.video);
    await expect(player(page).frameLocator('iframe[title="Iklan"]').locator('body')).toContainText('Iklan');
    // it posts "playing" four times a second, in every shape it can guess
    await page.waitForTimeout(1500);
    await expect(status(page)).toHaveText(STOPPED);
    // Stricter than looking for '1': before a real play, not a single report may have been sent.
    expect(await progressFlags(server)).toEqual([]);

    // the player's real messages work; the nested frame then sends one of them word for word
    await page.evaluate(() => {
      // Each bridge message replaces the one before, so after the pause below "heard" holds the
      // latest message with its real shape.
      window.addEventListener('message', (event: MessageEvent<{ channel?: string }>) => {
        if (event.data?.channel === 'LearningActivity') Object.assign(window, { heard: event.data });
      });
    });
    await play(page);
    await expect(status(page)).toHaveText(WATCHING);
    await video(page).evaluate((element: HTMLVideoElement) => element.pause());
    await expect(status(page)).toHaveText(STOPPED);
    const heard = await page.evaluate(() => (window as unknown as { heard: unknown }).heard);
    const nested = page.frames().find((frame) => frame.url().includes('iklan'));
    await nested?.evaluate((message) => {
      // The other fields are copied from the real message and only the text now says active, so
      // what is left to tell the two apart is the frame that sends it.
      const playing = { ...(message as object), text: JSON.stringify({ active: true }) };
      // Sent to the app's window and to the player page around the frame, so that neither takes it
      // as the player's own.
      window.top?.postMessage(playing, '*');
      window.parent.postMessage(playing, '*');
    }, heard);
    // Nothing visible marks a message that was ignored, so the test gives a wrong reaction time to
    // appear before it checks.
    await page.waitForTimeout(500);
    await expect(status(page)).toHaveText(STOPPED);
    expect(changes(await progressFlags(server))).toEqual(['1', '0']);
  });

  test('a player page that goes elsewhere is put back and counts as stopped', async ({ page, server }) => {
    await learningControl(server, 'player', { mode: 'navigate' });
    await openMaterial(page, server, TITLES.video);
    await play(page);
    // The server has seen the play and then a stop, although nobody pressed pause.
    await expect.poll(async () => changes(await progressFlags(server))).toEqual(['1', '0']);
    await expect(status(page)).toHaveText(STOPPED);
    await expect(video(page)).toBeAttached();
    // The video is back in the frame with a single player request, so the page already received
    // was used again.
    expect(await server.requests('teaching_resources', 'player')).toHaveLength(1);
  });

  // The last case has an error made of blanks only, which must count as no error: the video plays
  // as usual.
  for (const { mode, error, red } of [
    { mode: 'redirect', error: '', red: 'Gagal membuka pemutar video.' },
    { mode: 'error', error: 'Video ini sudah dihapus guru.', red: 'Video ini sudah dihapus guru.' },
    { mode: 'error', error: '  ', red: null },
  ]) {
    test(`a player in mode "${mode}"${error ? ` with error "${error}"` : ''} shows ${red ?? 'no failure'}`, async ({
      page,
      server,
    }) => {
      await learningControl(server, 'player', { mode, error });
      await openMaterial(page, server, TITLES.video);
      if (red === null) {
        await expect(video(page)).toBeAttached();
        // A check for zero alerts passes at once, so a late alert needs this time to show up
        // first.
        await page.waitForTimeout(500);
        await expect(alert(page)).toHaveCount(0);
        await play(page);
        await expect(status(page)).toHaveText(WATCHING);
      } else {
        await expect(alert(page)).toHaveText(red);
        await expect(status(page)).toHaveText(STOPPED);
        await expect(finishButton(page)).toBeDisabled();
      }
    });
  }
});
