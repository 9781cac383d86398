import { kFixedServerBaseUrl } from '#/config/app_config';
import { intTruncating, parseDecimalInt } from '#/lib/ints';
import { asMapList, isMap, textOf, type JsonMap } from '#/lib/json';
import { isLoopbackHost } from '#/lib/loopback';
import { rootedOrPublicUrl } from '#/lib/server_urls';
import type { StudentSession } from '#/features/core';
import { platform } from '#/platform';
import type { Clock } from '#/platform/clock/types';
import type { Preferences } from '#/platform/preferences/types';
import { normalizeBaseUrl, type ApiClient, type FormMap, type QueryMap, requireOk } from '#/features/core';

/** Question id to answer text: the chosen option's key, or the essay as typed. */
export type AnswerMap = Map<number, string>;

export interface DraftFlags {
  pendingSubmit?: boolean;
  submitConfirmed?: boolean;
}

export const kExamBlockedMessage =
  'Mohon saat ini ujian untuk ananda belum bisa tampil. Silahkan hubungi Tatausaha/Keuangan';
export const kNoGameAddressMessage = 'Alamat permainan tidak tersedia dari server.';
export const kGameBrowserFailureMessage = 'Browser tidak dapat membuka ujian games.';

const MODULE = 'exams';

export function _safeNisn(session: Pick<StudentSession, 'nisn'>): string {
  return session.nisn.trim().replace(/[^0-9A-Za-z_-]/g, '_');
}

export function _draftPrefix(session: Pick<StudentSession, 'nisn'>): string {
  return `school_exam_draft_${_safeNisn(session)}_`;
}

export function _draftKey(examId: number, session: Pick<StudentSession, 'nisn'>): string {
  return `${_draftPrefix(session)}${examId}`;
}

/** The logout's question when answer sheets of the account could not be sent. */
export function unsentOnLogout(count: number): {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
} {
  return {
    title: 'Jawaban Belum Terkirim',
    message: `${count} lembar jawaban ujian belum terkirim. Jawaban itu disimpan di perangkat ini dan hanya dikirim saat akun ini masuk lagi.`,
    cancelText: 'Batal',
    confirmText: 'Tetap Keluar',
  };
}

/** The object elements of a list, each copied; anything else gives []. */
export const _mapList = asMapList;

/** The stored "answers" object read back: ids parsed as decimal integers, 0 (unreadable) dropped. */
function answersFrom(stored: JsonMap): AnswerMap {
  const answers: AnswerMap = new Map();
  for (const [key, value] of Object.entries(stored)) answers.set(parseDecimalInt(key) ?? 0, textOf(value));
  answers.delete(0);
  return answers;
}

function answersJson(answers: ReadonlyMap<number, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [id, text] of answers) out[String(id)] = text;
  return out;
}

