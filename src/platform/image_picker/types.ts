export interface PickedImage {
  name: string;
  blob: Blob;
}

export interface PickImageOptions {
  source: 'gallery' | 'camera';
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Which camera to open for `source: 'camera'` (default: the front one). */
  camera?: 'front' | 'rear';
}

/**
 * What came of a pick: a picture, nothing (the user cancelled), the camera or
 * gallery could not be opened (access refused, no camera), or a file was
 * chosen that cannot be read as a picture.
 */
export type PickOutcome =
  { kind: 'picked'; image: PickedImage } | { kind: 'cancelled' } | { kind: 'failed' } | { kind: 'unreadable' };

export interface ImagePicker {
  /** null when the user cancelled or refused access; a file that cannot be decoded is passed on as chosen. */
  pick(options: PickImageOptions): Promise<PickedImage | null>;
  /** The same pick, telling every outcome apart; only decoded pictures count as picked. */
  choose(options: PickImageOptions): Promise<PickOutcome>;
}
