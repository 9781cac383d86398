import type { FacePhotoNormalizer } from './types';
import { webFacePhotoNormalizer } from './web';

// The Android WebView runs the same worker (createImageBitmap and OffscreenCanvas are there too).
export const nativeFacePhotoNormalizer = webFacePhotoNormalizer satisfies FacePhotoNormalizer;
