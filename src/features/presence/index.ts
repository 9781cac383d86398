import type { ComponentType } from 'react';
import { loadOnce } from '#/lib/load_once';
import type { PresenceSheetProps } from './presence_sheet';
import type { FaceEnrollSheetProps } from './presence_sheet/face_enroll_sheet';

export type { PresenceSheetProps, FaceEnrollSheetProps };
export { PresenceService } from './presence_service';
export { FaceEnrollmentService } from './face_enrollment_service';

// The camera, the detector and the sheets load when they are first opened, never with the home screen.
export const loadPresenceSheet = loadOnce<ComponentType<PresenceSheetProps>>(() =>
  import('./presence_sheet').then((module) => module.PresenceSheet),
);
export const loadFaceEnrollSheet = loadOnce<ComponentType<FaceEnrollSheetProps>>(() =>
  import('./presence_sheet/face_enroll_sheet').then((module) => module.FaceEnrollSheet),
);
