/*
 * Sends requests through fetch and turns each outcome into either a status with its bytes or one
 * of two errors. Both public methods go through exchange, which races the request and then the
 * body against timers sharing one abort controller. A run-out timer ends as TransportTimeout;
 * other failures, a caller's abort included, end as TransportError with a text worked out from the
 * chain of causes. An HTTP error status is no failure here: a 404 resolves like a 200.
 */
import {
  TransportError,
  TransportTimeout,
  type HttpBytesResponse,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './types';
import { mayFollowRedirects } from './redirects';

type FetchFn = typeof globalThis.fetch;

// Node's fetch hides the socket error in `cause`; the Android client names it
// in the message. Both are turned into the words the app's messages look for.
const CAUSE_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/ehostunreach|enetunreach|no route to host/i, 'No route to host'],
  [
    /enotfound|eai_again|unable to resolve host|unknownhost|name or service not known|err_name_not_resolved/i,
    'Failed host lookup',
  ],
  [/econnrefused|connection refused|err_connection_refused/i, 'Connection refused'],
  [/etimedout|sockettimeout|timed out|connect_timeout/i, 'Connection timed out'],
];

function collectTexts(error: unknown, depth = 0): string[] {
  // Reads at most five nested errors, so a cause that points back to itself cannot recurse
  // forever.
  if (depth > 4 || error === null || error === undefined) return [];
  if (typeof error !== 'object') return [String(error)];
  const record = error as { message?: unknown; code?: unknown; cause?: unknown };
  const texts: string[] = [];
  if (typeof record.message === 'string') texts.push(record.message);
  if (typeof record.code === 'string') texts.push(record.code);
  return texts.concat(collectTexts(record.cause, depth + 1));
}

/** The cause of a failed request in the words of the error mapping; the raw text when none fits. */
export function describeTransportFailure(error: unknown): string {
  const texts = collectTexts(error);
  const joined = texts.join(' | ');
  for (const [pattern, words] of CAUSE_WORDS) {
    // The first fitting pattern wins, and the innermost text goes in brackets: "fetch failed"
    // caused by an error with code ECONNREFUSED gives "Connection refused (ECONNREFUSED)".
    if (pattern.test(joined)) return `${words} (${texts[texts.length - 1] ?? ''})`;
  }
  return texts[0] ?? 'Unknown error';
}

function toBody(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  if (body === undefined || typeof body === 'string') return body;
  const form = new FormData();
  for (const [key, value] of body.fields) form.append(key, value);
  if (body.file) form.append(body.file.field, body.file.blob, body.file.name);
  return form;
}

export class FetchTransport implements HttpTransport {
  /**
   * The arrow keeps globalThis as the receiver; a bare browser fetch called as this.fetchFn would
   * throw an illegal invocation error.
   */
  constructor(private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { status, bytes } = await this.exchange(request);
    return { status, bodyText: new TextDecoder('utf-8').decode(bytes) };
  }

  sendBytes(request: HttpRequest): Promise<HttpBytesResponse> {
    return this.exchange(request);
  }

  private async exchange(request: HttpRequest): Promise<HttpBytesResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timers: Array<ReturnType<typeof globalThis.setTimeout>> = [];
    const limit = (ms: number): Promise<never> => {
      const expired = new Promise<never>((_, reject) => {
        timers.push(
          globalThis.setTimeout(() => {
            // Set before the abort, because fetch's own abort error may win the race; the catch
            // below then still reports a timeout.
            timedOut = true;
            controller.abort();
            reject(new TransportTimeout('timeout'));
          }, ms),
        );
      });
      expired.catch(() => undefined);
      return expired;
    };
    const stopTimers = (): void => {
      // Emptying the list lets this run again in the finally block, where it clears only a body
      // timer added since.
      for (const id of timers.splice(0)) globalThis.clearTimeout(id);
    };
    const abort = (): void => controller.abort();
    // A signal that is already aborted fires no further event, so the listener alone would miss
    // it.
    if (request.signal?.aborted) abort();
    request.signal?.addEventListener('abort', abort);
    try {
      const whole = limit(request.timeoutMs);
      const response = await Promise.race([
        this.fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: toBody(request),
          signal: controller.signal,
          ...(mayFollowRedirects(request) ? {} : { redirect: 'manual' as const }),
        }),
        whole,
      ]);
      let bodyLimit: Promise<never> = whole;
      // With scope 'head' the first limit ends once the headers are in. For timeoutMs 10,000 and
      // bodyTimeoutMs 60,000, headers after 9 s leave the body a full 60 s; in another scope it
      // would have the remaining 1 s. Without bodyTimeoutMs the body has no time limit, but the
      // caller's signal still ends it.
      if (request.timeoutScope === 'head') {
        stopTimers();
        bodyLimit =
          request.bodyTimeoutMs === undefined ? new Promise<never>(() => undefined) : limit(request.bodyTimeoutMs);
      }
      const bytes = await Promise.race([response.arrayBuffer(), bodyLimit]);
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        bytes: new Uint8Array(bytes),
        redirected: response.redirected || response.type === 'opaqueredirect',
      };
    } catch (error) {
      if (timedOut || error instanceof TransportTimeout) throw new TransportTimeout('timeout');
      throw new TransportError(describeTransportFailure(error));
    } finally {
      stopTimers();
      request.signal?.removeEventListener('abort', abort);
    }
  }
}
