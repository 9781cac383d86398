/*
 * Tests the controller behind the face enrolment sheet from opening to closing, with fakes for the
 * detector, the normaliser, the camera and the server. The sheet helper builds a controller whose
 * callbacks record each view, each enrolment and the saved and done events; a test overrides
 * single callbacks to make them fail or wait. Pictures carry a tag as their last byte, which
 * survives normalising, so a test can tell whose photo is shown or sent. Deferred promises hold a
 * download, a picture, an upload or a reload open while something else happens.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IdentityEmbedding } from '#/lib/face_embedding';
import { FakeCameraSession } from '#/platform/camera/fake';
import type { CameraSession } from '#/platform/camera/types';
import { FakeFaceDetector } from '#/platform/face_detector/fake';
import type { DetectorFace, FaceDetection } from '#/platform/face_detector/types';
import { FakeFacePhotoNormalizer } from '#/platform/face_photo_normalizer/fake';
import type { NormalizedPhoto } from '#/platform/face_photo_normalizer/types';
import { FakeAnswer, RecordingTransport } from '#/platform/http/fake';
import {
  FaceEnrollController,
  bytesToBase64,
  cameraOutcome,
  downloadActivationPhoto,
  enrollMessages,
  type FaceEnrollDeps,
  type FaceEnrollView,
} from './face_enroll_logic';

/**
 * A face that passes the quality gate, so a save with it reaches the server. The rows that must be
 * turned down start from a copy of it. The mesh box, not the slightly larger box, fits the numbers
 * expected in the saving test.
 */
const face: DetectorFace = {
  meshBox: { left: 160, top: 120, width: 320, height: 360 },
  box: { left: 150, top: 110, width: 340, height: 380 },
  pitch: 0,
  yaw: 0,
  roll: 0,
  leftEyelidGap: 0.3,
  rightEyelidGap: 0.3,
  emotions: { happy: 0.25 },
  descriptor: [0.1, 0.2, 0.3],
  light: { brightness: 120, sharpness: 10 },
};
const oneFace: FaceDetection = { width: 640, height: 480, faces: [face] };
const noFace: FaceDetection = { width: 640, height: 480, faces: [] };

/**
 * A promise that the test settles by hand. Its executor runs at once and fills resolve and reject,
 * so promise has to stay below them: where class fields are defined natively, a declaration
 * further down would reset them to undefined.
 */
class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** A normalised photo told apart by its last byte. */
const photo = (tag: number): NormalizedPhoto => ({ bytes: Uint8Array.of(0xff, 0xd8, tag), width: 640, height: 480 });

/** Normalises every picture to `photo(last byte of the picture)`, so a test sees which picture became the photo. */
class TaggingNormalizer extends FakeFacePhotoNormalizer {
  override async normalize(bytes: Uint8Array, mirror: boolean): Promise<NormalizedPhoto> {
    // An Error that a test has put in result is kept, so the failure it asked for still happens.
    // Otherwise result is set anew for each picture just before the base class uses it.
    if (!(this.result instanceof Error)) this.result = photo(bytes.at(-1) ?? 0);
    return super.normalize(bytes, mirror);
  }
}

const cameraOf = (tag: number) => new FakeCameraSession(undefined, Uint8Array.of(0xff, 0xd8, tag));
const failingCamera = () => new FakeCameraSession(undefined, new Error('track ended'));

/**
 * The overrides are spread last and so win over the defaults. An overridden enroll, onSaved or
 * onDone no longer fills enrolled or events, and a test that needs them then keeps its own list.
 */
function sheet(overrides: Partial<FaceEnrollDeps> = {}, detection: FaceDetection | Error = oneFace) {
  const detector = new FakeFaceDetector(detection);
  const normalizer = new TaggingNormalizer();
  const views: FaceEnrollView[] = [];
  const enrolled: Array<{ photo: string; embedding: number[]; identity: IdentityEmbedding | null }> = [];
  const events: string[] = [];
  const openDetector = vi.fn(async () => detector);
  const deps: FaceEnrollDeps = {
    normalizer,
    openDetector,
    downloadPhoto: async () => Uint8Array.of(7, 7),
    enroll: async (photo, embedding, identity) => {
      enrolled.push({ photo, embedding, identity });
      return 'Wajah tersimpan.';
    },
    onSaved: async () => {
      events.push('saved');
    },
    onDone: () => events.push('done'),
    onChange: (view) => views.push(view),
    ...overrides,
  };
  const controller = new FaceEnrollController(deps);
  return { controller, detector, normalizer, views, enrolled, events, openDetector };
}

