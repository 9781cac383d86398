import type { Camera, CameraOpening, CameraSession, PreviewSize } from './types';

export class FakeCameraSession implements CameraSession {
  released = false;
  pictures = 0;
  readonly stream = {} as MediaStream;

  constructor(
    readonly previewSize: PreviewSize = { width: 640, height: 480 },
    public picture: Uint8Array | Error = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  ) {}

  async takePicture(): Promise<Uint8Array> {
    this.pictures += 1;
    if (this.picture instanceof Error) throw this.picture;
    return this.picture;
  }

  release(): void {
    this.released = true;
  }
}

type Pending = { resolve: (opening: CameraOpening) => void; reject: (error: Error) => void };

/**
 * Each `openFront` waits until the test answers it (`open`, `noCamera`, `fail`),
 * oldest first, so a test can let openings end in any order it likes.
 */
export class FakeCamera implements Camera {
  readonly pending: Pending[] = [];
  /** Every session handed out, in order. */
  readonly sessions: FakeCameraSession[] = [];
  /** The number of sessions not yet released at the moment of each `openFront`. */
  readonly liveAtOpen: number[] = [];

  openFront(): Promise<CameraOpening> {
    this.liveAtOpen.push(this.sessions.filter((session) => !session.released).length);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  private next(index: number): Pending {
    const [pending] = this.pending.splice(index, 1);
    if (!pending) throw new Error('no camera opening is waiting');
    return pending;
  }

  open(session = new FakeCameraSession(), index = 0): FakeCameraSession {
    this.sessions.push(session);
    this.next(index).resolve({ kind: 'opened', session });
    return session;
  }

  noCamera(index = 0): void {
    this.next(index).resolve({ kind: 'noCamera' });
  }

  fail(error = new DOMException('Permission denied', 'NotAllowedError'), index = 0): void {
    this.next(index).reject(error);
  }
}
