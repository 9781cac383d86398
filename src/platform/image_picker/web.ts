import { jpegName, resizeToJpeg } from './resize';
import type { ImagePicker, PickImageOptions, PickedImage } from './types';

function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'user');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const webImagePicker = {
  async pick(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFile(options.source === 'camera');
    if (!file) return null;
    try {
      const blob = await resizeToJpeg(file, options.maxWidth, options.quality);
      return { name: jpegName(file.name), blob };
    } catch {
      // Not decodable here (an unusual format): send it as picked.
      return { name: file.name, blob: file };
    }
  },
} satisfies ImagePicker;
