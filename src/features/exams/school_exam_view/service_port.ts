import type { SchoolExamService } from '#/features/exams/school_exam_service';

export type { AnswerMap } from '#/features/exams/school_exam_service';

/** What the exam screens use of the exam service (tests hand in a fake of it). */
export type ExamService = Pick<
  SchoolExamService,
  | 'fetchExams'
  | 'startExam'
  | 'createGameLaunch'
  | 'submitExam'
  | 'fetchReview'
  | 'imageUrl'
  | 'saveDraft'
  | 'loadDraft'
  | 'refusedSubmissions'
>;
