import { normalizeBaseUrl } from '#/lib/server_urls';
import { systemClock } from '#/platform/clock/system';
import type { Clock } from '#/platform/clock/types';
import {
  TransportError,
  TransportTimeout,
  type HttpRequest,
  type HttpTransport,
  type MultipartFile,
} from '#/platform/http/types';
import { kFixedServerBaseUrl } from '#/config/app_config';
import { intFromText } from '#/lib/ints';
import { isMap, textOf, type JsonMap } from '#/lib/json';

export type QueryMap = Record<string, string>;

/** The credential a call carries: the session's token ("" for none). Services hand over the session itself. */
export interface ApiAuth {
  readonly session_token: string;
}

/** Told when the school server refuses a call's token: the session is over. */
export type SessionRejectedHook = (token: string, message: string) => void;

export const sessionEndedMessage = 'Sesi berakhir. Silakan masuk lagi.';
/** Form fields in sending order. */
export type FormMap = Record<string, string>;

export interface ApiLimits {
  requestMs: number;
  multipartHeadMs: number;
  /** Reading a multipart answer's body once its head is in. */
  multipartBodyMs: number;
  pollIntervalMs: number;
  maxPolls: number;
}

export const defaultApiLimits: ApiLimits = {
  requestMs: 20_000,
  multipartHeadMs: 30_000,
  multipartBodyMs: 20_000,
  pollIntervalMs: 2_000,
  maxPolls: 90,
};

/** The file part of an upload, under its form field name. */
export interface MultipartPart extends MultipartFile {
  field: string;
}

export interface MultipartOptions {
  query?: QueryMap;
  /** The wait for the answer's head; default `multipartHeadMs`. */
  headTimeoutMs?: number;
  /** Reading the body after the head; default `multipartBodyMs`. */
  bodyTimeoutMs?: number;
}

