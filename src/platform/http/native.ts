// Android: every request of the app goes through the native client of the
// CapacitorHttp plugin, whatever its method, so that all of them fail with the
// same causes (the app's own texts) and none passes through the WebView's fetch.
import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import { toBase64 } from '#/platform/files/base64';
import { describeTransportFailure } from './fetch_transport';
import { mayFollowRedirects } from './redirects';
import {
  TransportError,
  TransportTimeout,
  type HttpBytesResponse,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartBody,
} from './types';

/** The part of the plugin this transport uses; tests hand in a fake. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

type FormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

async function formEntries(body: MultipartBody): Promise<FormEntry[]> {
  const entries: FormEntry[] = body.fields.map(([key, value]) => ({ key, value, type: 'string' }));
  if (body.file) {
    const bytes = new Uint8Array(await body.file.blob.arrayBuffer());
    entries.push({
      key: body.file.field,
      value: toBase64(bytes),
      type: 'base64File',
      fileName: body.file.name,
      contentType: body.file.blob.type || 'application/octet-stream',
    });
  }
  return entries;
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === wanted) return value;
  return '';
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The answer's bytes. The plugin hands an "arraybuffer" answer over as base64,
 * but a JSON one (and any error answer) already parsed or as text.
 */
function bytesOf(response: PluginResponse & { error?: boolean }, contentType: string): Uint8Array {
  const data: unknown = response.data;
  if (typeof data === 'string') {
    const decoded = response.error !== true && !/json/i.test(contentType);
    if (decoded) {
      try {
        return fromBase64(data);
      } catch {
        // not base64 after all: the text as it came
      }
    }
    return new TextEncoder().encode(data);
  }
  if (data === undefined || data === null) return new Uint8Array(0);
  return new TextEncoder().encode(JSON.stringify(data));
}

const TIMEOUT_WORDS = /sockettimeout|timed out|timeout/i;

export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly plugin: NativeHttpPlugin = CapacitorHttp) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { status, bytes } = await this.exchange(request);
    return { status, bodyText: new TextDecoder('utf-8').decode(bytes) };
  }

  sendBytes(request: HttpRequest): Promise<HttpBytesResponse> {
    return this.exchange(request);
  }

  private async options(request: HttpRequest): Promise<HttpOptions> {
    const headers = { ...(request.headers ?? {}) };
    // the native client waits for each phase on its own; the whole limit is kept here
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      responseType: 'arraybuffer',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutScope === 'head' ? (request.bodyTimeoutMs ?? request.timeoutMs) : request.timeoutMs,
      disableRedirects: !mayFollowRedirects(request),
    };
    const body = request.body;
    if (typeof body === 'string') {
      // the plugin writes no body without a type
      if (headerOf(headers, 'content-type') === '') headers['Content-Type'] = 'text/plain; charset=utf-8';
      options.data = body;
    } else if (body !== undefined) {
      // the plugin makes the boundary itself
      options.headers = { ...withoutContentType(headers), 'Content-Type': 'multipart/form-data' };
      options.data = await formEntries(body);
      options.dataType = 'formData';
    }
    return options;
  }

  private async exchange(request: HttpRequest): Promise<HttpBytesResponse> {
    // the native request cannot be stopped: a time-out or an abort only stops waiting for it
    let timer: ReturnType<typeof globalThis.setTimeout> | undefined;
    let stopListening = (): void => undefined;
    const ended = new Promise<never>((_, reject) => {
      if (request.signal?.aborted) reject(new TransportError('Request aborted'));
      const abort = (): void => reject(new TransportError('Request aborted'));
      request.signal?.addEventListener('abort', abort);
      stopListening = () => request.signal?.removeEventListener('abort', abort);
      const limit =
        request.timeoutScope === 'whole'
          ? request.timeoutMs
          : request.bodyTimeoutMs === undefined
            ? undefined
            : request.timeoutMs + request.bodyTimeoutMs;
      if (limit !== undefined) timer = globalThis.setTimeout(() => reject(new TransportTimeout('timeout')), limit);
    });
    ended.catch(() => undefined);
    try {
      const options = await this.options(request);
      const response = (await Promise.race([this.plugin.request(options), ended])) as PluginResponse & {
        error?: boolean;
      };
      const contentType = headerOf(response.headers, 'content-type');
      const moved = response.status >= 300 && response.status < 400;
      const elsewhere = typeof response.url === 'string' && response.url !== '' && response.url !== request.url;
      return {
        status: response.status,
        contentType,
        bytes: bytesOf(response, contentType),
        redirected: moved || elsewhere,
      };
    } catch (error) {
      if (error instanceof TransportTimeout || error instanceof TransportError) throw error;
      const words = describeTransportFailure(error);
      if (TIMEOUT_WORDS.test(words)) throw new TransportTimeout('timeout');
      throw new TransportError(words);
    } finally {
      if (timer !== undefined) globalThis.clearTimeout(timer);
      stopListening();
    }
  }
}
