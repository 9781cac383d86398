/*
 * Checks what the native picker asks of the camera plugin and how it sorts the result into picked,
 * cancelled, failed or unreadable. The plugin is a mock and the global fetch a stub set by the
 * cases that reach the reading step, so no device or file is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const getPhoto = vi.fn();
// Vitest moves this call to the top of the module, so the mocked camera looks up `getPhoto` only
// when a photo is asked for.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (options: unknown) => getPhoto(options) },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

/**
 * Imported dynamically, after `getPhoto` exists and the mock is in place.
 */
const { nativeImagePicker } = await import('./native');

const camera = { source: 'camera', maxWidth: 1600, quality: 78, camera: 'rear' } as const;
const photo = { webPath: 'capacitor://localhost/_capacitor_file_/cache/IMG_1.jpeg', format: 'jpeg' };

afterEach(() => {
  // Also clears the recorded calls; a case below reads the first one by index.
  getPhoto.mockReset();
  vi.unstubAllGlobals();
});

describe('native image picker', () => {
  it('asks the plugin for the rear camera, the width and the quality, and reads the bytes at once', async () => {
    getPhoto.mockResolvedValue(photo);
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([0xff, 0xd8, 0xff])));
    const outcome = await nativeImagePicker.choose(camera);
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', direction: 'REAR', width: 1600, quality: 78 }),
    );
    expect(outcome).toMatchObject({ kind: 'picked', image: { name: 'IMG_1.jpeg' } });
  });

  it('leaves the direction to the plugin when none is asked for', async () => {
    getPhoto.mockResolvedValue(photo);
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1])));
    await nativeImagePicker.choose({ source: 'gallery', maxWidth: 1600, quality: 85 });
    // The key must be absent altogether, not present with the value undefined.
    expect(getPhoto.mock.calls[0]?.[0]).not.toHaveProperty('direction');
  });

  // A rejection counts as a cancel only if its text contains "cancel"; the refused permission does
  // not, so it is a failure.
  it.each([
    ['a cancel', () => getPhoto.mockRejectedValue(new Error('User cancelled photos app')), 'cancelled'],
    ['a refused permission', () => getPhoto.mockRejectedValue(new Error('User denied access to camera')), 'failed'],
    [
      'a file gone before it was read',
      () => {
        getPhoto.mockResolvedValue(photo);
        vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
      },
      'unreadable',
    ],
    [
      'an empty file',
      () => {
        getPhoto.mockResolvedValue(photo);
        vi.stubGlobal('fetch', async () => new Response(new Uint8Array(0)));
      },
      'unreadable',
    ],
    ['a photo without a path', () => getPhoto.mockResolvedValue({ format: 'jpeg' }), 'unreadable'],
  ])('%s is "%s", and pick() answers nothing', async (_name, arrange, kind) => {
    // Run inside the test, since the reset after each case would wipe anything arranged earlier.
    arrange();
    expect((await nativeImagePicker.choose(camera)).kind).toBe(kind);
    // `pick` goes through `choose` again, so the arranged answers must hold for two calls; the
    // stubs build a new Response each time because a body can be read only once.
    expect(await nativeImagePicker.pick(camera)).toBeNull();
  });
});
