import type { ComponentType } from 'react';
import { loadOnce } from '#/lib/load_once';
import type { SchoolExamViewProps } from '#/screens/school_exam_view';
import { LazyView } from './lazy_view';

// The exams (runner, question frames, sanitiser) load with the Edu section, not
// with the login or home screen. A failed load is forgotten so "Coba Lagi" fetches again.
const loadExamView = loadOnce<ComponentType<SchoolExamViewProps>>(() =>
  import('#/screens/school_exam_view').then((module) => module.SchoolExamView),
);

export const EXAMS_LOAD_FAILED = 'Ujian sekolah gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

export function ExamSection(props: SchoolExamViewProps) {
  return <LazyView load={loadExamView} failedText={EXAMS_LOAD_FAILED} viewProps={props} />;
}
