/*
 * Opens a camera through the browser's media API and takes JPEG stills from its live stream.
 * openFront looks for a video input, requests the stream, plays it in a video element that is
 * never attached to the page, and wraps both in a session. takePicture draws that element's
 * current frame. The caller owns the session and must release it to turn the camera off.
 */
import type { Camera, CameraOpening, CameraSession, PreviewSize } from './types';

// Medium: enough for the detector, small enough to keep the preview smooth.
const FRONT_MEDIUM: MediaStreamConstraints = {
  video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
  audio: false,
};

const JPEG_QUALITY = 0.92;

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * A dimension the track does not report becomes 0, so users of previewSize must expect zeros.
 */
function reportedSize(stream: MediaStream): PreviewSize {
  const settings = stream.getVideoTracks()[0]?.getSettings();
  return { width: settings?.width ?? 0, height: settings?.height ?? 0 };
}

/** Still pictures come from a video element of the session's own, so they do not depend on the preview on screen. */
class StreamSession implements CameraSession {
  private released = false;

  constructor(
    readonly stream: MediaStream,
    readonly previewSize: PreviewSize,
    private readonly video: HTMLVideoElement,
  ) {}

  async takePicture(): Promise<Uint8Array> {
    const { videoWidth: width, videoHeight: height } = this.video;
    // The video's dimensions are 0 until its metadata has arrived, and there would be no frame to
    // draw.
    if (this.released || width === 0 || height === 0) throw new Error('Kamera belum siap.');
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Kamera belum siap.');
    context.drawImage(this.video, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(): void {
    if (this.released) return;
    // Set for good: later takePicture calls fail, and a new picture needs a new openFront.
    this.released = true;
    stopAll(this.stream);
    this.video.srcObject = null;
  }
}

async function hasVideoInput(devices: MediaDevices): Promise<boolean> {
  const list = await devices.enumerateDevices();
  return list.some((device) => device.kind === 'videoinput');
}

export const webCamera = {
  async openFront(): Promise<CameraOpening> {
    // The typeof test avoids a ReferenceError where no navigator exists; browsers also leave
    // mediaDevices undefined on insecure pages.
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices) throw new Error('Kamera tidak tersedia di browser ini.');
    if (!(await hasVideoInput(devices))) return { kind: 'noCamera' };
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia(FRONT_MEDIUM);
    } catch (error) {
      // Listed a moment ago, gone now (unplugged, or held by another app that hides it).
      if (error instanceof DOMException && error.name === 'NotFoundError') return { kind: 'noCamera' };
      throw error;
    }
    const video = document.createElement('video');
    // Muted inline video may start without a user gesture under browsers' autoplay rules.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // No session has reached the caller yet, so the tracks must be stopped here or the camera
      // would stay on.
      stopAll(stream);
      video.srcObject = null;
      throw error;
    }
    return { kind: 'opened', session: new StreamSession(stream, reportedSize(stream), video) };
  },
} satisfies Camera;
