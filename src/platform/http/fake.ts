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