function parseRecord(text: string | null): JsonMap | undefined {
  if (text === null || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const isPendingSubmission = (record: JsonMap | undefined): boolean =>
  record !== undefined && record.pending_submit === true && record.submit_confirmed === true;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date and time, ISO-8601 with milliseconds and no zone. */
function localIso(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The school server's exams module, and the drafts and unsent submissions kept on the phone. */
export class SchoolExamService {
  private readonly loopbackBuild: boolean;

  constructor(
    private readonly api: ApiClient,
    private readonly preferences: Preferences = platform.preferences,
    private readonly clock: Clock = platform.clock,
    serverBaseUrl: string = kFixedServerBaseUrl,
  ) {
    let server: URL | undefined;
    try {
      server = new URL(serverBaseUrl);
    } catch {
      server = undefined;
    }
    // plain http only when the app itself talks to a server on this machine (the local school server)
    this.loopbackBuild = server?.protocol === 'http:' && isLoopbackHost(server.hostname);
  }

  _identity(session: StudentSession): QueryMap {
    return { nisn: session.nisn };
  }

  async fetchExams(session: StudentSession): Promise<JsonMap[]> {
    await this.flushPendingSubmissions(session);
    const answer = await this.api.getJson(MODULE, 'student_list', session.base_url, this._identity(session), session);
    requireOk(answer, 'Gagal memuat jadwal ujian');
    if (answer.exam_access_blocked === true) throw new Error(kExamBlockedMessage);
    return _mapList(answer.data);
  }

  async startExam(accessCode: string, examId: number, session: StudentSession): Promise<JsonMap> {
    return requireOk(await this.postAccess('student_start', accessCode, examId, session), 'Gagal membuka ujian');
  }

  /** The game's absolute address; only https (plain http in a loopback build) is handed out. */
  async createGameLaunch(accessCode: string, examId: number, session: StudentSession): Promise<string> {
    const answer = requireOk(
      await this.postAccess('student_game_launch', accessCode, examId, session),
      'Gagal membuka ujian games',
    );
    const path = textOf(answer.game_path).trim();
    if (path === '') throw new Error(kNoGameAddressMessage);
    let address: string;
    try {
      address = HAS_SCHEME.test(path) ? path : new URL(path, `${normalizeBaseUrl(session.base_url)}/`).toString();
    } catch {
      throw new Error(kGameBrowserFailureMessage);
    }
    if (!this.mayOpen(address)) throw new Error(kGameBrowserFailureMessage);
    return address;
  }

  async submitExam(answers: ReadonlyMap<number, string>, examId: number, session: StudentSession): Promise<JsonMap> {
    const form: FormMap = {
      ...this._identity(session),
      exam_id: String(examId),
      answers: JSON.stringify(answersJson(answers)),
    };
    const answer = await this.api.postForm(MODULE, 'student_submit', session.base_url, form, {}, session);
    requireOk(answer, 'Gagal mengirim jawaban');
    await this.clearDraft(examId, session);
    return answer;
  }

  async fetchReview(examId: number, session: StudentSession): Promise<JsonMap> {
    const query = { ...this._identity(session), exam_id: String(examId) };
    const answer = await this.api.getJson(MODULE, 'student_review', session.base_url, query, session);
    return requireOk(answer, 'Gagal memuat tinjauan ujian');
  }

  imageUrl(baseUrl: string, path: unknown): string {
    return rootedOrPublicUrl(textOf(path), baseUrl);
  }

  /**
   * Replaces the exam's record. A record that already waits as a confirmed submission stays one:
   * a later plain write (a late essay save, closing the page) updates its answers but keeps both
   * flags, so the answers are still delivered at the next list load.
   */
  async saveDraft(
    answers: ReadonlyMap<number, string>,
    examId: number,
    session: StudentSession,
    { pendingSubmit = false, submitConfirmed = false }: DraftFlags = {},
  ): Promise<void> {
    const key = _draftKey(examId, session);
    let pending = pendingSubmit;
    let confirmed = submitConfirmed;
    if (!(pending && confirmed) && isPendingSubmission(parseRecord(await this.preferences.get(key)))) {
      pending = true;
      confirmed = true;
    }
    const record = {
      exam_id: examId,
      pending_submit: pending,
      submit_confirmed: confirmed,
      updated_at: localIso(this.clock.now()),
      answers: answersJson(answers),
    };
    await this.preferences.set(key, JSON.stringify(record));
  }

  async loadDraft(examId: number, session: StudentSession): Promise<AnswerMap> {
    const record = parseRecord(await this.preferences.get(_draftKey(examId, session)));
    return record && isMap(record.answers) ? answersFrom(record.answers) : new Map();
  }

  async clearDraft(examId: number, session: StudentSession): Promise<void> {
    await this.preferences.remove(_draftKey(examId, session));
  }

  /** Sends every confirmed submission of this student that is still stored, one after another. */
  async flushPendingSubmissions(session: StudentSession): Promise<void> {
    const prefix = _draftPrefix(session);
    let keys: string[];
    try {
      keys = (await this.preferences.keys()).filter((key) => key.startsWith(prefix));
    } catch {
      return;
    }
    for (const key of keys) {
      try {
        const record = parseRecord(await this.preferences.get(key));
        if (!record || !isPendingSubmission(record)) continue;
        const examId = intTruncating(record.exam_id, 0);
        if (examId < 1 || !isMap(record.answers)) continue;
        await this.submitExam(answersFrom(record.answers), examId, session);
      } catch {
        // kept for the next list load
      }
    }
  }

  /**
   * Logout, first step: every pending submission of this account is tried once.
   * Answers how many still wait; they stay stored under this account's NISN, so
   * only its next login sees and sends them.
   */
  async unsentAfterLastTry(session: StudentSession): Promise<number> {
    await this.flushPendingSubmissions(session);
    let unsent = 0;
    for (const [, record] of await this._records(session)) if (isPendingSubmission(record)) unsent += 1;
    return unsent;
  }

  /** Logout, last step: the account's drafts go; only pending submissions stay for its next login. */
  async removeDrafts(session: StudentSession): Promise<void> {
    for (const [key, record] of await this._records(session)) {
      if (!isPendingSubmission(record)) await this.preferences.remove(key);
    }
  }

  /** The stored exam records of this account; an unreadable one reads as undefined. */
  private async _records(session: StudentSession): Promise<Array<[string, JsonMap | undefined]>> {
    const prefix = _draftPrefix(session);
    const keys = (await this.preferences.keys()).filter((key) => key.startsWith(prefix));
    const records: Array<[string, JsonMap | undefined]> = [];
    for (const key of keys) records.push([key, parseRecord(await this.preferences.get(key))]);
    return records;
  }

  private postAccess(action: string, accessCode: string, examId: number, session: StudentSession): Promise<JsonMap> {
    const form: FormMap = { ...this._identity(session), exam_id: String(examId), access_code: accessCode };
    return this.api.postForm(MODULE, action, session.base_url, form, {}, session);
  }

  private mayOpen(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    return url.protocol === 'https:' || (url.protocol === 'http:' && this.loopbackBuild);
  }
}
