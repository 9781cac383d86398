import type { JsonMap } from '#/lib/json';
import type { StudentSession, ApiClient, FormMap, QueryMap } from '#/features/core';
import type { PickedImage } from '#/platform/image_picker/types';
import { requireOk, serverMessage, identityQuery } from '#/features/core';

const MODULE = 'face_attendance';

/** A photo upload waits longer for its answer than the other calls. */
export const JOURNAL_UPLOAD_HEAD_MS = 35_000;

export const journalSaved = 'Jurnal PKL tersimpan';
export const journalSaveFailed = 'Gagal menyimpan jurnal PKL';
export const journalDeleted = 'Jurnal PKL dihapus';
export const journalDeleteFailed = 'Gagal menghapus jurnal PKL';
export const companySaved = 'Identitas perusahaan PKL tersimpan';
export const companySaveFailed = 'Gagal menyimpan identitas perusahaan PKL';
export const invalidJournalId = 'ID jurnal PKL tidak valid.';

const _identity = identityQuery;

function outcome(answer: JsonMap, success: string, failure: string): string {
  return serverMessage(requireOk(answer, failure), success);
}

/** The only writer of internship data; what the screens show comes with the app data. */
export class StudentPklService {
  constructor(private readonly api: ApiClient) {}

  /**
   * A new entry (`journalId` 0) or, with the id of one of the student's own
   * entries, a change of it. With a photo the call is a multipart upload.
   * `requestId` is made once per entry: sent again under it, the entry is the
   * one the server already stored (its first answer may have been lost).
   */
  async saveJournal(
    session: StudentSession,
    journalDate: string,
    title: string,
    description: string,
    photoPath: string,
    photo: PickedImage | null,
    journalId = 0,
    requestId = '',
  ): Promise<string> {
    if (!Number.isInteger(journalId) || journalId < 0) throw new Error(invalidJournalId);
    const fields: FormMap = {
      ..._identity(session),
      id: String(journalId),
      journal_date: journalDate,
      title,
      description,
      photo_path: photoPath,
      ...(requestId === '' ? {} : { client_request_id: requestId }),
    };
    if (photo) return this._saveJournalMultipart(session, fields, photo);
    const answer = await this.api.postForm(MODULE, 'pkl_journal_save', session.base_url, fields, {}, session);
    return outcome(answer, journalSaved, journalSaveFailed);
  }

  private async _saveJournalMultipart(session: StudentSession, fields: FormMap, photo: PickedImage): Promise<string> {
    const { npsn } = _identity(session);
    const query: QueryMap = npsn === undefined ? {} : { npsn };
    // the server names the stored file itself; a nameless part could read as no file at all
    const name = photo.name.trim() === '' ? 'foto.jpg' : photo.name;
    const answer = await this.api.postMultipart(
      MODULE,
      'pkl_journal_save',
      session.base_url,
      fields,
      { field: 'photo', name, blob: photo.blob },
      { query, headTimeoutMs: JOURNAL_UPLOAD_HEAD_MS },
      session,
    );
    return outcome(answer, journalSaved, journalSaveFailed);
  }

  /** Only a whole, positive id is sent: anything else could name the wrong entry. */
  async deleteJournal(journalId: number, session: StudentSession): Promise<string> {
    if (!Number.isSafeInteger(journalId) || journalId <= 0) throw new Error(invalidJournalId);
    const fields: FormMap = { ..._identity(session), id: String(journalId) };
    const answer = await this.api.postForm(MODULE, 'pkl_journal_delete', session.base_url, fields, {}, session);
    return outcome(answer, journalDeleted, journalDeleteFailed);
  }

  async saveCompany(
    session: StudentSession,
    placeName: string,
    companyAddress: string,
    supervisorName: string,
    supervisorContact: string,
  ): Promise<string> {
    const fields: FormMap = {
      ..._identity(session),
      place_name: placeName,
      company_address: companyAddress,
      supervisor_name: supervisorName,
      supervisor_contact: supervisorContact,
    };
    const answer = await this.api.postForm(MODULE, 'pkl_company_save', session.base_url, fields, {}, session);
    return outcome(answer, companySaved, companySaveFailed);
  }
}
