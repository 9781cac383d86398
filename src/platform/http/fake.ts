import type { HttpBytesResponse, HttpRequest, HttpResponse, HttpTransport } from './types';

/** An answer with its own status, type or bytes; a plain value answers 200 with its JSON. */
export class FakeAnswer {
  constructor(
    readonly body: unknown,
    readonly status = 200,
    readonly contentType = 'application/json',
  ) {}
}

function bytesOf(answer: FakeAnswer): HttpBytesResponse {
  const { body, status, contentType } = answer;
  const bytes =
    body instanceof Uint8Array
      ? body
      : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return { status, contentType, bytes };
}

const asAnswer = (value: unknown): FakeAnswer => (value instanceof FakeAnswer ? value : new FakeAnswer(value));

function textOf(answer: FakeAnswer): HttpResponse {
  const { status, bytes } = bytesOf(answer);
  return { status, bodyText: new TextDecoder().decode(bytes) };
}

/** Answers every request with one fixed response and keeps the requests, for tests. */
export class RecordingTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly answer: FakeAnswer;

  /** `answer` goes out as JSON; a text goes out as it is. */
  constructor(answer: unknown, status = 200) {
    this.answer = answer instanceof FakeAnswer ? answer : new FakeAnswer(answer, status);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return textOf(this.answer);
  }

  async sendBytes(request: HttpRequest): Promise<HttpBytesResponse> {
    this.requests.push(request);
    return bytesOf(this.answer);
  }
}

/**
 * Answers each request through `reply` (a thrown error fails that request; a
 * `FakeAnswer` sets status and type) and keeps the requests, for tests.
 */
export class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly reply: (request: HttpRequest, index: number) => unknown) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    return textOf(this.next(request));
  }

  async sendBytes(request: HttpRequest): Promise<HttpBytesResponse> {
    return bytesOf(this.next(request));
  }

  private next(request: HttpRequest): FakeAnswer {
    this.requests.push(request);
    return asAnswer(this.reply(request, this.requests.length - 1));
  }
}
