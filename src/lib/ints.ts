// The integer rules of the app. Different screens read integers differently on
// purpose; each rule lives here once, named by what it does.
import { textOf } from './json.ts';

/** A decimal integer written as text (sign allowed, surrounding blanks ignored), else null. */
export function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** A decimal number written as text, else null (no hex, no blanks inside). */
export function parseDecimalNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * Numbers are truncated toward zero; anything else is read as a decimal
 * integer text. Absent, null and unreadable values give `fallback`.
 */
export function intTruncating(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (value === undefined || value === null) return fallback;
  return parseDecimalInt(textOf(value)) ?? fallback;
}

/** Numbers are rounded to the nearest integer (halves away from zero); texts parsed; else 0. */
export function intRounding(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAway(value) : 0;
  return parseDecimalInt(textOf(value)) ?? 0;
}

/** The value's text form read as a decimal integer; `fallback` when it is none. */
export function intFromText(value: unknown, fallback = 0): number {
  return parseDecimalInt(textOf(value)) ?? fallback;
}

export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
