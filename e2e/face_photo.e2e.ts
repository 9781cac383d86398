// The camera, the photo normaliser's worker, the camera hook and the preview,
// on a harness page built from the app's code, in Chromium with its fake camera.
import { test as base, expect, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { APP1, jpegMarkers, withOrientation } from './exif_jpeg';
import { startPhotoHarness } from './photo_harness_server';

// Worker-scoped: each worker builds and serves its own copy of the harness page.
const test = base.extend<object, { harness: string }>({
  harness: [
    async ({}, use) => {
      // What stands before "use" runs once per worker, what follows it when that worker's tests
      // are done. The longer fixture timeout leaves room for building the page.
      const harness = await startPhotoHarness();
      await use(harness.origin);
      await harness.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

// A null from findChromium becomes undefined, which lets Playwright fall back on its own browser.
// No video file is given to the fake device, so the camera shows Chromium's built-in pattern.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream'],
  },
  permissions: ['camera'],
});

/**
 * The bytes are a plain number array because the answer has to be serialised on its way out of the
 * browser. A failure is returned as a value, so a test can compare its message directly.
 */
type Answer = { ok: true; bytes: number[]; width: number; height: number } | { ok: false; message: string };

/**
 * The page must already be on the harness, which puts its functions on the window. Evaluate takes
 * a single serialisable argument, hence the pair, with the bytes copied into a plain array.
 */
function normalize(page: Page, bytes: Uint8Array, mirror: boolean): Promise<Answer> {
  return page.evaluate(
    ([data, flag]) =>
      (window as unknown as { harness: { normalize(b: number[], m: boolean): Promise<Answer> } }).harness.normalize(
        data,
        flag,
      ),
    [Array.from(bytes), mirror] as const,
  );
}

type Quadrant = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

// 80×40 as stored: a red quarter at the top left, the rest blue.
const STORED = { width: 80, height: 40 };
/**
 * Red covers x 0 to 39 and y 0 to 19. Being off centre both ways, it lands in a different quarter
 * after each turn or flip, which a symmetric picture could not show.
 */
function storedPicture(): Uint8Array {
  const { width, height } = STORED;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const red = x < width / 2 && y < height / 2;
      data.set(red ? [220, 20, 20, 255] : [20, 20, 220, 255], (y * width + x) * 4);
    }
  }
  return new Uint8Array(jpeg.encode({ width, height, data }, 95).data);
}

/** Which quarter of the decoded picture is red. */
function redQuadrants(bytes: Uint8Array): Quadrant[] {
  // RGBA output gives four bytes per pixel, which the index computed below relies on.
  const { width, height, data } = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const centres: Array<[Quadrant, number, number]> = [
    ['top-left', width / 4, height / 4],
    ['top-right', (3 * width) / 4, height / 4],
    ['bottom-left', width / 4, (3 * height) / 4],
    ['bottom-right', (3 * width) / 4, (3 * height) / 4],
  ];
  return centres
    .filter(([, x, y]) => {
      // For an 80×40 picture the top left centre is (20, 10), so the index is (10 × 80 + 20) × 4 =
      // 3280. The limits are wide because JPEG shifts colours a little: stored red has 220 and 20
      // in the two channels tested, stored blue 20 and 220.
      const at = (Math.floor(y) * width + Math.floor(x)) * 4;
      return (data[at] ?? 0) > 150 && (data[at + 2] ?? 0) < 100;
    })
    .map(([name]) => name);
}

/**
 * Every call reads the page at that moment. A value that is still changing therefore needs
 * expect.poll around it.
 */
const harnessOf = (page: Page) => ({
  liveTracks: () =>
    page.evaluate(() => (window as unknown as { harness: { liveTracks(): number } }).harness.liveTracks()),
  // One entry per camera opening, holding the number of tracks still live at that time. A zero
  // means the earlier stream had been stopped first.
  liveAtOpen: () =>
    page.evaluate(() => (window as unknown as { harness: { liveAtOpen(): number[] } }).harness.liveAtOpen()),
  liveUrls: () => page.evaluate(() => (window as unknown as { harness: { liveUrls(): number } }).harness.liveUrls()),
});

