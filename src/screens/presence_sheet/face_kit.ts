import type { Camera } from '#/platform/camera/types';
import type { OpenFaceDetector } from '#/platform/face_detector/types';
import type { FacePhotoNormalizer } from '#/platform/face_photo_normalizer/types';

/** What both face sheets need of the device; tests hand in fakes. */
export interface FaceKit {
  camera: Camera;
  normalizer: FacePhotoNormalizer;
  openDetector: OpenFaceDetector;
}
