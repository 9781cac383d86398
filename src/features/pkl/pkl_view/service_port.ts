import type { StudentPklService } from '#/features/pkl/student_pkl_service';

/** What the internship page uses of the internship service. */
export type PklService = Pick<StudentPklService, 'saveJournal' | 'deleteJournal' | 'saveCompany'>;