const photoOf = (view: FaceEnrollView) => (view.photo ? Array.from(view.photo.bytes) : null);

describe('FaceEnrollController: the camera and the activation photo', () => {
  it.each<[string, Parameters<typeof cameraOutcome>[0], string]>([
    ['is ready', { loading: false, ready: true, failure: 'none' }, 'Posisikan wajah, lalu tekan Ambil Foto.'],
    ['finds no camera', { loading: false, ready: false, failure: 'noCamera' }, 'Kamera tidak ditemukan.'],
    [
      'cannot open it',
      { loading: false, ready: false, failure: 'openFailed' },
      'Kamera belum bisa dibuka. Cek izin kamera.',
    ],
  ])('a camera set-up that %s says so', (_name, camera, line) => {
    const { controller } = sheet();
    expect(controller.current.statusMessage).toBe('Menyiapkan kamera...');
    const outcome = cameraOutcome(camera);
    if (outcome !== null) controller.cameraSettled(outcome);
    expect(controller.current.statusMessage).toBe(line);
  });

  it('a camera still being set up changes nothing', () => {
    expect(cameraOutcome({ loading: true, ready: false, failure: 'none' })).toBeNull();
  });

  it.each<[string, Partial<FaceEnrollDeps>, boolean, string]>([
    ['downloaded and normalised', {}, true, enrollMessages.activationReady],
    [
      'refused by the server (404)',
      { downloadPhoto: () => Promise.reject(new Error('404')) },
      false,
      enrollMessages.activationFailed,
    ],
  ])('an activation photo %s', async (_name, deps, usable, line) => {
    const { controller, views, normalizer } = sheet(deps);
    controller.open('  http://sekolah/a.jpg ');
    expect(controller.current.statusMessage).toBe('Memuat foto dari proses aktivasi...');
    // open returns without waiting for the download, so the line is polled until the outcome
    // shows.
    await vi.waitFor(() => expect(controller.current.statusMessage).toBe(line));
    expect(photoOf(controller.current)).toEqual(usable ? [0xff, 0xd8, 7] : null);
    if (usable) expect(normalizer.calls[0]?.mirror).toBe(false);
    // The sheet stays usable: a photo can still be taken.
    await controller._capture(cameraOf(1));
    expect(views.at(-1)?.statusMessage).toBe(enrollMessages.captured);
  });

  it('an activation photo that is no picture is not used', async () => {
    const { controller, normalizer } = sheet();
    normalizer.result = new Error('Foto kamera tidak dapat dibaca.');
    controller.open('http://sekolah/a.jpg');
    await vi.waitFor(() => expect(controller.current.statusMessage).toBe(enrollMessages.activationFailed));
    expect(controller.current.photo).toBeNull();
  });

  it('a blank URL downloads nothing', () => {
    const downloadPhoto = vi.fn(async () => Uint8Array.of(1));
    const { controller } = sheet({ downloadPhoto });
    controller.open('   ');
    expect(downloadPhoto).not.toHaveBeenCalled();
    expect(controller.current.statusMessage).toBe('Menyiapkan kamera...');
  });

  it('the camera and the download each set the line when they end, the photo stays', async () => {
    const download = new Deferred<Uint8Array>();
    const { controller } = sheet({ downloadPhoto: () => download.promise });
    controller.open('http://sekolah/a.jpg');
    download.resolve(Uint8Array.of(5));
    await vi.waitFor(() => expect(controller.current.statusMessage).toBe(enrollMessages.activationReady));
    // The later event owns the line: the camera's message replaces the one about the download, but
    // the downloaded photo is untouched.
    controller.cameraSettled('ready');
    expect(controller.current.statusMessage).toBe(enrollMessages.cameraReady);
    expect(photoOf(controller.current)).toEqual([0xff, 0xd8, 5]);
  });

  it('an activation photo that arrives after a photo was taken does not replace it', async () => {
    const download = new Deferred<Uint8Array>();
    const { controller } = sheet({ downloadPhoto: () => download.promise });
    controller.open('http://sekolah/a.jpg');
    // The photo is taken while the download is still pending, so the download ends with a photo
    // already in place and has to give way.
    await controller._capture(cameraOf(1));
    download.resolve(Uint8Array.of(9));
    // A timer turn runs after the pending promise steps, so the late photo has had its chance to
    // change the view before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(photoOf(controller.current)).toEqual([0xff, 0xd8, 1]);
    expect(controller.current.statusMessage).toBe(enrollMessages.captured);
  });
});

