import type { ComponentType } from 'react';
import { loadOnce } from '#/lib/load_once';
import type { SchoolExamViewProps } from '#/features/exams/school_exam_view';
import type { LearningMaterialsViewProps } from '#/features/learning/learning_materials_view';
import type { LibraryViewProps } from '#/features/library/library_view';
import { LazyView } from '#/ui/lazy_view';

// The exams (runner, question frames, sanitiser) and the learning materials
// (reader, PDF viewer, video frame) and the library load with their Edu
// section, not with the login or home screen. A failed load is forgotten so "Coba Lagi" fetches again.
const loadExamView = loadOnce<ComponentType<SchoolExamViewProps>>(() =>
  import('#/features/exams/school_exam_view').then((module) => module.SchoolExamView),
);
const loadMaterialsView = loadOnce<ComponentType<LearningMaterialsViewProps>>(() =>
  import('#/features/learning/learning_materials_view').then((module) => module.LearningMaterialsView),
);
const loadLibraryView = loadOnce<ComponentType<LibraryViewProps>>(() =>
  import('#/features/library/library_view').then((module) => module.LibraryView),
);

export const EXAMS_LOAD_FAILED = 'Ujian sekolah gagal dimuat. Periksa koneksi internet, lalu coba lagi.';
export const MATERIALS_LOAD_FAILED = 'Materi pembelajaran gagal dimuat. Periksa koneksi internet, lalu coba lagi.';
export const LIBRARY_LOAD_FAILED = 'Perpustakaan gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

export function ExamSection(props: SchoolExamViewProps) {
  return <LazyView load={loadExamView} failedText={EXAMS_LOAD_FAILED} viewProps={props} />;
}

export function MaterialsSection(props: LearningMaterialsViewProps) {
  return <LazyView load={loadMaterialsView} failedText={MATERIALS_LOAD_FAILED} viewProps={props} />;
}

export function LibrarySection(props: LibraryViewProps) {
  return <LazyView load={loadLibraryView} failedText={LIBRARY_LOAD_FAILED} viewProps={props} />;
}
