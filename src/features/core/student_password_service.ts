import type { StudentSession } from './student_session';
import type { ApiClient, FormMap } from './api_client';
import { requireOk } from './envelope';

export class StudentPasswordService {
  constructor(private readonly api: ApiClient) {}

  /**
   * Resolves with the session to keep from now on when the server started a
   * new one (its other sessions, this one included, have ended), else null.
   */
  async changePassword(
    confirmPassword: string,
    currentPassword: string,
    newPassword: string,
    session: StudentSession,
  ): Promise<StudentSession | null> {
    const form: FormMap = {};
    const npsn = session.npsn.trim();
    if (npsn !== '') form.npsn = npsn;
    form.nisn = session.nisn;
    form.whatsapp = session.whatsapp;
    form.role = session.role;
    form.current_password = currentPassword;
    form.new_password = newPassword;
    form.confirm_password = confirmPassword;
    const answer = await this.api.postForm('student', 'change_password', session.base_url, form, {}, session);
    requireOk(answer, 'Gagal mengubah password');
    const token = answer.session_token;
    return typeof token === 'string' && token !== '' ? session.withSessionToken(token) : null;
  }
}
