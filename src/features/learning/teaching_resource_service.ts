/*
 * Sends the teaching resource actions to the school backend and returns either a JSON map or PDF
 * bytes. The JSON actions are thin wrappers around request, while pdf has its own checks on the
 * reply. Both paths first await the identity headers, then pass through guarded, where the
 * transport is called with the abort signal shared by the whole instance. A parent account or a
 * missing device id therefore fails before anything is sent, even on a closed client.
 */
import type { StudentSession } from '#/features/core';
import { platform } from '#/platform';
import type { HttpRequest, HttpTransport } from '#/platform/http/types';
import type { Preferences } from '#/platform/preferences/types';
import { asMapList, isMap, textOf, type JsonMap } from '#/lib/json';
import { _encodeForm, normalizeBaseUrl, transportFailure, type FormMap, DEVICE_UUID_KEY } from '#/features/core';

export const parentAccountMessage = 'Materi pembelajaran diakses melalui akun siswa.';
export const reloginMessage = 'Silakan login ulang untuk mengakses materi.';
export const invalidAnswerMessage = 'Respons server tidak valid. Coba lagi.';
export const inaccessibleMessage = 'Materi tidak dapat diakses.';
export const documentUnavailableMessage = 'Dokumen tidak tersedia atau akses materi telah dinonaktifkan.';

/**
 * Both limits are in milliseconds: 20 seconds for a JSON action and 40 seconds for a PDF.
 */
const REQUEST_MS = 20_000;
const PDF_MS = 40_000;
const PDF_MAGIC = '%PDF-';

export type IdentityHeaders = Record<'X-Student-Nisn' | 'X-Student-Whatsapp' | 'X-Student-Device', string> & {
  Authorization?: string;
};

/** A "content-type" that names a PDF, with or without parameters. */
function namesPdf(contentType: string): boolean {
  return contentType.trim().toLowerCase().startsWith('application/pdf');
}

function startsWithPdfMagic(bytes: Uint8Array): boolean {
  // The magic has five characters, so four bytes or fewer cannot match, while a body of exactly
  // those five passes. The match must begin at byte 0.
  if (bytes.length <= 4) return false;
  for (let i = 0; i < PDF_MAGIC.length; i += 1) if (bytes[i] !== PDF_MAGIC.charCodeAt(i)) return false;
  return true;
}

/**
 * The client of the school's teaching resources. It does not go through the
 * ApiClient: the student is named by identity headers beside the session's
 * token, and the success test also asks for status 200. It owns its HTTP client: `close` ends the
 * requests still running, and nothing is sent after it.
 */
export class TeachingResourceService {
  /**
   * An aborted controller cannot be reset, so a closed instance stays closed and a new one is
   * needed to send again.
   */
  private readonly stop = new AbortController();

  constructor(
    private readonly transport: HttpTransport = platform.http,
    private readonly preferences: Preferences = platform.preferences,
  ) {}

  /**
   * For action "file" and id 7 the query is module=teaching_resources&action=file&id=7. An id of 0
   * is still sent; only undefined leaves the parameter out.
   */
  uri(session: StudentSession, action: string, id?: number): string {
    const params = new URLSearchParams();
    params.set('module', 'teaching_resources');
    params.set('action', action);
    if (id !== undefined) params.set('id', String(id));
    return `${normalizeBaseUrl(session.base_url)}/backend/api.php?${params.toString()}`;
  }

  async headers(session: StudentSession): Promise<IdentityHeaders> {
    if (session.role === 'orangtua') throw new Error(parentAccountMessage);
    // A key that was never stored and a stored empty text are treated alike: both ask for a new
    // login.
    const device = (await this.preferences.get(DEVICE_UUID_KEY)) ?? '';
    if (device === '') throw new Error(reloginMessage);
    const identity: IdentityHeaders = {
      'X-Student-Nisn': session.nisn,
      'X-Student-Whatsapp': session.whatsapp,
      'X-Student-Device': device,
    };
    // the server opens materials only for the token of the account the headers name
    if (session.session_token !== '') identity.Authorization = `Bearer ${session.session_token}`;
    return identity;
  }

