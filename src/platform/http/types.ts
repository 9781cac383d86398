export interface MultipartFile {
  name: string;
  blob: Blob;
}

export interface MultipartBody {
  kind: 'multipart';
  fields: ReadonlyArray<readonly [string, string]>;
  file?: { field: string } & MultipartFile;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | MultipartBody;
  timeoutMs: number;
  /** "whole": the limit covers reading the body too; "head": only until the answer's head arrives. */
  timeoutScope: 'whole' | 'head';
}

export interface HttpResponse {
  status: number;
  bodyText: string;
  /** The body as received, for pictures; fakes that answer text only leave it out. */
  bodyBytes?: Uint8Array;
}

/** The connection failed; `message` names the cause in plain words ("connection refused", ...). */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

/** The time limit of the request ran out. */
export class TransportTimeout extends Error {
  override readonly name = 'TransportTimeout';
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}
