import { loadSchoolExamView, type SchoolExamViewProps } from '#/features/exams';
import { loadLearningMaterialsView, type LearningMaterialsViewProps } from '#/features/learning';
import { loadLibraryView, type LibraryViewProps } from '#/features/library';
import { LazyView } from '#/ui/lazy_view';

// The exams, the learning materials and the library load with their Edu section,
// not with the login or home screen. A failed load is forgotten so "Coba Lagi" fetches again.

export const EXAMS_LOAD_FAILED = 'Ujian sekolah gagal dimuat. Periksa koneksi internet, lalu coba lagi.';
export const MATERIALS_LOAD_FAILED = 'Materi pembelajaran gagal dimuat. Periksa koneksi internet, lalu coba lagi.';
export const LIBRARY_LOAD_FAILED = 'Perpustakaan gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

export function ExamSection(props: SchoolExamViewProps) {
  return <LazyView load={loadSchoolExamView} failedText={EXAMS_LOAD_FAILED} viewProps={props} />;
}

export function MaterialsSection(props: LearningMaterialsViewProps) {
  return <LazyView load={loadLearningMaterialsView} failedText={MATERIALS_LOAD_FAILED} viewProps={props} />;
}

export function LibrarySection(props: LibraryViewProps) {
  return <LazyView load={loadLibraryView} failedText={LIBRARY_LOAD_FAILED} viewProps={props} />;
}