test.describe('photo normaliser worker', () => {
  test.beforeEach(async ({ page, harness }) => {
    await page.goto(harness);
  });

  // The flip comes after the turn. With orientation 6, red moves from top left to top right, and
  // mirroring brings it back to top left; flipping the stored picture first would end at bottom
  // right instead.
  const cases: Array<{ orientation: number; mirror: boolean; width: number; height: number; red: Quadrant }> = [
    { orientation: 1, mirror: false, width: 80, height: 40, red: 'top-left' },
    { orientation: 1, mirror: true, width: 80, height: 40, red: 'top-right' },
    // a quarter turn clockwise: width and height swap
    { orientation: 6, mirror: false, width: 40, height: 80, red: 'top-right' },
    { orientation: 6, mirror: true, width: 40, height: 80, red: 'top-left' },
    { orientation: 8, mirror: false, width: 40, height: 80, red: 'bottom-left' },
    { orientation: 3, mirror: false, width: 80, height: 40, red: 'bottom-right' },
  ];
  for (const { orientation, mirror, width, height, red } of cases) {
    test(`EXIF orientation ${orientation}${mirror ? ', mirrored' : ''}: upright ${width}×${height}, red ${red}, no EXIF`, async ({
      page,
    }) => {
      const input = withOrientation(storedPicture(), orientation);
      // Proves that the input does carry the segment; without this, its absence at the end could
      // pass for a picture that never had one.
      expect(jpegMarkers(input)).toContain(APP1);
      const answer = await normalize(page, input, mirror);
      if (!answer.ok) throw new Error(answer.message);
      const bytes = new Uint8Array(answer.bytes);
      // The size is checked twice, as reported in the answer and as decoded from the bytes, since
      // the two could disagree.
      expect({ width: answer.width, height: answer.height }).toEqual({ width, height });
      expect(jpeg.decode(bytes, { useTArray: true })).toMatchObject({ width, height });
      expect(redQuadrants(bytes)).toEqual([red]);
      // The pixels are already upright, so an orientation tag left behind could make a viewer turn
      // them a second time.
      expect(jpegMarkers(bytes)).not.toContain(APP1);
    });
  }

  test('bytes that are no picture fail with the readable text, and the worker goes on working', async ({ page }) => {
    const garbage = new TextEncoder().encode('this is not a picture at all');
    // Twenty bytes begin like a real JPEG but break off long before the picture data, unlike the
    // garbage, which is wrong from the first byte.
    const truncated = storedPicture().subarray(0, 20);
    for (const bytes of [garbage, truncated, new Uint8Array(0)]) {
      expect(await normalize(page, bytes, false)).toEqual({ ok: false, message: 'Foto kamera tidak dapat dibaca.' });
    }
    // The page is not reloaded, so this good picture goes through the same harness that has just
    // failed three times.
    const answer = await normalize(page, storedPicture(), false);
    expect(answer).toMatchObject({ ok: true, width: 80, height: 40 });
  });
});

