import { asMap, isMap, textOf, type JsonMap } from '#/lib/json';
import { StudentAppData, requireOk, serverMessage, identityQuery } from '#/features/core';
import type { StudentSession, ApiClient, QueryMap } from '#/features/core';

export const wrongNisnMessage = 'NISN pada respons server tidak sesuai dengan akun yang login.';

export class StudentAppDataService {
  constructor(private readonly api: ApiClient) {}

  async fetchAppData(
    session: StudentSession,
    month: string,
    attendanceMonth: string,
    savingsMonth: string,
    teacherDate: string,
  ): Promise<StudentAppData> {
    const query: QueryMap = {
      ...identityQuery(session),
      month,
      attendance_month: attendanceMonth,
      savings_month: savingsMonth,
      teacher_date: teacherDate,
    };
    const answer = requireOk(
      await this.api.getJson('face_attendance', 'app_data', session.base_url, query, session),
      'Gagal mengambil app data',
    );
    // A server mix-up must never show another student's records.
    const answerNisn = textOf(asMap(asMap(answer.profile).student).nisn).trim();
    const sessionNisn = session.nisn.trim();
    if (answerNisn !== '' && sessionNisn !== '' && answerNisn !== sessionNisn) {
      throw new Error(wrongNisnMessage);
    }
    return StudentAppData.fromJson(answer);
  }

  async fetchPresenceState(session: StudentSession): Promise<JsonMap> {
    const answer = await this.api.getJson(
      'face_attendance',
      'presence_state',
      session.base_url,
      identityQuery(session),
      session,
    );
    if (answer.ok === true && isMap(answer.presence_state)) return { ...answer.presence_state };
    throw new Error(serverMessage(answer, 'Gagal memperbarui status presensi'));
  }
}
