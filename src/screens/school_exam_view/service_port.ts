import type { StudentSession } from '#/models/student_session';
import type { JsonMap } from '#/lib/json';

/** Question id to answer text (an option key, or the essay as typed). */
export type AnswerMap = Map<number, string>;

/** What the exam screens use of the exam service. */
export interface ExamService {
  fetchExams(session: StudentSession): Promise<JsonMap[]>;
  startExam(accessCode: string, examId: number, session: StudentSession): Promise<JsonMap>;
  createGameLaunch(accessCode: string, examId: number, session: StudentSession): Promise<string>;
  submitExam(answers: AnswerMap, examId: number, session: StudentSession): Promise<JsonMap>;
  fetchReview(examId: number, session: StudentSession): Promise<JsonMap>;
  imageUrl(baseUrl: string, path: unknown): string;
  saveDraft(
    answers: AnswerMap,
    examId: number,
    session: StudentSession,
    flags?: { pendingSubmit?: boolean; submitConfirmed?: boolean },
  ): Promise<void>;
  loadDraft(examId: number, session: StudentSession): Promise<AnswerMap>;
}
