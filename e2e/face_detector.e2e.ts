// The real face detector (human in its worker, WASM, models served by the app)
// on the test faces, inside a page of the built app.
import { cosineSimilarity } from '../devserver/src/modules/face_presence';
import { enrolmentFacePhoto } from '../devserver/src/face_photo';
import { humanDetector } from '../devserver/src/face_detector';
import type { FaceFields } from '../src/lib/face_embedding';
import { identityEmbeddingVersion } from '../src/platform/face_detector/types';
import { toFaceFields } from '../src/platform/face_detector/mapping';
import { pageDetector, probeCameraFace } from './face_detection';
import { facePicture, jpegOf, type FaceName, type Pose } from '../devserver/src/face_pictures';
import { e2eOutDir } from './ports.mjs';
import { expect, test } from './fixtures';

// Loading the models takes a while on a busy machine.
test.describe.configure({ timeout: 90_000 });

// the school's default threshold of the descriptors
const IDENTITY_THRESHOLD = 0.6;

test("the app's descriptor of the ayu video matches the one the server builds from Ayu's enrolment photo", async ({
  server,
}, info) => {
  const app = { origin: server.origin, outDir: e2eOutDir(info.parallelIndex) };
  // the school server's own detector (Node, WASM) on the seeded photo
  const enrolled = (await humanDetector()(enrolmentFacePhoto('ayu'))).faces[0]?.descriptor ?? [];
  expect(enrolled).toHaveLength(1024);

  const ayu = await probeCameraFace('ayu', app);
  expect(ayu?.identity?.version).toBe(identityEmbeddingVersion);
  expect(cosineSimilarity([...(ayu?.identity?.values ?? [])], enrolled)).toBeGreaterThanOrEqual(IDENTITY_THRESHOLD);

  const other = await probeCameraFace('other', app);
  expect(other?.identity?.values).toHaveLength(1024);
  expect(cosineSimilarity([...(other?.identity?.values ?? [])], enrolled)).toBeLessThan(IDENTITY_THRESHOLD);
});

test.describe('turns and eyes of real faces, in the embedding’s directions', () => {
  let fields: (name: FaceName, pose?: Pose) => Promise<FaceFields>;

  test.beforeEach(async ({ page, server }, info) => {
    await page.goto(server.origin);
    const detector = await pageDetector(page, e2eOutDir(info.parallelIndex));
    await detector.open();
    fields = async (name, pose = {}) => {
      const detection = await detector.detect(jpegOf(facePicture(name, pose)));
      expect(detection.faces).toHaveLength(1);
      return toFaceFields(detection.faces[0]!);
    };
  });

  // Roll by turning the picture, yaw by a face turned aside and its mirror image.
  const cases: Array<[string, FaceName, Pose, 'eulerY' | 'eulerZ', number, number]> = [
    ['tilted 15° counter-clockwise', 'ayu', { rotate: 15 }, 'eulerZ', 10, 20],
    ['tilted 15° clockwise', 'ayu', { rotate: -15 }, 'eulerZ', -20, -10],
    ["turned toward the photo's right", 'aside', {}, 'eulerY', 10, 35],
    ["the same, mirrored: toward the photo's left", 'aside', { mirror: true }, 'eulerY', -35, -10],
  ];
  for (const [name, face, pose, key, low, high] of cases) {
    test(name, async () => {
      const angle = (await fields(face, pose))[key];
      expect(angle).toBeGreaterThan(low);
      expect(angle).toBeLessThan(high);
    });
  }

  // A flat picture shows pitch only as perspective, so only the direction is checked.
  test('looking up gives a larger pitch than looking down', async () => {
    const up = (await fields('ayu', { lookDown: -45 })).eulerX ?? Number.NaN;
    const down = (await fields('ayu', { lookDown: 45 })).eulerX ?? Number.NaN;
    expect(up - down).toBeGreaterThan(3);
  });

  test('open eyes read as open', async () => {
    for (const face of ['ayu', 'aside'] as const) {
      const { leftEyeOpenProbability, rightEyeOpenProbability } = await fields(face);
      expect(leftEyeOpenProbability).toBeGreaterThan(0.9);
      expect(rightEyeOpenProbability).toBeGreaterThan(0.9);
    }
  });
});

// human only logs a file that does not load and carries on without it (or on another backend)
for (const [what, file] of [
  ['a model', '**/assets/face/faceres-*.json'],
  ['the WASM files', '**/assets/face/*.wasm'],
] as const) {
  test(`the detector does not open when ${what} cannot be loaded`, async ({ page, server }, info) => {
    await page.context().route(file, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(server.origin);
    const detector = await pageDetector(page, e2eOutDir(info.parallelIndex));
    await expect(detector.open()).rejects.toThrow(/open:/);
  });
}
