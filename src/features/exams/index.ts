import type { ComponentType } from 'react';
import { loadOnce } from '#/lib/load_once';
import type { SchoolExamViewProps } from './school_exam_view';

export { SchoolExamService, unsentOnLogout } from './school_exam_service';
export type { SchoolExamViewProps };

// The exam list, runner, question frames and sanitiser load with their Edu section.
export const loadSchoolExamView = loadOnce<ComponentType<SchoolExamViewProps>>(() =>
  import('./school_exam_view').then((module) => module.SchoolExamView),
);
