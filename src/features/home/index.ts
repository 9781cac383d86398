import type { ComponentType } from 'react';
import { loadOnce } from '#/lib/load_once';
import type { StudentHomePageProps } from './student_home_page';

export type { StudentHomePageProps };
export type { HomeServices } from './home_services';
export { StudentAppDataService } from './student_app_data_service';

// The home screen's code is not needed to log in; it loads in the background.
export const loadStudentHomePage = loadOnce<ComponentType<StudentHomePageProps>>(() =>
  import('./student_home_page').then((module) => module.default),
);
