import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import type { ImagePicker, PickImageOptions, PickOutcome, PickedImage } from './types';

function getPhoto(options: PickImageOptions): Promise<Photo> {
  return Camera.getPhoto({
    source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    // Android hands the capture to the system camera app, which opens its rear camera unless told otherwise.
    ...(options.camera ? { direction: options.camera === 'rear' ? CameraDirection.Rear : CameraDirection.Front } : {}),
    resultType: CameraResultType.Uri,
    width: options.maxWidth,
    quality: options.quality,
    correctOrientation: true,
  });
}

/** The picture's bytes, read now: a file gone from the gallery is known before anything is saved. */
async function readPhoto(photo: Photo): Promise<PickedImage | null> {
  if (!photo.webPath) return null;
  try {
    const response = await fetch(photo.webPath);
    if (!response.ok) return null;
    const blob = await response.blob();
    if (blob.size === 0) return null;
    const name = photo.webPath.split('/').pop() || `gambar.${photo.format}`;
    return { name, blob };
  } catch {
    return null;
  }
}

// The plugin rejects with "User cancelled photos app" (or similar) when the user backs out.
function cancelled(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

export const nativeImagePicker = {
  async pick(options: PickImageOptions): Promise<PickedImage | null> {
    const outcome = await this.choose(options);
    return outcome.kind === 'picked' ? outcome.image : null;
  },

  async choose(options: PickImageOptions): Promise<PickOutcome> {
    let photo: Photo;
    try {
      photo = await getPhoto(options);
    } catch (error) {
      return cancelled(error) ? { kind: 'cancelled' } : { kind: 'failed' };
    }
    const image = await readPhoto(photo);
    return image ? { kind: 'picked', image } : { kind: 'unreadable' };
  },
} satisfies ImagePicker;
