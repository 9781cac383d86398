export interface PickedImage {
  name: string;
  blob: Blob;
}

export interface PickImageOptions {
  source: 'gallery' | 'camera';
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** null when the user cancelled or refused access. */
export interface ImagePicker {
  pick(options: PickImageOptions): Promise<PickedImage | null>;
}
