import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsMounted } from '#/hooks/use_mounted';
import type { Camera } from '#/platform/camera/types';
import { CameraSessionController, initialCameraState, type CameraState } from './camera_session';

export type { CameraFailure, CameraState } from './camera_session';

export interface CameraSessionHandle extends CameraState {
  /** Releases the open session, then opens a new one ("Scan Ulang"). */
  setUpAgain: () => void;
}

/** The sheet's camera: opened when the sheet mounts, released when it unmounts. A new `camera` object opens anew. */
export function useCameraSession(camera: Camera): CameraSessionHandle {
  const isShown = useIsMounted();
  const [state, setState] = useState<CameraState>(initialCameraState);
  const controller = useRef<CameraSessionController | null>(null);

  useEffect(() => {
    const current = new CameraSessionController(camera, isShown, setState);
    controller.current = current;
    void current.setUp();
    return () => {
      current.release();
      if (controller.current === current) controller.current = null;
    };
  }, [camera, isShown]);

  const setUpAgain = useCallback(() => {
    void controller.current?.setUp();
  }, []);

  return { ...state, setUpAgain };
}