/** The answer parsed but is not a JSON object. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export { normalizeBaseUrl };

/** Query-component encoding: letters, digits and - . _ ~ stay, a blank becomes "+". */
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function _encodeForm(map: FormMap): string {
  return Object.entries(map)
    .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`)
    .join('&');
}

function hostOf(address: URL): string {
  return address.hostname;
}

function portOf(address: URL): string {
  if (address.port !== '') return address.port;
  return address.protocol === 'https:' ? '443' : '80';
}

function timeoutMessage(address: URL): string {
  return `Koneksi ke ${hostOf(address)} timeout. Cek jaringan WiFi atau performa server.`;
}

export function _networkErrorMessage(text: string, address: URL): string {
  const lower = text.toLowerCase();
  const host = hostOf(address);
  if (lower.includes('no route to host')) {
    return `Tidak bisa terhubung ke ${host} (No route to host). Pastikan HP dan server ada di jaringan WiFi yang sama, URL benar, dan firewall Windows mengizinkan Apache/PHP.`;
  }
  if (lower.includes('failed host lookup')) return `Nama host tidak ditemukan: ${host}. Cek penulisan URL server.`;
  if (lower.includes('connection refused')) {
    return `Koneksi ditolak oleh ${host}:${portOf(address)}. Pastikan server aktif dan port benar.`;
  }
  if (lower.includes('timed out')) return timeoutMessage(address);
  if (lower.includes('xmlhttprequest') || lower.includes('failed to fetch')) {
    return `Browser tidak bisa mengakses API ${host}. Periksa HTTPS dan CORS server.`;
  }
  return `Koneksi gagal ke ${host}: ${text}`;
}

const HTML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
const MAX_PAGE_TEXT = 200;

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return HTML_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** At most MAX_PAGE_TEXT characters, ending in "…" when cut. */
function cut(text: string): string {
  const chars = [...text];
  return chars.length > MAX_PAGE_TEXT
    ? `${chars
        .slice(0, MAX_PAGE_TEXT - 1)
        .join('')
        .trimEnd()}…`
    : text;
}

/** The visible words of an error page: no scripts, styles or comments, entities decoded, cut to a readable length. */
function pageText(html: string): string {
  const plain = decodeEntities(
    html
      .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
      .replace(/<(script|style)\b[^>]*>[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
      .replace(/<[^>]+>/g, ' '),
  )
    .replace(/\s+/g, ' ')
    .trim();
  return cut(plain);
}

// a tag or comment somewhere in the body: a server warning printed before the answer
const MARKUP = /<(\/?[a-z][^>]*|!--[\s\S]*?--)>/i;

export function _throwUnexpectedResponse(body: string): never {
  const text = body.replace(/^\s+/, '');
  if (text.startsWith('<')) {
    const plain = pageText(text);
    if (plain !== '') throw new FormatError(`Server mengembalikan HTML, bukan JSON: ${plain}`);
    throw new FormatError('Server mengembalikan HTML, bukan JSON. Periksa URL server.');
  }
  const shown = MARKUP.test(text) ? pageText(text) : cut(body.trim());
  throw new FormatError(`Respons server tidak valid: ${shown}`);
}

function decodeAnswer(body: string): JsonMap {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    _throwUnexpectedResponse(body);
  }
  if (!isMap(parsed)) throw new FormatError('Response bukan object JSON');
  return parsed;
}

/** A failed request in the app's words: the time-out and connection texts, else the error itself. */
export function transportFailure(error: unknown, address: URL): unknown {
  if (error instanceof TransportTimeout) return new Error(timeoutMessage(address));
  if (error instanceof TransportError) return new Error(_networkErrorMessage(error.message, address));
  return error;
}

export type QueueStatusCallback = (position: number, message: string) => void;

function originOf(baseUrl: string): string {
  try {
    return new URL(normalizeBaseUrl(baseUrl)).origin;
  } catch {
    return '';
  }
}

/** The refusal's own words when it has them. */
function rejectionMessage(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (isMap(parsed) && typeof parsed.message === 'string' && parsed.message.trim() !== '') return parsed.message;
  } catch {
    // not JSON: the fixed text
  }
  return sessionEndedMessage;
}

/** The one way the services talk to the school server. Holds no state between calls. */
export class ApiClient {
  private readonly serverOrigin: string;
  /** Set by the app's root: a refused token ends the session there. */
  onSessionRejected: SessionRejectedHook | null = null;

  constructor(
    private readonly transport: HttpTransport,
    private readonly clock: Clock = systemClock,
    private readonly limits: ApiLimits = defaultApiLimits,
    serverBaseUrl: string = kFixedServerBaseUrl,
  ) {
    this.serverOrigin = originOf(serverBaseUrl);
  }

  static normalizeBaseUrl = normalizeBaseUrl;

  address(baseUrl: string, module: string, action: string, query: QueryMap = {}): URL {
    const address = new URL(`${baseUrl}/backend/api.php`);
    const params = new URLSearchParams();
    params.set('module', module);
    params.set('action', action);
    for (const [key, value] of Object.entries(query)) params.set(key, value);
    address.search = params.toString();
    return address;
  }

  async getJson(
    module: string,
    action: string,
    baseUrl: string,
    query: QueryMap = {},
    auth?: ApiAuth,
  ): Promise<JsonMap> {
    const address = this.address(baseUrl, module, action, query);
    return this.send(address, { method: 'GET', timeoutMs: this.limits.requestMs, timeoutScope: 'whole' }, auth);
  }

  async postForm(
    module: string,
    action: string,
    baseUrl: string,
    form: FormMap,
    query: QueryMap = {},
    auth?: ApiAuth,
  ): Promise<JsonMap> {
    const address = this.address(baseUrl, module, action, query);
    return this.send(
      address,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: _encodeForm(form),
        timeoutMs: this.limits.requestMs,
        timeoutScope: 'whole',
      },
      auth,
    );
  }

  /** A multipart upload: text fields in order, then at most one file part. */
  async postMultipart(
    module: string,
    action: string,
    baseUrl: string,
    fields: FormMap,
    file: MultipartPart | null,
    options: MultipartOptions = {},
    auth?: ApiAuth,
  ): Promise<JsonMap> {
    const address = this.address(baseUrl, module, action, options.query);
    return this.send(
      address,
      {
        method: 'POST',
        body: { kind: 'multipart', fields: Object.entries(fields), ...(file ? { file } : {}) },
        timeoutMs: options.headTimeoutMs ?? this.limits.multipartHeadMs,
        timeoutScope: 'head',
        bodyTimeoutMs: options.bodyTimeoutMs ?? this.limits.multipartBodyMs,
      },
      auth,
    );
  }

  async waitForQueue(
    baseUrl: string,
    queueId: number,
    onStatus?: QueueStatusCallback,
    auth?: ApiAuth,
  ): Promise<JsonMap> {
    for (let poll = 0; poll < this.limits.maxPolls; poll += 1) {
      await this.clock.sleep(this.limits.pollIntervalMs);
      const answer = await this.getJson('system', 'queue_status', baseUrl, { queue_id: String(queueId) }, auth);
      const status = textOf(answer.status).toLowerCase();
      onStatus?.(
        intFromText(answer.queue_position, 0),
        answer.message == null ? 'Data sedang diproses server' : textOf(answer.message),
      );
      if (status === 'completed') {
        return isMap(answer.result) ? { ...answer.result } : { ok: true, message: answer.message };
      }
      if (status === 'failed') {
        return { ok: false, message: answer.message == null ? 'Data gagal diproses' : textOf(answer.message) };
      }
    }
    return { ok: false, message: 'Waktu tunggu antrean habis' };
  }

  private async send(address: URL, request: Omit<HttpRequest, 'url'>, auth?: ApiAuth): Promise<JsonMap> {
    // the credential goes to the school's own server only, never to an address a server answer named
    const token = auth?.session_token ?? '';
    const carried = token !== '' && this.serverOrigin !== '' && address.origin === this.serverOrigin;
    const headers = carried ? { ...request.headers, Authorization: `Bearer ${token}` } : request.headers;
    let status: number;
    let bodyText: string;
    try {
      ({ status, bodyText } = await this.transport.send({
        ...request,
        ...(headers ? { headers } : {}),
        url: address.toString(),
      }));
    } catch (error) {
      throw transportFailure(error, address);
    }
    if (carried && status === 401) {
      const message = rejectionMessage(bodyText);
      this.onSessionRejected?.(token, message);
      throw new Error(message);
    }
    return decodeAnswer(bodyText);
  }
}
