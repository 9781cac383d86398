import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker, PickImageOptions, PickedImage } from './types';

export const nativeImagePicker = {
  async pick(options: PickImageOptions): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        quality: options.quality,
        correctOrientation: true,
      });
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      const name = photo.webPath.split('/').pop() || `gambar.${photo.format}`;
      return { name, blob };
    } catch {
      // Cancelled by the user or access refused: nothing picked.
      return null;
    }
  },
} satisfies ImagePicker;
