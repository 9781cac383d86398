// A page with the app's real camera, normaliser worker, hook and preview, for
// the browser tests and the bench. It keeps count of what the page holds open
// (camera streams, object URLs) so tests can see what was released.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { webCamera } from '../../src/platform/camera/web';
import { webFacePhotoNormalizer } from '../../src/platform/face_photo_normalizer/web';
import type { NormalizedPhoto } from '../../src/platform/face_photo_normalizer/types';
import { previewAspectRatio } from '../../src/features/presence/presence_sheet/camera_logic';
import { CameraPreview, CapturedPhoto } from '../../src/features/presence/presence_sheet/camera_preview';
import { useCameraSession } from '../../src/features/presence/presence_sheet/use_camera_session';
import { normalizeWithJpegJs } from './jpeg_js_normalize';

interface Watch {
  streams: MediaStream[];
  /** Per getUserMedia call: how many tracks of earlier streams were still live. */
  liveAtOpen: number[];
  liveUrls: Set<string>;
}

const watch: Watch = { streams: [], liveAtOpen: [], liveUrls: new Set() };
const liveTracks = () => watch.streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length;

const media = navigator.mediaDevices;
const getUserMedia = media.getUserMedia.bind(media);
media.getUserMedia = async (constraints) => {
  watch.liveAtOpen.push(liveTracks());
  const stream = await getUserMedia(constraints);
  watch.streams.push(stream);
  return stream;
};
const createObjectURL = URL.createObjectURL.bind(URL);
const revokeObjectURL = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (object) => {
  const url = createObjectURL(object);
  watch.liveUrls.add(url);
  return url;
};
URL.revokeObjectURL = (url) => {
  watch.liveUrls.delete(url);
  revokeObjectURL(url);
};

type Answer = { ok: true; bytes: number[]; width: number; height: number } | { ok: false; message: string };

async function answer(run: () => Promise<NormalizedPhoto>): Promise<Answer> {
  try {
    const photo = await run();
    return { ok: true, bytes: Array.from(photo.bytes), width: photo.width, height: photo.height };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

let kept = new Uint8Array(0);
const longTasks: Array<{ start: number; duration: number }> = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

const harness = {
  normalize: (bytes: number[], mirror: boolean) =>
    answer(() => webFacePhotoNormalizer.normalize(new Uint8Array(bytes), mirror)),
  /** Keeps a photo on the page for the timings below, so its transfer from the driver is not timed. */
  keep(bytes: number[]): void {
    kept = new Uint8Array(bytes);
  },
  /** Milliseconds of one normalisation through the worker, and the longest main-thread task meanwhile. */
  async timeWorker(): Promise<{ ms: number; longestTask: number }> {
    const started = performance.now();
    await webFacePhotoNormalizer.normalize(kept, false);
    const ended = performance.now();
    // long-task entries arrive after the task: give them a frame
    await new Promise((resolve) => setTimeout(resolve, 50));
    const during = longTasks.filter((task) => task.start >= started && task.start < ended);
    return { ms: ended - started, longestTask: Math.max(0, ...during.map((task) => task.duration)) };
  },
  /** The same work with jpeg-js on the main thread. */
  timeJpegJs(): number {
    const started = performance.now();
    normalizeWithJpegJs(kept);
    return performance.now() - started;
  },
  liveTracks,
  liveAtOpen: () => [...watch.liveAtOpen],
  liveUrls: () => watch.liveUrls.size,
};
Object.assign(window, { harness });

function Sheet() {
  const camera = useCameraSession(webCamera);
  const [photo, setPhoto] = useState<NormalizedPhoto | null>(null);
  const [error, setError] = useState('');
  const state = camera.loading ? 'loading' : camera.ready ? 'ready' : camera.failure;

  const take = async () => {
    if (!camera.session) return;
    try {
      setPhoto(await webFacePhotoNormalizer.normalize(await camera.session.takePicture(), false));
    } catch (failure) {
      setError(String(failure));
    }
  };

  return (
    <section>
      <p data-testid="camera-state">{state}</p>
      <p data-testid="preview-size">
        {camera.previewSize ? `${camera.previewSize.width}x${camera.previewSize.height}` : ''}
      </p>
      <div
        data-testid="camera-box"
        style={{ width: 300, aspectRatio: previewAspectRatio(camera.previewSize), overflow: 'hidden' }}
      >
        {photo ? <CapturedPhoto photo={photo} /> : camera.session ? <CameraPreview session={camera.session} /> : null}
      </div>
      <p data-testid="error">{error}</p>
      <button type="button" onClick={() => void take()} disabled={!camera.ready}>
        Ambil Foto
      </button>
      <button
        type="button"
        onClick={() => {
          setPhoto(null);
          camera.setUpAgain();
        }}
      >
        Scan Ulang
      </button>
    </section>
  );
}

function App() {
  const [open, setOpen] = useState(new URLSearchParams(location.search).has('camera'));
  return (
    <main>
      <button type="button" onClick={() => setOpen(!open)}>
        {open ? 'Tutup' : 'Buka'}
      </button>
      {open ? <Sheet /> : null}
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
