// Lenient readers for server JSON. Server maps stay `Record<string, unknown>`;
// every screen and service reads them through these helpers.

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object (copied), else an empty map. */
export function asMap(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** The object elements of a list, copied; anything that is not a list gives []. */
export function asMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map((item) => ({ ...item }));
}

/**
 * The text form of a value: texts unchanged, numbers and booleans printed,
 * objects and lists as JSON. Absent and null give "".
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The text form, or `fallback` when the member is absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** Trimmed text form, or `fallback` when that is empty. */
export function trimmedOr(value: unknown, fallback: string): string {
  const text = textOf(value).trim();
  return text === '' ? fallback : text;
}

/** True only for the JSON value true: 1, "1" and "true" do not count. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** "read" flags sent as 1, 1.0, true or "1". */
export function isReadFlag(value: unknown): boolean {
  return value === 1 || value === true || textOf(value) === '1';
}

const EXCEPTION_PREFIX = 'Exception: ';

/** Message text of a caught error, without a leading "Exception: " (one elsewhere belongs to the message). */
export function errorText(error: unknown): string {
  const raw = error instanceof Error ? error.message : textOf(error);
  return raw.startsWith(EXCEPTION_PREFIX) ? raw.slice(EXCEPTION_PREFIX.length) : raw;
}

export function hasMember(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}