describe('FaceEnrollController: taking a photo', () => {
  it('without a ready camera nothing happens and the line stays', async () => {
    const { controller, views } = sheet();
    controller.cameraSettled('openFailed');
    await controller._capture(null);
    // One view only, the one from cameraSettled: _capture(null) reported nothing.
    expect(views.map((v) => v.statusMessage)).toEqual([enrollMessages.cameraFailed]);
  });

  // The failing camera is made by a function, called only after the first capture has succeeded;
  // the normaliser's Error, set any earlier, would have spoiled that one too.
  it.each<[string, (s: ReturnType<typeof sheet>) => CameraSession]>([
    ['the camera fails', failingCamera],
    [
      'the picture cannot be normalised',
      (s) => {
        s.normalizer.result = new Error('Foto kamera tidak dapat dibaca.');
        return cameraOf(2);
      },
    ],
  ])('when %s it says so and the earlier photo stays', async (_name, failing) => {
    const s = sheet();
    await s.controller._capture(cameraOf(1));
    await s.controller._capture(failing(s));
    expect(s.controller.current.statusMessage).toBe('Gagal mengambil foto wajah.');
    expect(photoOf(s.controller.current)).toEqual([0xff, 0xd8, 1]);
  });

  it('a new photo replaces the earlier one; a second press while one is taken is ignored', async () => {
    const { controller, normalizer } = sheet();
    await controller._capture(cameraOf(1));
    // This camera keeps its capture busy until slow is resolved, so the press with cameraOf(3)
    // falls inside it.
    const slow = new Deferred<Uint8Array>();
    const slowCamera = new FakeCameraSession();
    slowCamera.takePicture = () => slow.promise;
    const first = controller._capture(slowCamera);
    await controller._capture(cameraOf(3));
    slow.resolve(Uint8Array.of(2));
    await first;
    expect(photoOf(controller.current)).toEqual([0xff, 0xd8, 2]);
    // Two entries for three presses: photos 1 and 2 were normalised, and the ignored press did not
    // get that far. Neither photo was mirrored.
    expect(normalizer.calls.map((c) => c.mirror)).toEqual([false, false]);
  });
});

