import { textOf, type JsonMap } from '#/lib/json';

/** The server's "message", or `fallback` when it is absent or null. */
export function serverMessage(answer: JsonMap, fallback: string): string {
  return answer.message === undefined || answer.message === null ? fallback : textOf(answer.message);
}

/** Fails with the server's message unless "ok" is the JSON value true. */
export function requireOk(answer: JsonMap, failure: string): JsonMap {
  if (answer.ok !== true) throw new Error(serverMessage(answer, failure));
  return answer;
}
