// One sheet's camera: set-up, set-up again and release, with late openings dropped.
import type { Camera, CameraSession, PreviewSize } from '#/platform/camera/types';

export type CameraFailure = 'none' | 'noCamera' | 'openFailed';

export interface CameraState {
  loading: boolean;
  ready: boolean;
  session: CameraSession | null;
  previewSize: PreviewSize | null;
  failure: CameraFailure;
}

export const initialCameraState: CameraState = {
  loading: true,
  ready: false,
  session: null,
  previewSize: null,
  failure: 'none',
};

export class CameraSessionController {
  private session: CameraSession | null = null;
  /** Counts set-ups, so an opening that a newer one overtook is recognised when it ends. */
  private generation = 0;
  private released = false;

  constructor(
    private readonly camera: Camera,
    /** "Is the sheet still shown?" */
    private readonly isShown: () => boolean,
    private readonly onChange: (state: CameraState) => void,
  ) {}

  private current(generation: number): boolean {
    return !this.released && generation === this.generation && this.isShown();
  }

  /** Stops the open session first, so the camera is free for the new one. */
  async setUp(): Promise<void> {
    if (this.released) return;
    const generation = ++this.generation;
    this.session?.release();
    this.session = null;
    this.onChange(initialCameraState);
    try {
      const opening = await this.camera.openFront();
      if (opening.kind === 'noCamera') {
        if (this.current(generation)) this.onChange({ ...initialCameraState, loading: false, failure: 'noCamera' });
        return;
      }
      if (!this.current(generation)) {
        opening.session.release();
        return;
      }
      this.session = opening.session;
      this.onChange({
        loading: false,
        ready: true,
        session: opening.session,
        previewSize: opening.session.previewSize,
        failure: 'none',
      });
    } catch {
      if (this.current(generation)) this.onChange({ ...initialCameraState, loading: false, failure: 'openFailed' });
    }
  }

  /** When the sheet closes; openings still under way are released as they end. */
  release(): void {
    this.released = true;
    this.session?.release();
    this.session = null;
  }
}
