/*
 * Drives a `PresenceController` through the life of the presence sheet: opening, the location
 * check, taking a photo, submitting, scanning again and closing. `sheet` builds the controller on
 * fakes and records what it sends, the snack bars it shows and the states it reports; `withPhoto`
 * also opens it, waits for the location check and takes a photo, after which a test calls
 * `_processPresence`. The order matters, because a submission needs both an allowed location and a
 * photo. Most expectations look at the final state and at what was or wasn't sent, and one test
 * runs the real `PresenceService` over scripted answers.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#/lib/json';
import { StudentSession, ApiClient, defaultApiLimits } from '#/features/core';
import { PresenceService, type PresenceAttempt, type PresenceProbe } from '#/features/presence/presence_service';
import type { CameraSession } from '#/platform/camera/types';
import { FastClock } from '#/platform/clock/fast';
import { FakeFaceDetector } from '#/platform/face_detector/fake';
import type { DetectorFace, FaceDetection } from '#/platform/face_detector/types';
import { FakeFacePhotoNormalizer } from '#/platform/face_photo_normalizer/fake';
import type { NormalizedPhoto } from '#/platform/face_photo_normalizer/types';
import { FakeGeolocation } from '#/platform/geolocation/fake';
import { ScriptedTransport } from '#/platform/http/fake';
import { probeFace } from './face_probe';
import { locationMessages } from './location_logic';
import { PresenceController, queueLine, type PresenceDeps, type PresenceState } from './presence_controller';
import { failureLines } from './presence_logic';

const school = 'https://sekolah.example';
/**
 * Code 1 with the label "Aktif" makes no exemption, so the fence applies unless a test puts
 * another status into `presenceState` or the profile.
 */
const session = StudentSession.fromJson(
  { npsn: '20219001', nisn: '0061234502', role: 'siswa', is_active: 1, status_label: 'Aktif', session_token: 't' },
  school,
  '6281234500002',
);

const fence: JsonMap = { enabled: true, lat: -6.2, lng: 106.8, radius_m: 150 };
/**
 * 0.0005 degrees south of the centre, about 55.7 m, well within the radius of 150 and shown as
 * 56m.
 */
const inside = { latitude: -6.2005, longitude: 106.8 };
const photo: NormalizedPhoto = { bytes: new Uint8Array([0xff, 0xd8, 1]), width: 640, height: 480 };

/**
 * Builds a new face on each call, so tests can't affect each other. `change` replaces whole
 * top-level fields: a new `light` or `meshBox` must be given in full.
 */
function face(change: Partial<DetectorFace> = {}): DetectorFace {
  return {
    meshBox: { left: 200, top: 120, width: 240, height: 260 },
    box: { left: 200, top: 120, width: 240, height: 260 },
    pitch: 0.05,
    yaw: -0.1,
    roll: 0.02,
    leftEyelidGap: 0.28,
    rightEyelidGap: 0.3,
    emotions: { happy: 0.1 },
    descriptor: [0.9, 0.1, 0.3, 0.2],
    light: { brightness: 120, sharpness: 10 },
    ...change,
  };
}
const detection = (...faces: DetectorFace[]): FaceDetection => ({ width: 640, height: 480, faces });

/** The profile of a student enrolled from `enrolledFace`; `identity` false leaves the descriptor out. */
async function enrolledProfile(enrolledFace: DetectorFace, config: JsonMap = {}, identity = true): Promise<JsonMap> {
  // The enrolled vectors come from the same `probeFace` and photo size that the tests use for the
  // submitted picture, so an unchanged `face()` matches its own enrolment almost exactly.
  const probe = await probeFace(new FakeFaceDetector(detection(enrolledFace)), photo);
  return {
    face_profile: {
      embedding_json: probe?.embedding,
      embedding_version: 'face_v1',
      identity_embedding_json: identity ? probe?.identity?.values : null,
    },
    config: { face_match_threshold: 0.4, identity_match_threshold: 0.6, ...config },
  };
}

/**
 * The controller only gets bytes from this camera; the stream is an empty object and must not be
 * played. A test passes its own `takePicture` to make the picture fail or arrive late.
 */
