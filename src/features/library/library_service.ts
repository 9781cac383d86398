import { asMapList, type JsonMap } from '#/lib/json';
import type { StudentSession, ApiClient } from '#/features/core';
import { requireOk } from '#/features/core';

export class LibraryService {
  constructor(private readonly api: ApiClient) {}

  /** The student's loans in the server's order; anything but a list of objects gives none. */
  async fetchHistory(session: StudentSession): Promise<JsonMap[]> {
    const answer = await this.api.getJson(
      'library',
      'student_history',
      session.base_url,
      { nisn: session.nisn, whatsapp: session.whatsapp },
      session,
    );
    requireOk(answer, 'Gagal memuat data perpustakaan');
    return asMapList(answer.data);
  }
}