test.describe('camera session and preview', () => {
  test('opens the front camera, previews it mirrored over the whole box, and takes an unmirrored upright photo', async ({
    page,
    harness,
  }) => {
    await page.goto(`${harness}/?camera`);
    await expect(page.getByTestId('camera-state')).toHaveText('ready');
    await expect(page.getByTestId('preview-size')).toHaveText('640x480');
    const video = page.getByLabel('Preview kamera');
    // A video reports a width of 0 until its metadata has loaded, so a single read could come too
    // early.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
    const look = await video.evaluate((v: HTMLVideoElement) => {
      const box = v.parentElement?.getBoundingClientRect();
      const own = v.getBoundingClientRect();
      const style = getComputedStyle(v);
      return {
        paused: v.paused,
        muted: v.muted,
        transform: style.transform,
        fit: style.objectFit,
        fills: !!box && Math.abs(box.width - own.width) < 1 && Math.abs(box.height - own.height) < 1,
        box: box && { width: Math.round(box.width), height: Math.round(box.height) },
      };
    });
    // The matrix is the computed form of a horizontal flip. It leaves the element's outer size
    // unchanged, so the comparison with the box still holds; the tolerance of one pixel allows for
    // fractional layout.
    expect(look).toEqual({
      paused: false,
      muted: true,
      transform: 'matrix(-1, 0, 0, 1, 0, 0)',
      fit: 'cover',
      fills: true,
      // 640×480 reported: the box stands it up, 3 : 4
      box: { width: 300, height: 400 },
    });

    await page.getByRole('button', { name: 'Ambil Foto' }).click();
    const photo = page.getByRole('img', { name: 'Foto wajah' });
    await expect(photo).toBeVisible();
    // The natural size is that of the file, not of the layout: the photo keeps the full 640×480
    // frame although the preview shows it cropped in a 3 : 4 box.
    expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([640, 480]);
    expect(await photo.evaluate((img: HTMLImageElement) => getComputedStyle(img).transform)).toBe('none');
    await expect(page.getByTestId('error')).toHaveText('');
  });

  test('"Scan Ulang" stops the old stream before it opens a new one; closing releases the camera and the photo', async ({
    page,
    harness,
  }) => {
    const watch = harnessOf(page);
    await page.goto(`${harness}/?camera`);
    await expect(page.getByTestId('camera-state')).toHaveText('ready');
    await page.getByRole('button', { name: 'Ambil Foto' }).click();
    await expect(page.getByRole('img', { name: 'Foto wajah' })).toBeVisible();
    expect(await watch.liveUrls()).toBe(1);

    await page.getByRole('button', { name: 'Scan Ulang' }).click();
    await expect(page.getByTestId('camera-state')).toHaveText('ready');
    await expect(page.getByLabel('Preview kamera')).toBeVisible();
    // The photo's address went with the photo.
    expect(await watch.liveUrls()).toBe(0);
    // StrictMode is off here: one opening at mount, one for "Scan Ulang".
    expect(await watch.liveAtOpen()).toEqual([0, 0]);
    expect(await watch.liveTracks()).toBe(1);

    await page.getByRole('button', { name: 'Ambil Foto' }).click();
    await expect(page.getByRole('img', { name: 'Foto wajah' })).toBeVisible();
    await page.getByRole('button', { name: 'Tutup' }).click();
    // Waiting for the state to disappear means the component is gone, so the two counts below are
    // read after it has been closed.
    await expect(page.getByTestId('camera-state')).toHaveCount(0);
    expect(await watch.liveTracks()).toBe(0);
    expect(await watch.liveUrls()).toBe(0);
  });

  test('closing while the camera still opens releases it as soon as it arrives', async ({ page, harness }) => {
    const watch = harnessOf(page);
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints) =>
        new Promise((resolve, reject) => {
          // The 700 ms delay leaves time to press "Tutup" while the state is still "loading". The
          // script is added before the page is opened so that the app meets the slow version from
          // the start.
          setTimeout(() => void open(constraints).then(resolve, reject), 700);
        });
    });
    await page.goto(`${harness}/?camera`);
    await expect(page.getByTestId('camera-state')).toHaveText('loading');
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect.poll(() => watch.liveAtOpen()).toHaveLength(1);
    // Longer than the 700 ms delay, so the stream has had time to arrive. Read earlier, the zero
    // would only say that the camera was not open yet.
    await page.waitForTimeout(1000);
    expect(await watch.liveTracks()).toBe(0);
  });
});

test.describe('camera that cannot be had', () => {
  test('a refused permission is "openFailed"', async ({ browser, harness }) => {
    // The empty list overrides the camera permission granted for this whole file, which is why the
    // test needs a context of its own.
    const context = await browser.newContext({ permissions: [], reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(`${harness}/?camera`);
    await expect(page.getByTestId('camera-state')).toHaveText('openFailed');
    await expect(page.getByRole('button', { name: 'Ambil Foto' })).toBeDisabled();
    await context.close();
  });

  test('no video input at all is "noCamera", without asking for the camera', async ({ page, harness }) => {
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const list = media.enumerateDevices.bind(media);
      // Only the listing is filtered; the fake camera itself remains and could be opened. The
      // empty list of openings below therefore shows that the hook stopped at the listing.
      media.enumerateDevices = async () => (await list()).filter((device) => device.kind !== 'videoinput');
    });
    await page.goto(`${harness}/?camera`);
    await expect(page.getByTestId('camera-state')).toHaveText('noCamera');
    expect(await harnessOf(page).liveAtOpen()).toEqual([]);
  });
});