function camera(takePicture: () => Promise<Uint8Array> = async () => new Uint8Array([1, 2])): CameraSession {
  return { stream: {} as MediaStream, previewSize: { width: 640, height: 480 }, takePicture, release: () => undefined };
}

interface Sent {
  version: string;
  latitude: number | null;
  longitude: number | null;
  mode: string;
  similarity: number;
  probe: PresenceProbe | null;
  attempt: PresenceAttempt | null;
}

/**
 * Each field left out gets a default that leads to a successful submission once an enrolled
 * profile is given. An `answer` that is an Error is thrown instead of returned. A custom `service`
 * replaces the recorder, so `sent` stays empty with it.
 */
interface Setup {
  presenceState?: JsonMap;
  geofence?: JsonMap;
  profile?: JsonMap;
  detector?: FakeFaceDetector;
  geolocation?: FakeGeolocation;
  answer?: JsonMap | Error;
  service?: PresenceDeps['service'];
  openDetector?: PresenceDeps['openDetector'];
}

function sheet(setup: Setup = {}) {
  const sent: Sent[] = [];
  const snacks: Array<[string, boolean]> = [];
  const states: PresenceState[] = [];
  let refreshes = 0;
  let attempts = 0;
  const geolocation = setup.geolocation ?? new FakeGeolocation();
  // Only the default fake is placed inside the fence. A test that brings its own `geolocation`
  // must set the position itself.
  if (!setup.geolocation) geolocation.position = inside;
  const detector = setup.detector ?? new FakeFaceDetector(detection(face()));
  const normalizer = new FakeFacePhotoNormalizer(photo);
  const answer = setup.answer ?? { ok: true, message: 'Presensi masuk berhasil pukul 07:01:02.' };
  const controller = new PresenceController(
    {
      session,
      presenceState: setup.presenceState ?? { can_open: true, next_mode: 'check_in' },
      geofence: setup.geofence ?? fence,
      profile: setup.profile ?? {},
      refresh: async () => {
        refreshes += 1;
      },
    },
    {
      geolocation,
      normalizer,
      openDetector: setup.openDetector ?? (async () => detector),
      service: setup.service ?? {
        async submitLocal(version, latitude, longitude, mode, _onQueue, similarity, _session, probe, attempt) {
          // Recorded before the answer is thrown, so a submission whose answer got lost still
          // counts as sent.
          sent.push({ version, latitude, longitude, mode, similarity, probe: probe ?? null, attempt: attempt ?? null });
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
      snack: (message, ok) => snacks.push([message, ok]),
      // The number rises with each call, so two equal ids in `sent` prove that the controller kept
      // the first one instead of asking for another.
      requestId: () => `attempt-${++attempts}`,
    },
    (state) => states.push(state),
  );
  // `refreshes` is handed out as a function because the plain number would be copied here and stay
  // 0.
  return { controller, sent, snacks, states, detector, geolocation, normalizer, refreshes: () => refreshes };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets the location check end when
 * the fakes answer at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opened, the check ended, a photo taken: ready to press the submit button. */
async function withPhoto(setup: Setup = {}) {
  const parts = sheet(setup);
  parts.controller.open();
  // Without this wait the location check would still be running when the test goes on, and a
  // submission would fail for the location.
  await settle();
  await parts.controller._takePicture(camera());
  return parts;
}

describe('PresenceController location', () => {
  it('an exempt student is allowed at once, without the position service', async () => {
    const { controller, geolocation } = sheet({ presenceState: { can_open: true, student_status_label: 'PKL' } });
    controller.open();
    // No wait between opening and this line: an exemption must be settled synchronously, so that
    // the sheet never shows it as being checked.
    expect(controller.state).toMatchObject({ checkingLocation: false, locationAllowed: true });
    expect(controller.statusLine).toBe(locationMessages.outside);
    expect(geolocation.calls).toEqual([]);
  });

  it('inside the fence the line carries the distance and the position is kept', async () => {
    const { controller } = sheet();
    controller.open();
    expect(controller.statusLine).toBe(`Radius | ${locationMessages.checking}`);
    await settle();
    expect(controller.state.position).toMatchObject(inside);
    expect(controller.statusLine).toBe(`Radius | ${locationMessages.inside} (56m)`);
    expect(controller.canRetryLocation).toBe(false);
  });

  it('outside the fence nothing can be taken or sent, and "Coba lokasi" checks again', async () => {
    const geolocation = new FakeGeolocation();
    // 0.01 degrees from the centre is about 1.1 km, far beyond the 150 m radius.
    geolocation.position = { latitude: -6.21, longitude: 106.8 };
    const { controller } = sheet({ geolocation });
    controller.open();
    await settle();
    expect(controller.state.locationAllowed).toBe(false);
    expect(controller.canTakePicture(true)).toBe(false);
    expect(controller.canRetryLocation).toBe(true);

    geolocation.position = inside;
    // Deliberately not awaited, so that the state during the second check can be looked at before
    // it ends.
    const retry = controller._checkLocation();
    // the refused state stays until the new check ends
    expect(controller.canRetryLocation).toBe(true);
    await retry;
    expect(controller.state.locationAllowed).toBe(true);
    expect(controller.canTakePicture(true)).toBe(true);
  });

  it('while the check still runs a photo can be taken but not sent', async () => {
    const geolocation = new FakeGeolocation();
    // With null the position request stays open, so the check is still running after the wait in
    // `withPhoto`.
    geolocation.position = null;
    const { controller, sent, detector } = await withPhoto({ geolocation, profile: await enrolledProfile(face()) });
    expect(controller.state.checkingLocation).toBe(true);
    expect(controller.canTakePicture(true)).toBe(true);
    expect(controller.state.photo).not.toBeNull();
    expect(controller.canSubmit).toBe(false);
    // Called although `canSubmit` is false: the method checks the location by itself and stops
    // before the detector runs or anything is sent.
    await controller._processPresence();
    expect(controller.state).toMatchObject({ result: 'failed', failure: 'location' });
    expect(controller.failureText).toBe(failureLines.location);
    expect(sent).toEqual([]);
    expect(detector.runs).toBe(0);
  });

  it('with the fence off a still running position request does not matter', async () => {
    // The number 1 is not the value true, so the check ends with the "off" message and the
    // submission is free.
    const { controller } = await withPhoto({ geofence: { enabled: 1 }, profile: await enrolledProfile(face()) });
    expect(controller.statusLine).toBe(locationMessages.off);
    expect(controller.canSubmit).toBe(true);
  });

  it('a check that ends after the sheet closed changes nothing', async () => {
    const { controller, states } = sheet();
    controller.open();
    // Closed before the check could end. Its late result must be dropped: no state is reported and
    // `checkingLocation` keeps its value.
    controller.close();
    await settle();
    expect(states).toEqual([]);
    expect(controller.state.checkingLocation).toBe(true);
  });
});

describe('PresenceController._processPresence', () => {
  // Pose and mesh box differ strongly from the enrolled face, but the descriptor is the same, so
  // only a comparison by descriptor lets this face pass.
  const turned = face({ yaw: 1.2, pitch: -0.9, roll: 0.9, meshBox: { left: 0, top: 0, width: 70, height: 480 } });
  // The descriptor points away from the default one; their dot product is -0.19, so no sensible
  // threshold accepts it.
  const stranger = face({ descriptor: [-0.2, 0.9, -0.4, 0.1] });

  // what a server that keeps its vectors hands the app: only that a face is enrolled
  const serverKept: JsonMap = { face_profile: { is_active: true, enrolled: true, embedding_version: 'face_v1' } };

  // A row without `sends` expects that nothing leaves the device, and one without `failure`
  // expects null. In the stricter case the cosine of the two descriptors is about 0.974: above the
  // usual 0.6, below the 0.999 given as text, so the row fails unless the text is read as a
  // number.
  it.each([
    { name: 'a match inside the fence', enrolled: face(), probe: face(), result: 'success', sends: true },
    {
      name: 'an older server without a descriptor: the server decides',
      enrolled: face(),
      probe: stranger,
      identity: false,
      result: 'success',
      sends: true,
    },
    {
      name: 'another person, refused first by the descriptor an older server handed out',
      enrolled: face(),
      probe: stranger,
      result: 'failed',
      failure: 'noMatch',
    },
    {
      name: 'a stricter identity threshold as text',
      enrolled: face(),
      probe: face({ descriptor: [0.8, 0.3, 0.3, 0.2] }),
      config: { identity_match_threshold: '0.999' },
      result: 'failed',
      failure: 'noMatch',
    },
    // the pose-heavy "face_v1" vector no longer decides: the same face turned and tilted passes
    { name: 'the same face turned and tilted', enrolled: face(), probe: turned, result: 'success', sends: true },
  ])('$name', async ({ enrolled, probe, config, identity, result, failure, sends }) => {
    const profile = await enrolledProfile(enrolled, config, identity ?? true);
    const { controller, sent, snacks, refreshes } = await withPhoto({
      profile,
      detector: new FakeFaceDetector(detection(probe)),
    });
    // True for the stranger as well: the button depends on location and photo, and the face is
    // compared only after the press.
    expect(controller.canSubmit).toBe(true);
    await controller._processPresence();
    expect(controller.state).toMatchObject({ result, failure: failure ?? null, processing: false });
    expect(sent.length).toBe(sends ? 1 : 0);
    // A local mismatch shows no snack bar and doesn't refresh; both follow only an accepted
    // submission in these rows.
    expect(snacks.length).toBe(sends ? 1 : 0);
    expect(refreshes()).toBe(sends ? 1 : 0);
  });

  it('without the enrolled vectors sends the photo for the server to decide, and shows its verdict', async () => {
    const { controller, sent } = await withPhoto({
      profile: serverKept,
      detector: new FakeFaceDetector(detection(stranger)),
      answer: { ok: false, message: 'Wajah tidak cocok dengan data wajah yang direkam.', similarity: 0.3312 },
    });
    await controller._processPresence();
    // "/9gB" is the base64 text of the three bytes in `photo`, which shows that the normalised
    // picture is sent and not the raw camera bytes 1 and 2.
    expect(sent[0]?.attempt).toEqual({ photoBase64: '/9gB', requestId: 'attempt-1' });
    // The similarity from the answer, 0.3312, replaces the local one and is kept as a whole
    // percentage, 33.
    expect(controller.state).toMatchObject({ result: 'failed', failure: 'refused', similarity: 33 });
  });

  it('one request id per attempt: kept when the answer is lost, new after a verdict', async () => {
    const { controller, sent } = await withPhoto({
      profile: serverKept,
      answer: new Error('Server tidak dapat dihubungi'),
    });
    await controller._processPresence();
    expect(controller.state.failure).toBe('network');
    // Two more tries after the first give three submissions. Each uses a newly taken picture, yet
    // the id stays, because no verdict for the attempt has arrived.
    for (let round = 0; round < 2; round += 1) {
      controller.scanAgain();
      await controller._takePicture(camera());
      await controller._processPresence();
    }
    expect(sent.map((one) => one.attempt?.requestId)).toEqual(['attempt-1', 'attempt-1', 'attempt-1']);
  });

  it('a new attempt after the server answered', async () => {
    // A refusal is an answer too: it ends the attempt, so the next press asks for a second id.
    const { controller, sent } = await withPhoto({ profile: serverKept, answer: { ok: false, message: 'Tidak.' } });
    await controller._processPresence();
    controller.scanAgain();
    await controller._takePicture(camera());
    await controller._processPresence();
    expect(sent.map((one) => one.attempt?.requestId)).toEqual(['attempt-1', 'attempt-2']);
  });

  // Both rows have a sharpness of 1, so the dark row also proves the order: darkness is reported
  // before blur.
  it.each([
    [
      'dark',
      { brightness: 20, sharpness: 1 },
      'Foto terlalu gelap. Cari tempat yang lebih terang, lalu ambil foto lagi.',
    ],
    [
      'blurred',
      { brightness: 120, sharpness: 1 },
      'Foto wajah kurang tajam. Pegang ponsel dengan stabil, lalu ambil foto lagi.',
    ],
  ])('a %s photo is refused at once with its text, and nothing is sent', async (_name, light, text) => {
    const { controller, sent, snacks } = await withPhoto({
      profile: serverKept,
      detector: new FakeFaceDetector(detection(face({ light }))),
    });
    await controller._processPresence();
    expect(controller.state).toMatchObject({ result: 'failed', failure: 'noMatch' });
    expect(snacks).toEqual([[text, false]]);
    expect(sent).toEqual([]);
  });

  it('sends the position, the mode, the score and the photo vectors; the snack bar is green', async () => {
    const { controller, sent, snacks } = await withPhoto({ profile: await enrolledProfile(face()) });
    await controller._processPresence();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ version: 'face_v1', ...inside, mode: 'check_in' });
    // Enrolment and photo give the same vectors, so the score may differ from 1 only by
    // floating-point error.
    expect(sent[0]?.similarity).toBeCloseTo(1, 12);
    expect(sent[0]?.probe?.identity?.values).toEqual(face().descriptor);
    expect(snacks).toEqual([['Presensi masuk berhasil pukul 07:01:02.', true]]);
  });

  // The last column is the number of detector runs. Lists of one or eleven numbers don't count as
  // an enrolment, and that is found before the detector is used; the network error comes after one
  // run.
  it.each([
    ['11 enrolled numbers and no "enrolled"', { profile: { face_profile: { embedding_json: [1] } } }, 'notEnrolled', 0],
    ['11 enrolled numbers', { profile: { face_profile: { embedding_json: new Array(11).fill(1) } } }, 'notEnrolled', 0],
    ['a network error', { answer: new Error('Browser tidak bisa mengakses API') }, 'network', 1],
  ])('%s fails with its own line and no snack bar', async (_name, setup: Setup, failure, detectorRuns) => {
    // `setup` is spread last, so a row with its own profile replaces the enrolled one.
    const parts = await withPhoto({ profile: await enrolledProfile(face()), ...setup });
    await parts.controller._processPresence();
    expect(parts.controller.state).toMatchObject({ result: 'failed', failure, processing: false });
    expect(parts.controller.failureText).toBe(failureLines[failure as keyof typeof failureLines]);
    expect(parts.snacks).toEqual([]);
    expect(parts.detector.runs).toBe(detectorRuns);
  });

  // An empty result and a thrown error must end alike. The failure kind is the same as for a
  // mismatch, so the snack bar text is what tells the user that no face was found.
  it.each([
    ['no face in the photo', new FakeFaceDetector(detection())],
    ['a detector that fails', new FakeFaceDetector(new Error('wasm'))],
  ])('%s fails as unclear, telling that no face was found', async (_name, detector) => {
    const parts = await withPhoto({ profile: serverKept, detector });
    await parts.controller._processPresence();
    expect(parts.controller.state).toMatchObject({ result: 'failed', failure: 'noMatch' });
    expect(parts.snacks).toEqual([['Wajah tidak terdeteksi. Coba ulangi pengambilan foto.', false]]);
    expect(parts.sent).toEqual([]);
  });

  it('while the server keeps presence closed, no location is asked and the detector is not loaded', async () => {
    let loads = 0;
    // Status 2 would be an exemption on its own; with `can_open` false the sheet doesn't even
    // start the check.
    const { controller, geolocation } = sheet({
      presenceState: { can_open: false, message: 'Akun alumni tidak dapat melakukan presensi.', student_status: 2 },
      openDetector: async () => {
        loads += 1;
        return new FakeFaceDetector(detection(face()));
      },
    });
    controller.open();
    await settle();
    expect(controller.checksLocation).toBe(false);
    expect([geolocation.calls, loads]).toEqual([[], 0]);
  });

  it('a detector that cannot be loaded fails as a network error and loads again at the next try', async () => {
    const detector = new FakeFaceDetector(detection(face()));
    let loads = 0;
    const openDetector = async () => {
      loads += 1;
      // the load at the opening and the one at the first press
      if (loads <= 2) throw new Error('models not loaded');
      return detector;
    };
    const { controller, sent } = await withPhoto({ profile: await enrolledProfile(face()), openDetector });
    await controller._processPresence();
    expect(controller.state).toMatchObject({ result: 'failed', failure: 'network' });
    controller.scanAgain();
    await controller._takePicture(camera());
    await controller._processPresence();
    expect(controller.state.result).toBe('success');
    expect([loads, sent.length]).toEqual([3, 1]);
  });

  it('a refusal without a message reads as a failure, on red', async () => {
    const { controller, snacks, refreshes } = await withPhoto({
      profile: await enrolledProfile(face()),
      answer: { ok: false },
    });
    await controller._processPresence();
    expect(controller.state).toMatchObject({ result: 'failed', failure: 'refused' });
    expect(snacks).toEqual([['Presensi gagal diproses.', false]]);
    expect(refreshes()).toBe(0);
  });

  it('waits in the server queue, showing its position, and ends with the queue result', async () => {
    // Months count from 0, so 4 is May. The service and the API client share this clock, which
    // keeps the waits between queue requests from taking real time.
    const clock = new FastClock(new Date(2024, 4, 2, 7, 0, 0));
    const answers: unknown[] = [
      { ok: true, queued: true, queue_id: '17' },
      { ok: true, status: 'pending', queue_position: 2 },
      { ok: true, status: 'pending', queue_position: 1 },
      { ok: true, status: 'completed', result: { ok: true, message: 'Presensi pulang berhasil.' } },
    ];
    // Answers go out by request number: the first accepts the submission into the queue, the next
    // two report positions 2 and 1, and the last carries the final result.
    const transport = new ScriptedTransport((_request, index) => answers[index]);
    const service = new PresenceService(new ApiClient(transport, clock, defaultApiLimits, school), clock);
    const { controller, states, snacks } = await withPhoto({ profile: await enrolledProfile(face()), service });
    await controller._processPresence();
    const shown = states.filter((s) => s.processing).map((s) => queueLine(s.queuePosition));
    // The line is empty before a position is known and again once the queue is done, while the
    // sheet is still processing.
    expect(shown).toEqual(['', 'Anda dalam proses antrian ke 2', 'Anda dalam proses antrian ke 1', '']);
    expect(controller.state).toMatchObject({ result: 'success', queuePosition: 0 });
    expect(snacks).toEqual([['Presensi pulang berhasil.', true]]);
  });

  it('one submission at a time, and "Scan Ulang" goes back to the preview', async () => {
    const { controller, sent } = await withPhoto({ profile: await enrolledProfile(face()), answer: { ok: false } });
    // Both calls start before either can finish, so the second is stopped only if the first marks
    // itself as processing before its first await.
    await Promise.all([controller._processPresence(), controller._processPresence()]);
    expect(sent).toHaveLength(1);
    controller.scanAgain();
    expect(controller.state).toMatchObject({ result: '', failure: null, photo: null, processing: false });
    // The photo went with the old result, so a new one is needed before the next submission.
    expect(controller.canSubmit).toBe(false);
  });
});

describe('PresenceController pictures', () => {
  it('normalises without mirroring; a failed picture leaves the sheet as it was', async () => {
    const { controller, normalizer } = await withPhoto();
    expect(normalizer.calls.map((call) => call.mirror)).toEqual([false]);
    const before = controller.state;
    await controller._takePicture(camera(() => Promise.reject(new Error('camera gone'))));
    // The same object, not just an equal one: a failed picture must not write a state at all.
    expect(controller.state).toBe(before);
  });

  it('a picture that ends after the submission started does not replace the photo', async () => {
    const { controller, normalizer } = await withPhoto({ profile: await enrolledProfile(face()) });
    // From here on a normalised picture is 641 wide, which makes the late one recognisable against
    // the 640 of the first.
    normalizer.result = { ...photo, width: 641 };
    let deliver: (bytes: Uint8Array) => void = () => undefined;
    // `deliver` is set when the controller calls `takePicture`, which has to happen before this
    // statement returns; otherwise the call below would hit the empty function and the picture
    // would never arrive.
    const late = controller._takePicture(camera(() => new Promise((resolve) => (deliver = resolve))));
    const submitted = controller._processPresence();
    // The bytes arrive after the submission has started, so the result must be discarded when the
    // picture ends.
    deliver(new Uint8Array([9]));
    await Promise.all([late, submitted]);
    expect(controller.state.result).toBe('success');
    expect(controller.state.photo?.width).toBe(640);
  });

  it('closing drops the photo and closes the detector', async () => {
    const { controller, detector } = await withPhoto();
    controller.close();
    // The detector is closed asynchronously, so its flag is read only after the pending callbacks
    // have run.
    await settle();
    expect(controller.state.photo).toBeNull();
    expect(detector.closed).toBe(true);
  });
});