  async request(
    session: StudentSession,
    action: string,
    options: { id?: number; body?: FormMap } = {},
  ): Promise<JsonMap> {
    // The copy widens the type, so that Content-Type can be added to the fixed set of identity
    // headers.
    const headers: Record<string, string> = { ...(await this.headers(session)) };
    const { id, body } = options;
    // The presence of a body, not its content, selects POST and this header, so an empty map still
    // posts.
    if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    const { status, bodyText } = await this.guarded(
      {
        method: body === undefined ? 'GET' : 'POST',
        url: this.uri(session, action, id),
        headers,
        ...(body === undefined ? {} : { body: _encodeForm(body) }),
        timeoutMs: REQUEST_MS,
        timeoutScope: 'whole',
      },
      (r) => this.transport.send(r),
    );
    let answer: unknown;
    // The body is parsed before the status is looked at, so an error status with a JSON body can
    // still deliver the server's own message. A body that is not JSON gives the invalid answer
    // message whatever the status.
    try {
      answer = JSON.parse(bodyText);
    } catch {
      throw new Error(invalidAnswerMessage);
    }
    // The flag must be the boolean true; an answer with ok set to 1 is refused even with status
    // 200.
    if (isMap(answer) && answer.ok === true && status === 200) return answer;
    const message = isMap(answer) ? answer.message : undefined;
    throw new Error(message === undefined || message === null ? inaccessibleMessage : textOf(message));
  }

  async list(session: StudentSession): Promise<JsonMap[]> {
    const answer = await this.request(session, 'student_list');
    return asMapList(answer.data);
  }

  open(session: StudentSession, id: number): Promise<JsonMap> {
    // The empty body is what makes this a POST; without it request would send a GET.
    return this.request(session, 'student_open', { id, body: {} });
  }

  progress(session: StudentSession, id: number, token: string, active: boolean): Promise<JsonMap> {
    return this.request(session, 'student_progress', {
      id,
      body: { progress_token: token, active: active ? '1' : '0' },
    });
  }

  complete(session: StudentSession, id: number, token: string): Promise<JsonMap> {
    return this.request(session, 'student_complete', { id, body: { progress_token: token } });
  }

  /**
   * The answer is dropped, but a refusal by the server still rejects.
   */
  async closeMaterial(session: StudentSession, id: number, token: string): Promise<void> {
    await this.request(session, 'student_close', { id, body: { progress_token: token } });
  }

  /** The PDF file as it came; anything that is not a PDF fails with the document message. */
  async pdf(session: StudentSession, id: number): Promise<Uint8Array> {
    const headers = await this.headers(session);
    const { status, contentType, bytes } = await this.guarded(
      {
        method: 'GET',
        url: this.uri(session, 'file', id),
        headers,
        timeoutMs: PDF_MS,
        timeoutScope: 'whole',
      },
      (r) => this.transport.sendBytes(r),
    );
    // All three checks must hold, so a JSON error sent with status 200 fails on its content type.
    // Unlike request, this path does not read a message from the reply.
    if (status !== 200 || !namesPdf(contentType) || !startsWithPdfMagic(bytes)) {
      throw new Error(documentUnavailableMessage);
    }
    return bytes;
  }

  /** Ends the client: running requests fail, later ones are not sent. */
  close(): void {
    this.stop.abort();
  }

  get closed(): boolean {
    return this.stop.signal.aborted;
  }

  private async guarded<T>(request: HttpRequest, send: (request: HttpRequest) => Promise<T>): Promise<T> {
    // This throw stands outside the try, so it reaches the caller as it is and is not converted by
    // transportFailure.
    if (this.closed) throw new Error(inaccessibleMessage);
    try {
      // The await matters: returning the bare promise would let a rejection bypass the catch. The
      // signal goes onto a copy, leaving the caller's request object unchanged.
      return await send({ ...request, signal: this.stop.signal });
    } catch (error) {
      throw transportFailure(error, new URL(request.url));
    }
  }
}
