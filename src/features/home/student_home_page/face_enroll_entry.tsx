import { useCallback, useState } from 'react';
import type { StudentSession } from '#/features/core';
import { Sheet } from '#/ui/sheet';
import { loadFaceEnrollSheet, type FaceEnrollmentService } from '#/features/presence';
import { LazyView } from '#/ui/lazy_view';

export const FACE_ENROLL_LOAD_FAILED = 'Rekam wajah gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

/** The face enrolment as a bottom sheet of the home page; it cannot be closed while a save runs. */
export function FaceEnrollEntry(props: {
  open: boolean;
  session: StudentSession;
  activationPhotoUrl: string;
  onSaved: () => Promise<void>;
  onClose: () => void;
  service: FaceEnrollmentService;
}) {
  const [saving, setSaving] = useState(false);
  const { onClose } = props;
  const done = useCallback(() => {
    setSaving(false);
    onClose();
  }, [onClose]);
  return (
    <Sheet open={props.open} label="Rekam Wajah Siswa" locked={saving} onClosed={done}>
      <LazyView
        load={loadFaceEnrollSheet}
        failedText={FACE_ENROLL_LOAD_FAILED}
        viewProps={{
          session: props.session,
          activationPhotoUrl: props.activationPhotoUrl,
          onSaved: props.onSaved,
          onDone: done,
          onSavingChange: setSaving,
          service: props.service,
        }}
      />
    </Sheet>
  );
}
