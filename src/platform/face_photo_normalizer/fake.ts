/*
 * Stands in for the photo normaliser in tests; the public result can be swapped between calls, and
 * an Error there makes the next call reject.
 */
import type { FacePhotoNormalizer, NormalizedPhoto } from './types';

/** Answers every photo with a scripted result; remembers what it was asked. */
export class FakeFacePhotoNormalizer implements FacePhotoNormalizer {
  readonly calls: Array<{ bytes: Uint8Array; mirror: boolean }> = [];

  constructor(
    public result: NormalizedPhoto | Error = {
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      width: 480,
      height: 640,
    },
  ) {}

  async normalize(bytes: Uint8Array, mirror: boolean): Promise<NormalizedPhoto> {
    // Recorded before the throw, so failed calls are listed too.
    this.calls.push({ bytes, mirror });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
