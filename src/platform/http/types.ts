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
  /** With "head": the limit for reading the body once the head is in; without it the body may take any time. */
  bodyTimeoutMs?: number;
  /** Aborting it ends the request with a TransportError. */
  signal?: AbortSignal;
  /**
   * False: a redirect is answered as it is (`redirected`), never followed with the request's headers.
   * Calls that carry the token or identity headers are never followed, whatever this says.
   */
  followRedirects?: boolean;
}

export interface HttpResponse {
  status: number;
  bodyText: string;
}

/** An answer read as it came: binary files (a PDF) must not pass through text decoding. */
export interface HttpBytesResponse {
  status: number;
  /** The "content-type" header, "" when there is none. */
  contentType: string;
  bytes: Uint8Array;
  /** The server answered with a redirect (followed, or refused by `followRedirects: false`). */
  redirected?: boolean;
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
  sendBytes(request: HttpRequest): Promise<HttpBytesResponse>;
}
