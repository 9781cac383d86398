/*
 * Lets the user choose one image through a hidden file input and turns it into a scaled JPEG. Both
 * entry points wait for the file and then for the conversion, and take a null file as a cancel.
 * They part only when the conversion fails: `pick` hands over the file as chosen, `choose` reports
 * it as unreadable.
 */
import { jpegName, resizeToJpeg } from './resize';
import type { ImagePicker, PickImageOptions, PickOutcome, PickedImage } from './types';

function chooseFile(options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', options.camera === 'rear' ? 'environment' : 'user');
    input.style.display = 'none';
    let settled = false;
    // Both events end here; the first one settles the promise and removes the input, and a later
    // one does nothing.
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

/**
 * Turns a throw from the resize into null, so each caller decides what a failed conversion means.
 */
async function decoded(file: File, options: PickImageOptions): Promise<PickedImage | null> {
  try {
    const blob = await resizeToJpeg(file, options.maxWidth, options.quality);
    return { name: jpegName(file.name), blob };
  } catch {
    return null;
  }
}

export const webImagePicker = {
  async pick(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFile(options);
    if (!file) return null;
    // Not decodable here (an unusual format): send it as picked.
    return (await decoded(file, options)) ?? { name: file.name, blob: file };
  },

  async choose(options: PickImageOptions): Promise<PickOutcome> {
    const file = await chooseFile(options);
    if (!file) return { kind: 'cancelled' };
    const image = await decoded(file, options);
    return image ? { kind: 'picked', image } : { kind: 'unreadable' };
  },
} satisfies ImagePicker;
