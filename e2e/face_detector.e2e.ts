// The real face detector (human in its worker, WASM, models served by the app)
// on the test faces, inside a page of the built app.
import { chromium, type Browser } from '@playwright/test';
import { usableFaces } from '../src/platform/face_detector/mapping';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { cameraPhoto, detectorWorkerPath, pageDetector } from './face_detection';
import type { FaceName } from './face_pictures';
import { fakeCameraArgs } from './face_video';
import { e2eOutDir } from './ports.mjs';
import { expect, test } from './fixtures';

// Loading the models takes a while on a busy machine.
test.describe.configure({ timeout: 90_000 });

async function cameraBrowser(face: FaceName): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs(), ...fakeCameraArgs(face)],
  });
}

test('the camera picture of the ayu video holds one usable face with a descriptor', async ({ server }, info) => {
  const browser = await cameraBrowser('ayu');
  try {
    const context = await browser.newContext();
    await context.grantPermissions(['camera'], { origin: server.origin });
    const page = await context.newPage();
    await page.goto(server.origin);
    const detector = await pageDetector(page, detectorWorkerPath(e2eOutDir(info.parallelIndex)));
    await detector.open();
    const detection = await detector.detect(await cameraPhoto(page));
    expect([detection.width, detection.height]).toEqual([640, 480]);
    const faces = usableFaces(detection);
    expect(faces).toHaveLength(1);
    expect(faces[0]?.descriptor).toHaveLength(1024);
  } finally {
    await browser.close();
  }
});
