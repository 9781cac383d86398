import { useCallback, useState, type ComponentType } from 'react';
import type { StudentSession } from '#/features/core/student_session';
import { Sheet } from '#/ui/sheet';
import { loadOnce } from '#/lib/load_once';
import type { FaceEnrollSheetProps } from '#/features/presence/presence_sheet/face_enroll_sheet';
import { LazyView } from '#/ui/lazy_view';

// The camera, the photo normaliser and the face detector load only when "Rekam Wajah" is pressed.
const loadEnrollSheet = loadOnce<ComponentType<FaceEnrollSheetProps>>(() =>
  import('#/features/presence/presence_sheet/face_enroll_sheet').then((module) => module.FaceEnrollSheet),
);

export const FACE_ENROLL_LOAD_FAILED = 'Rekam wajah gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

/** The face enrolment as a bottom sheet of the home page; it cannot be closed while a save runs. */
export function FaceEnrollEntry(props: {
  open: boolean;
  session: StudentSession;
  activationPhotoUrl: string;
  onSaved: () => Promise<void>;
  onClose: () => void;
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
        load={loadEnrollSheet}
        failedText={FACE_ENROLL_LOAD_FAILED}
        viewProps={{
          session: props.session,
          activationPhotoUrl: props.activationPhotoUrl,
          onSaved: props.onSaved,
          onDone: done,
          onSavingChange: setSaving,
        }}
      />
    </Sheet>
  );
}
