/*
 * Checks the status of a question, the mark of an option and the summary line on small hand-made
 * maps.
 */
import { describe, expect, it } from 'vitest';
import { optionMark, reviewStatus, reviewSummary } from './review_logic';

describe('review', () => {
  // Blank text leaves an essay unanswered, but a blank choice still counts as an answer.
  it.each([
    [{ is_correct: true }, 'Benar'],
    [{ question_type: 'essay', answer_text: '   ' }, 'Tidak dijawab'],
    [{ selected_option: ' ' }, 'Salah'],
    [{ question_type: 'essay', answer_text: 'ada' }, 'Salah'],
  ])('%j is %s', (question, text) => {
    expect(reviewStatus(question).text).toBe(text);
  });

  // Case matters, so "a" does not match a chosen "A".
  it.each([
    ['B', 'B', 'B', 'correct'],
    ['A', 'A', 'B', 'chosen'],
    ['a', 'A', 'B', 'none'],
    ['C', ' ', 'B', 'none'],
  ] as const)('option %s with chosen %j and correct %s is %s', (key, selected, correct, mark) => {
    expect(optionMark({ key }, selected, correct)).toBe(mark);
  });

  it('a missing result shows 0 everywhere', () => {
    expect(reviewSummary({}).line).toBe('Nilai: 0 • Benar: 0 • Salah: 0 • Tidak dijawab: 0');
  });
});
