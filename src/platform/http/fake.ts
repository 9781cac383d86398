import type { HttpRequest, HttpResponse, HttpTransport } from './types';

/** Answers every request with one fixed response and keeps the requests, for tests. */
export class RecordingTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly response: HttpResponse;

  /** `answer` goes out as JSON; a text goes out as it is. */
  constructor(answer: unknown, status = 200) {
    this.response = { status, bodyText: typeof answer === 'string' ? answer : JSON.stringify(answer) };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.response;
  }
}

/** Answers each request through `reply` (a thrown error fails that request) and keeps the requests, for tests. */
export class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly reply: (request: HttpRequest, index: number) => unknown) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.reply(request, this.requests.length - 1);
    return { status: 200, bodyText: typeof answer === 'string' ? answer : JSON.stringify(answer) };
  }
}
