// The devices of the presence and face enrolment sheets, picked like the others
// (index.ts) but in a module of their own that only those sheets import: the
// sheets load on first use, so the start-up bundle carries none of this.
import { Capacitor } from '@capacitor/core';
import { nativeCamera } from './camera/native';
import type { Camera } from './camera/types';
import { webCamera } from './camera/web';
import { nativeFaceDetector } from './face_detector/native';
import type { OpenFaceDetector } from './face_detector/types';
import { webFaceDetector } from './face_detector/web';
import { nativeFacePhotoNormalizer } from './face_photo_normalizer/native';
import type { FacePhotoNormalizer } from './face_photo_normalizer/types';
import { webFacePhotoNormalizer } from './face_photo_normalizer/web';
import { deviceGeolocation } from './geolocation/device';
import type { Geolocation } from './geolocation/types';

export interface FaceDevices {
  camera: Camera;
  normalizer: FacePhotoNormalizer;
  /** Models, WASM and worker are large: they load when a sheet opens the detector. */
  openDetector: OpenFaceDetector;
}

export interface PresenceDevices extends FaceDevices {
  geolocation: Geolocation;
}

const native = Capacitor.isNativePlatform();

export const presenceDevices: PresenceDevices = {
  geolocation: deviceGeolocation,
  camera: native ? nativeCamera : webCamera,
  normalizer: native ? nativeFacePhotoNormalizer : webFacePhotoNormalizer,
  openDetector: native ? nativeFaceDetector : webFaceDetector,
};
