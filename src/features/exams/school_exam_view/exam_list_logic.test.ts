/*
 * Pins down the pure rules of the exam list with tables of cases: which cards react to a tap, how
 * scores and dates read, and when a start answer counts as a finished exam. Every row is plain
 * input plus expected output, so no service or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { examDateLabel, examEntryView, formatScore, startIsFinished } from './exam_list_logic';

describe('exam cards', () => {
  it.each([
    ['available', { id: 1, schedule_status: 'available' }, { tappable: true, reviewAllowed: false }],
    [
      'review by the number 1',
      { id: 1, schedule_status: 'completed', score: 0, allow_result_review: 1 },
      { tappable: true, reviewAllowed: true, scored: true },
    ],
    [
      'review by the text "1"',
      { id: 1, schedule_status: 'completed', score: 80, allow_result_review: '1' },
      { reviewAllowed: true },
    ],
    [
      'review flag true does not count',
      { id: 1, schedule_status: 'completed', score: 80, allow_result_review: true },
      { tappable: false, reviewAllowed: false },
    ],
    [
      'not scored',
      { id: 1, schedule_status: 'completed', score: null, allow_result_review: 1 },
      { tappable: false, scored: false },
    ],
    ['upcoming', { id: 1, schedule_status: 'upcoming' }, { tappable: false }],
    ['game', { id: '9', schedule_status: 'available', presentation_mode: 'arcade_space_dash' }, { id: 9, game: true }],
  ])('%s', (_, entry, expected) => {
    // toMatchObject checks just the keys a row lists, so a row names the fields it is about and
    // leaves the rest open.
    expect(examEntryView(entry)).toMatchObject(expected);
  });

  it.each([
    [85, '85'],
    [85.0, '85'],
    [85.5, '85.50'],
    [77.333, '77.33'],
    ['90.0', '90'],
    [72.456, '72.46'],
    ['abc', '0'],
    [null, '0'],
  ])('score %j reads %s', (value, text) => {
    expect(formatScore(value)).toBe(text);
  });

  // Text that is no date, such as "besok", comes back unchanged, while a missing value becomes a
  // dash.
  it.each([
    ['2025-05-05 07:30:00', '5 Mei 2025, 07:30'],
    ['2025-12-31T23:05', '31 Des 2025, 23:05'],
    ['besok', 'besok'],
    [undefined, '-'],
  ])('date %j reads %s', (value, label) => {
    expect(examDateLabel(value)).toBe(label);
  });

  // The text 'true' is not the boolean and a null score counts as absent, so the third row is
  // unfinished.
  it.each([
    [{ completed: true }, true],
    [{ completed: false, result: { score: 70 } }, true],
    [{ completed: 'true', result: { score: null } }, false],
  ])('start answer %j is finished: %s', (start, finished) => {
    expect(startIsFinished(start)).toBe(finished);
  });
});
