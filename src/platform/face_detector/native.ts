import type { OpenFaceDetector } from './types';
import { webFaceDetector } from './web';

// The Android WebView runs the same worker and WASM, so descriptors compare across platforms.
export const nativeFaceDetector = webFaceDetector satisfies OpenFaceDetector;
