/*
 * Exercises the camera controller against a fake camera whose openings stay pending until the test
 * ends them with open, fail or noCamera. That lets a test decide the order in which overlapping
 * set-ups finish, and close or hide the sheet in between. The states passed to onChange are
 * collected in a list, so a test can check both the last state and that a dropped opening added
 * none. The released flag of a fake session shows whether its camera was stopped.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera, FakeCameraSession } from '#/platform/camera/fake';
import { CameraSessionController, initialCameraState, type CameraState } from './camera_session';

/**
 * shown is an object so that a test can flip its value after the controller holds the callback.
 */
function setUp(shown = { value: true }) {
  const camera = new FakeCamera();
  const states: CameraState[] = [];
  const controller = new CameraSessionController(
    camera,
    () => shown.value,
    (state) => states.push(state),
  );
  const last = () => states[states.length - 1];
  return { camera, states, controller, last, shown };
}

// Lets the controller's await on the camera finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CameraSessionController', () => {
  it('goes from loading to ready with the session and its reported size', async () => {
    const { camera, controller, states, last } = setUp();
    const opening = controller.setUp();
    // The loading state is already there before the camera answers, because setUp reports it ahead
    // of its first await.
    expect(states).toEqual([initialCameraState]);
    const session = camera.open(new FakeCameraSession({ width: 1280, height: 720 }));
    await opening;
    expect(last()).toEqual({
      loading: false,
      ready: true,
      session,
      previewSize: { width: 1280, height: 720 },
      failure: 'none',
    });
  });

  it.each([
    { outcome: 'no camera', answer: (camera: FakeCamera) => camera.noCamera(), failure: 'noCamera' },
    { outcome: 'a refused permission', answer: (camera: FakeCamera) => camera.fail(), failure: 'openFailed' },
    {
      outcome: 'any other error',
      // The cast only satisfies the parameter type; a plain Error ends in the same catch.
      answer: (camera: FakeCamera) => camera.fail(new Error('busy') as DOMException),
      failure: 'openFailed',
    },
  ])('reports $outcome as not loading, not ready', async ({ answer, failure }) => {
    const { camera, controller, last } = setUp();
    const opening = controller.setUp();
    answer(camera);
    await opening;
    expect(last()).toEqual({ loading: false, ready: false, session: null, previewSize: null, failure });
  });

  it('setting up again stops the open session before it asks for a new one', async () => {
    const { camera, controller, last } = setUp();
    const first = controller.setUp();
    const old = camera.open();
    await first;
    const again = controller.setUp();
    // Checked without awaiting: setUp releases the old session synchronously, before it calls
    // openFront.
    expect(old.released).toBe(true);
    expect(last()).toEqual(initialCameraState);
    const fresh = camera.open();
    await again;
    // No session was live at either opening, so the old and the new one did not overlap.
    expect(camera.liveAtOpen).toEqual([0, 0]);
    expect(last()?.session).toBe(fresh);
    expect(fresh.released).toBe(false);
  });

  describe('drops what ends too late', () => {
    // Whichever ends first, only the second set-up holds the current generation, 2, so the session
    // opened under generation 1 is released.
    it.each([
      { name: 'the older opening ends first', olderIndex: 0 },
      { name: 'the older opening ends last', olderIndex: 1 },
    ])('two set-ups, $name: the newer one wins and the older session is released', async ({ olderIndex }) => {
      const { camera, controller, last } = setUp();
      const first = controller.setUp();
      const second = controller.setUp();
      const older = new FakeCameraSession();
      const newer = new FakeCameraSession();
      if (olderIndex === 0) {
        camera.open(older);
        camera.open(newer);
      } else {
        camera.open(newer, 1);
        camera.open(older, 0);
      }
      await Promise.all([first, second]);
      expect(older.released).toBe(true);
      expect(newer.released).toBe(false);
      expect(last()?.session).toBe(newer);
    });

    it('a failure of an overtaken opening leaves the newer camera ready', async () => {
      const { camera, controller, last } = setUp();
      const first = controller.setUp();
      const second = controller.setUp();
      const newer = camera.open(new FakeCameraSession(), 1);
      // With the second opening already ended, this fails the first; its catch sees an old
      // generation and reports nothing.
      camera.fail();
      await Promise.all([first, second]);
      expect(last()).toMatchObject({ ready: true, session: newer, failure: 'none' });
    });

    it.each([
      { name: 'released (sheet closed)', close: (c: CameraSessionController) => c.release(), hidden: false },
      { name: 'no longer shown', close: () => undefined, hidden: true },
    ])('an opening that ends after the sheet was $name is released and changes nothing', async ({ close, hidden }) => {
      const { camera, controller, states, shown } = setUp();
      const opening = controller.setUp();
      close(controller);
      if (hidden) shown.value = false;
      // Taken after setUp has reported loading, so an equal count later means that the late
      // opening reported nothing.
      const count = states.length;
      const late = camera.open();
      await opening;
      expect(late.released).toBe(true);
      expect(states).toHaveLength(count);
    });
  });

  it('release stops the open session, and a released controller opens nothing', async () => {
    const { camera, controller } = setUp();
    const opening = controller.setUp();
    const session = camera.open();
    await opening;
    controller.release();
    // A second release finds no session left and stops nothing twice.
    controller.release();
    expect(session.released).toBe(true);
    void controller.setUp();
    await settle();
    // Still one entry: the set-up after release returned before it asked the camera.
    expect(camera.liveAtOpen).toHaveLength(1);
  });
});
