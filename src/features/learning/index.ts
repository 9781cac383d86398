import type { ComponentType } from 'react';
import { loadOnce } from '#/lib/load_once';
import type { LearningMaterialsViewProps } from './learning_materials_view';

export type { LearningMaterialsViewProps };
export { TeachingResourceService } from './teaching_resource_service';

// The materials list, the reader, the PDF viewer and the video frame load with their Edu section.
export const loadLearningMaterialsView = loadOnce<ComponentType<LearningMaterialsViewProps>>(() =>
  import('./learning_materials_view').then((module) => module.LearningMaterialsView),
);
