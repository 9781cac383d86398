import { asMapList, type JsonMap } from '#/lib/json';
import type { StudentSession, ApiClient, FormMap, QueryMap } from '#/features/core';
import type { PickedImage } from '#/platform/image_picker/types';
import { parentNumber, studentNumber, type ContactSession, requireOk, serverMessage } from '#/features/core';

/** Identity of the message feed calls, in the order the server expects. */
export function messageIdentity(session: ContactSession & Pick<StudentSession, 'npsn'>): FormMap {
  const isParent = session.role === 'orangtua';
  const identity: FormMap = { role_name: isParent ? 'orangtua' : 'siswa' };
  const npsn = session.npsn.trim();
  if (npsn !== '') identity.npsn = npsn;
  if (isParent) identity.parent_wa = parentNumber(session);
  else identity.student_wa = studentNumber(session);
  identity.whatsapp = isParent ? parentNumber(session) : studentNumber(session);
  return identity;
}

export class NotificationMessageService {
  constructor(private readonly api: ApiClient) {}

  async fetchMessages(session: StudentSession): Promise<JsonMap[]> {
    const answer = requireOk(
      await this.api.getJson('notifications', 'mobile_feed', session.base_url, messageIdentity(session), session),
      'Gagal memuat pesan',
    );
    const data = answer.data;
    if (data !== undefined && data !== null && !Array.isArray(data)) throw new Error('Gagal memuat pesan');
    return asMapList(data);
  }

  async deleteMessages(all: boolean, messages: readonly JsonMap[], session: StudentSession): Promise<string> {
    const form = messageIdentity(session);
    if (all) {
      form.all = '1';
    } else {
      // The server finds a message by its id and source exactly as the feed sent them.
      form.messages = JSON.stringify(
        messages.map((message) => ({ id: message.id ?? null, source: message.source ?? null })),
      );
    }
    const answer = requireOk(
      await this.api.postForm('notifications', 'mobile_delete', session.base_url, form, {}, session),
      'Gagal menghapus pesan',
    );
    return serverMessage(answer, 'Pesan berhasil dihapus');
  }

  /**
   * `requestId` is made once per message and sent again with every resend of
   * it, so a server that stored an earlier attempt whose answer was lost
   * stores the message only once.
   */
  async sendSchoolMessage(
    attachment: PickedImage | null,
    messageText: string,
    session: StudentSession,
    requestId: string,
  ): Promise<string> {
    const query: QueryMap = {};
    const npsn = session.npsn.trim();
    if (npsn !== '') query.npsn = npsn;
    // A parent writes on behalf of the child, so the student's number goes along.
    const fields: FormMap = {
      nisn: session.nisn,
      student_wa: studentNumber(session),
      message_text: messageText.trim(),
      client_request_id: requestId,
    };
    // a picture without a name is no picture, as a blank path was
    const file = attachment && attachment.name.trim() !== '' ? { field: 'attachment', ...attachment } : null;
    const answer = requireOk(
      await this.api.postMultipart(
        'student',
        'school_message_send',
        session.base_url,
        fields,
        file,
        { query },
        session,
      ),
      'Gagal mengirim pesan',
    );
    return serverMessage(answer, 'Pesan berhasil dikirim ke sekolah');
  }
}
