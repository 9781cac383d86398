import type { ApiRequest, UploadedFile } from '../api';

/** Above this a call is refused with 413, whether the length is announced or only counted. */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;

export class BodyTooLarge extends Error {}

/** The body, counted while it arrives: reading stops at the first byte over `limit`. */
async function readBody(raw: Request, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  if (!raw.body) return new Uint8Array(0);
  const reader = raw.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // the rest is left unread; the server discards it after the answer and closes
    if (size > limit) throw new BodyTooLarge();
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** Decodes a call once: query and headers, and for a POST the form fields and files of its body. */
export async function decodeRequest(raw: Request, clientAddress: string): Promise<ApiRequest> {
  const url = new URL(raw.url);
  const query: Record<string, string> = {};
  for (const [k, v] of url.searchParams) query[k] = v;
  const headers: Record<string, string> = {};
  raw.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  const req: ApiRequest = {
    method: raw.method,
    module: query.module ?? '',
    action: query.action ?? '',
    query,
    form: {},
    formKeys: [],
    files: [],
    headers,
    clientAddress,
  };
  if (raw.method !== 'POST') return req;
  const type = (headers['content-type'] ?? '').toLowerCase();
  const bytes = await readBody(raw, MAX_BODY_BYTES);
  if (type.startsWith('multipart/form-data')) {
    const parts = await new Response(bytes, { headers: { 'Content-Type': headers['content-type'] ?? '' } }).formData();
    for (const [field, value] of parts) {
      req.formKeys.push(field);
      if (typeof value === 'string') {
        req.form[field] = value;
      } else {
        const file: UploadedFile = {
          field,
          name: value.name,
          size: value.size,
          type: value.type,
          bytes: new Uint8Array(await value.arrayBuffer()),
        };
        req.files.push(file);
      }
    }
  } else {
    const text = new TextDecoder().decode(bytes);
    req.rawBody = text;
    if (type === '' || type.startsWith('application/x-www-form-urlencoded')) {
      for (const [k, v] of new URLSearchParams(text)) {
        req.formKeys.push(k);
        req.form[k] = v;
      }
    }
  }
  return req;
}
