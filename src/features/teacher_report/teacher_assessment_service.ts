/*
 * Posts a teacher attendance report for one lesson and returns the message to show. When the
 * answer says the report was queued, the queue's result takes the place of that first answer
 * before success is judged.
 */
import { intFromText } from '#/lib/ints';
import type { ReportStatus } from './teacher_report';
import type { StudentSession, ApiClient } from '#/features/core';
import { requireOk, serverMessage, schoolQueryAndForm } from '#/features/core';

export class TeacherAssessmentService {
  constructor(private readonly api: ApiClient) {}

  /** Sends one lesson's teacher report and waits for the server's queue; resolves with its message. */
  async submit(
    status: ReportStatus,
    lessonId: number,
    note: string,
    date: string,
    session: StudentSession,
  ): Promise<string> {
    const { query, form } = schoolQueryAndForm(session);
    form.nisn = session.nisn;
    form.lesson_schedule_id = String(lessonId);
    form.rating_date = date;
    form.attendance_status = status;
    // this report carries no scores
    form.criteria_scores = '{}';
    form.note_text = note.trim();
    form.report_type = 'class_agenda_attendance';
    let answer = await this.api.postForm('face_attendance', 'teacher_submit', session.base_url, form, query, session);
    // An absent or unreadable id becomes 0 and fails the check below, so the first answer is then
    // judged as it is.
    const queueId = intFromText(answer.queue_id, 0);
    if (answer.queued === true && queueId > 0) {
      answer = await this.api.waitForQueue(session.base_url, queueId, undefined, session);
    }
    // Runs on whichever answer came last, so a refusal from the queue throws just like a direct
    // one.
    requireOk(answer, 'Gagal menyimpan penilaian');
    return serverMessage(answer, 'Penilaian berhasil disimpan');
  }
}