describe('FaceEnrollController: saving', () => {
  it('sends the photo, the 16 numbers and the identity, then reloads and only then closes', async () => {
    const reload = new Deferred<void>();
    const events: string[] = [];
    const s = sheet({
      onSaved: () => {
        events.push('reload');
        return reload.promise;
      },
      onDone: () => events.push('done'),
    });
    s.controller.open('');
    await s.controller._capture(cameraOf(3));
    const saving = s.controller._upload();
    // Seen before any await: _upload marks the sheet as saving synchronously, ahead of the
    // detector's and the server's answers.
    expect(s.controller.current).toMatchObject({ saving: true, statusMessage: enrollMessages.saving });
    await vi.waitFor(() => expect(events).toEqual(['reload']));
    expect(s.controller.current.statusMessage).toBe('Wajah tersimpan.');
    // The server's message is shown already, yet saving stays true and done is missing until the
    // reload ends.
    expect(s.controller.current.saving).toBe(true);
    reload.resolve();
    await saving;
    expect(events).toEqual(['reload', 'done']);

    const sent = s.enrolled[0];
    expect(sent?.photo).toBe(Buffer.from([0xff, 0xd8, 3]).toString('base64'));
    expect(sent?.embedding).toHaveLength(16);
    // The values fit the mesh box within the 640 × 480 picture: 320 ÷ 640 = 0.5, 360 ÷ 480 = 0.75,
    // and its centre at (160 + 160) ÷ 640 = 0.5 and (120 + 180) ÷ 480 = 0.625.
    expect(sent?.embedding.slice(0, 4)).toEqual([0.5, 0.75, 0.5, 0.625]);
    expect(sent?.identity).toEqual({ values: [0.1, 0.2, 0.3], version: 'human_faceres_1024' });
  });

  // Each row gives the callbacks to override, what the detector finds and the line to show. The
  // refusal loses its 'Exception: ' prefix on the way to the sheet. In the last three rows the
  // detector does find a face, but the picture is turned down before enroll is called.
  it.each<[string, Partial<FaceEnrollDeps>, FaceDetection | Error, string]>([
    ['no face is found', {}, noFace, 'Wajah tidak terdeteksi. Coba ulangi pengambilan foto.'],
    [
      'the server refuses',
      { enroll: () => Promise.reject(new Error('Exception: NISN tidak cocok')) },
      oneFace,
      'NISN tidak cocok',
    ],
    ['the detector cannot load', {}, new Error('Detektor wajah gagal dimuat.'), 'Detektor wajah gagal dimuat.'],
    // the quality gate, before anything is sent
    [
      'the face is too dark',
      {},
      { ...oneFace, faces: [{ ...face, light: { brightness: 25, sharpness: 2 } }] },
      'Foto terlalu gelap. Cari tempat yang lebih terang, lalu ambil foto lagi.',
    ],
    [
      'two faces are in the photo',
      {},
      { ...oneFace, faces: [face, { ...face, meshBox: { left: 0, top: 0, width: 100, height: 120 } }] },
      'Terlihat lebih dari satu wajah. Pastikan hanya wajah Anda yang ada di foto.',
    ],
    [
      'the head is turned aside',
      {},
      { ...oneFace, faces: [{ ...face, yaw: 0.45 }] },
      'Wajah belum menghadap kamera. Lihat lurus ke kamera dan tegakkan kepala, lalu ambil foto lagi.',
    ],
  ])('when %s the sheet stays open with the line and the photo for another try', async (_n, deps, found, line) => {
    const s = sheet(deps, found);
    await s.controller._capture(cameraOf(1));
    await s.controller._upload();
    expect(s.controller.current).toMatchObject({ saving: false, statusMessage: line });
    expect(photoOf(s.controller.current)).toEqual([0xff, 0xd8, 1]);
    expect(s.events).toEqual([]);
    // A row with its own enroll bypasses the recording one, so an empty list would prove nothing
    // there.
    if (!('enroll' in deps)) expect(s.enrolled).toEqual([]);
  });

  it('without a photo it asks for one and sends nothing', async () => {
    const s = sheet();
    await s.controller._upload();
    expect(s.controller.current).toMatchObject({ saving: false, statusMessage: 'Ambil foto wajah terlebih dahulu.' });
    expect(s.detector.runs).toBe(0);
    expect(s.enrolled).toEqual([]);
  });

  it('a detector that failed to load is loaded again by the next save', async () => {
    const detector = new FakeFaceDetector(oneFace);
    // The first load fails and the later ones succeed. open starts the first and the save starts
    // the second, so a failed load must not be remembered for the life of the sheet.
    const openDetector = vi
      .fn<() => Promise<FakeFaceDetector>>()
      .mockRejectedValueOnce(new Error('Detektor wajah gagal dimuat.'))
      .mockResolvedValue(detector);
    const s = sheet({ openDetector });
    s.controller.open('');
    await s.controller._capture(cameraOf(1));
    await s.controller._upload();
    expect(s.controller.current.statusMessage).toBe('Wajah tersimpan.');
    expect(openDetector).toHaveBeenCalledTimes(2);
  });
  it('a photo that arrives while a save runs does not replace the one being sent', async () => {
    const upload = new Deferred<string>();
    const sent: string[] = [];
    const s = sheet({
      enroll: (photo) => {
        sent.push(photo);
        return upload.promise;
      },
    });
    await s.controller._capture(cameraOf(1));
    const slow = new Deferred<Uint8Array>();
    const slowCamera = new FakeCameraSession();
    slowCamera.takePicture = () => slow.promise;
    // The capture starts before the save and its picture arrives during it, so both are under way
    // at once. Photo 1 has to stay on the sheet, as it is the one on its way to the server.
    const late = s.controller._capture(slowCamera);
    const saving = s.controller._upload();
    slow.resolve(Uint8Array.of(2));
    await late;
    expect(photoOf(s.controller.current)).toEqual([0xff, 0xd8, 1]);
    upload.resolve('Wajah tersimpan.');
    await saving;
    expect(sent).toEqual([Buffer.from([0xff, 0xd8, 1]).toString('base64')]);
  });
});

