import { useEffect, useState } from 'react';
import { cameraOutline, saveOutline } from 'ionicons/icons';
import type { StudentSession } from '#/features/core';
import type { FaceEnrollmentService } from '#/features/presence/face_enrollment_service';
import { platform } from '#/platform';
import { presenceDevices } from '#/platform/presence_devices';
import { Icon } from '#/ui/icon';
import { SheetTitle } from '#/ui/sheet';
import { Spinner } from '#/ui/spinner';
import { CameraPreview, CapturedPhoto } from './camera_preview';
import { DetectorProgressBar } from './detector_progress';
import { capturedAspectRatio, previewAspectRatio } from './camera_logic';
import {
  FaceEnrollController,
  cameraOutcome,
  downloadActivationPhoto,
  initialEnrollView,
  type FaceEnrollView,
} from './face_enroll_logic';
import type { FaceKit } from './face_kit';
import { useCameraSession } from './use_camera_session';
import './face_enroll_sheet.css';

export interface FaceEnrollSheetProps {
  session: StudentSession;
  /** The photo of the account activation ("" when there is none). */
  activationPhotoUrl: string;
  /** Reloads the app data; resolves once it has been reloaded. */
  onSaved: () => Promise<void>;
  /** Closes the sheet after a save. */
  onDone: () => void;
  /** While a save runs the sheet cannot be closed. */
  onSavingChange: (saving: boolean) => void;
  service: FaceEnrollmentService;
  kit?: FaceKit;
}

/** The content of the face enrolment sheet; the home page presents it as a bottom sheet. */
export function FaceEnrollSheet(props: FaceEnrollSheetProps) {
  const [kit] = useState<FaceKit>(() => props.kit ?? presenceDevices);
  const camera = useCameraSession(kit.camera);
  const [view, setView] = useState<FaceEnrollView>(initialEnrollView);
  const [controller, setController] = useState<FaceEnrollController | null>(null);
  const { session, activationPhotoUrl, onSaved, onDone, onSavingChange, service } = props;

  useEffect(() => {
    const created = new FaceEnrollController({
      normalizer: kit.normalizer,
      openDetector: kit.openDetector,
      downloadPhoto: (url) => downloadActivationPhoto(platform.http, url),
      enroll: (photo, embedding, identity) => service.enrollPhoto(photo, embedding, session, identity),
      onSaved,
      onDone,
      onChange: setView,
    });
    setController(created);
    created.open(activationPhotoUrl);
    return () => created.close();
    // One controller for the life of the sheet; its inputs are fixed when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const settled = cameraOutcome(camera);
  useEffect(() => {
    if (settled !== null) controller?.cameraSettled(settled);
  }, [settled, controller]);

  useEffect(() => onSavingChange(view.saving), [view.saving, onSavingChange]);

  let preview;
  if (camera.loading) preview = <Spinner size={36} label="Menyiapkan kamera" />;
  else if (view.photo !== null) {
    preview = (
      <div className="face-frame" style={frameStyle(capturedAspectRatio(view.photo))}>
        <CapturedPhoto photo={view.photo} alt="Foto wajah" />
      </div>
    );
  } else if (!camera.ready || camera.session === null) preview = <p className="face-box-line">{view.statusMessage}</p>;
  else {
    preview = (
      <div className="face-frame" style={frameStyle(previewAspectRatio(camera.previewSize))}>
        <CameraPreview session={camera.session} />
      </div>
    );
  }

  const busy = view.saving;
  // a picture can be taken only from a live preview: while the camera starts the button says so
  const cameraLive = camera.ready && camera.session !== null;
  return (
    <div className="face-enroll">
      <SheetTitle title="Rekam Wajah Siswa" />
      <div className="face-box">{preview}</div>
      <p className="face-status" role="status">
        {view.statusMessage}
      </p>
      {view.detectorProgress !== null ? <DetectorProgressBar progress={view.detectorProgress} /> : null}
      <div className="face-actions">
        <button
          type="button"
          className="btn outlined"
          disabled={busy || !cameraLive}
          aria-busy={camera.loading}
          onClick={() => void controller?._capture(camera.ready ? camera.session : null)}
        >
          {camera.loading ? <Spinner size={18} label="Menyiapkan kamera" /> : <Icon icon={cameraOutline} size={18} />}
          Ambil Foto
        </button>
        <button type="button" className="btn" disabled={busy} onClick={() => void controller?._upload()}>
          {busy ? <Spinner size={18} light label="Menyimpan" /> : <Icon icon={saveOutline} size={18} />}
          {busy ? 'Menyimpan...' : 'Simpan Wajah'}
        </button>
      </div>
    </div>
  );
}

/** A box of the given width ÷ height, as tall as the preview box allows. */
function frameStyle(ratio: number) {
  return { aspectRatio: String(ratio), width: `min(100%, ${Math.round(360 * ratio)}px)` };
}
