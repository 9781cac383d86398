// Pure rules of the exam list: what a card shows and what a tap does.
import { shortMonthNames } from '#/lib/dates';
import { parseDecimalNumber } from '#/lib/ints';
import { asMap, hasMember, textOf, type JsonMap } from '#/lib/json';
import { _asInt } from './runner_logic';

export interface ExamEntryView {
  id: number;
  status: string;
  scored: boolean;
  reviewAllowed: boolean;
  tappable: boolean;
  game: boolean;
}

function present(map: JsonMap, key: string): boolean {
  return hasMember(map, key) && map[key] !== null && map[key] !== undefined;
}

export function examEntryView(exam: JsonMap): ExamEntryView {
  const status = textOf(exam.schedule_status);
  const scored = present(exam, 'score');
  const review = exam.allow_result_review;
  const reviewAllowed = status === 'completed' && scored && (review === 1 || review === '1');
  return {
    id: _asInt(exam.id),
    status,
    scored,
    reviewAllowed,
    tappable: status === 'available' || status === 'in_progress' || reviewAllowed,
    game: textOf(exam.presentation_mode) === 'arcade_space_dash',
  };
}

/** `SchoolExamViewStateScore.format`: two decimals for a fraction, none for a whole number; unreadable gives 0. */
export function formatScore(value: unknown): string {
  const number = typeof value === 'number' ? value : (parseDecimalNumber(textOf(value)) ?? 0);
  if (!Number.isFinite(number)) return '0';
  return Number.isInteger(number) ? String(number) : number.toFixed(2);
}

/** "5 Mei 2025, 07:30" as written by the server, without a zone conversion. */
export function examDateLabel(value: unknown): string {
  if (value === undefined || value === null) return '-';
  const text = textOf(value);
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/.exec(
    text.trim(),
  );
  if (!match) return text;
  const [, year, month, day, hour, minute] = match;
  const monthIndex = Number(month) - 1;
  const name = shortMonthNames[monthIndex];
  if (name === undefined || Number(day) < 1 || Number(day) > 31 || Number(hour) > 23 || Number(minute) > 59)
    return text;
  return `${Number(day)} ${name} ${year}, ${hour}:${minute}`;
}

/** The start answer names a finished exam: no runner, the finished dialog. */
export function startIsFinished(start: JsonMap): boolean {
  return start.completed === true || present(asMap(start.result), 'score');
}

export function finishedText(start: JsonMap): string {
  const result = asMap(start.result);
  return present(result, 'score') ? `Nilai: ${formatScore(result.score)}` : 'Jawaban ujian ini sudah dikirim.';
}

export const BLOCKED_WORDS = 'ujian untuk ananda';
