import { useEffect, useState, type ComponentType } from 'react';
import { CenteredSpinner } from '#/components/ui/spinner';
import { loadOnce } from '#/lib/load_once';
import type { SchoolExamViewProps } from '#/screens/school_exam_view';

type ExamView = ComponentType<SchoolExamViewProps>;

// The exams (runner, question frames, sanitiser) load with the Edu section, not
// with the login or home screen. A failed load is forgotten so "Coba Lagi" fetches again.
const loadExamView = loadOnce<ExamView>(() =>
  import('#/screens/school_exam_view').then((module) => module.SchoolExamView),
);

export const EXAMS_LOAD_FAILED = 'Ujian sekolah gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

export function ExamSection(props: SchoolExamViewProps) {
  const [View, setView] = useState<ExamView | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    loadExamView().then(
      (loaded) => current && setView(() => loaded),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [attempt]);
  if (View) return <View {...props} />;
  if (!failed) return <CenteredSpinner />;
  return (
    <div className="centered-state" role="alert">
      <p>{EXAMS_LOAD_FAILED}</p>
      <button
        type="button"
        className="btn"
        onClick={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      >
        Coba Lagi
      </button>
    </div>
  );
}