describe('FaceEnrollController: closing', () => {
  it('opens the detector once per sheet and closes it with the sheet', async () => {
    const s = sheet();
    s.controller.open('');
    await s.controller._capture(cameraOf(1));
    await s.controller._upload();
    await s.controller._upload();
    // open and both saves share one detector instead of each loading their own.
    expect(s.openDetector).toHaveBeenCalledTimes(1);
    s.controller.close();
    await vi.waitFor(() => expect(s.detector.closed).toBe(true));
  });

  it('a detector still loading when the sheet closes is closed once it arrives', async () => {
    const loading = new Deferred<FakeFaceDetector>();
    const detector = new FakeFaceDetector(oneFace);
    const s = sheet({ openDetector: () => loading.promise });
    s.controller.open('');
    // The sheet closes while the detector is still loading, so there is nothing to close yet; the
    // one that arrives later has to be closed then, or it would stay open.
    s.controller.close();
    loading.resolve(detector);
    await vi.waitFor(() => expect(detector.closed).toBe(true));
  });

  it('results that arrive after closing change nothing', async () => {
    const upload = new Deferred<string>();
    const download = new Deferred<Uint8Array>();
    const s = sheet({ enroll: () => upload.promise, downloadPhoto: () => download.promise });
    s.controller.open('http://sekolah/a.jpg');
    await s.controller._capture(cameraOf(1));
    const saving = s.controller._upload();
    // Counted after _upload has reported its saving view, so any further view would come from a
    // late result.
    const seen = s.views.length;
    s.controller.close();
    upload.resolve('Wajah tersimpan.');
    download.resolve(Uint8Array.of(2));
    await saving;
    expect(s.views.length).toBe(seen);
    expect(s.events).toEqual([]);
  });
});

describe('downloadActivationPhoto', () => {
  it('is a plain GET with a 30 s limit for the whole answer', async () => {
    const http = new RecordingTransport(new FakeAnswer(Uint8Array.of(0xff, 0xd8), 200, 'image/jpeg'));
    expect(Array.from(await downloadActivationPhoto(http, 'http://sekolah/p.jpg'))).toEqual([0xff, 0xd8]);
    // The whole request is compared, so a header or a body added to it fails the test. The 30
    // seconds cover reading the body too, not just the wait for the server to begin.
    expect(http.requests).toEqual([
      { method: 'GET', url: 'http://sekolah/p.jpg', timeoutMs: 30_000, timeoutScope: 'whole' },
    ]);
  });

  // An answer with status 200 but no bytes counts as a failure too, as there would be no photo to
  // show.
  it.each<[string, FakeAnswer]>([
    ['404', new FakeAnswer('Not found', 404, 'text/plain')],
    ['an empty body', new FakeAnswer(new Uint8Array(), 200, 'image/jpeg')],
  ])('fails on %s', async (_name, answer) => {
    await expect(downloadActivationPhoto(new RecordingTransport(answer), 'http://sekolah/p.jpg')).rejects.toThrow();
  });
});

describe('bytesToBase64', () => {
  // Lengths 0 to 3 cover the empty text and the endings: 1 byte ends in ==, 2 in = and 3 in none.
  // The long ones, 32,769 and 200,000 bytes, would show a seam between pieces or too many bytes
  // handed over in one call.
  it.each([0, 1, 2, 3, 0x8000 + 1, 200_000])('matches the standard form for %i bytes', (length) => {
    // 31 is odd, so the pattern 7, 38, 69 and so on runs through all 256 byte values before it
    // repeats.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
