// Pure rules of the exam review page.
import { asMap, asMapList, textOf, textOr, type JsonMap } from '#/lib/json';
import { formatScore } from './exam_list_logic';

/**
 * The tone completes the CSS class "review-status-", so renaming one breaks its styling.
 */
export type ReviewStatus = { text: 'Benar' | 'Salah' | 'Tidak dijawab'; tone: 'benar' | 'salah' | 'kosong' };

export function isEssay(question: JsonMap): boolean {
  return textOf(question.question_type) === 'essay';
}

/**
 * Only essay text is trimmed; a selected option of " " is not empty and so counts as answered.
 */
export function reviewAnswered(question: JsonMap): boolean {
  return isEssay(question) ? textOf(question.answer_text).trim() !== '' : textOf(question.selected_option) !== '';
}

/**
 * Only a literal true counts as correct. With is_correct missing or null, the result depends on
 * whether an answer was given.
 */
export function reviewStatus(question: JsonMap): ReviewStatus {
  if (question.is_correct === true) return { text: 'Benar', tone: 'benar' };
  if (reviewAnswered(question)) return { text: 'Salah', tone: 'salah' };
  return { text: 'Tidak dijawab', tone: 'kosong' };
}

export type OptionMark = 'correct' | 'chosen' | 'none';

/** Keys compare as exact texts; the correct option wins over the student's own mark. */
export function optionMark(option: JsonMap, selectedKey: string, correctKey: string): OptionMark {
  const key = textOf(option.key);
  // An option without a key is nobody's answer.
  if (key === '') return 'none';
  // Tested before the chosen key, so when both are "B" the option is marked correct and not
  // chosen.
  if (key === correctKey) return 'correct';
  if (key === selectedKey) return 'chosen';
  return 'none';
}

export function reviewSummary(review: JsonMap): { subject: string; title: string; line: string } {
  const exam = asMap(review.exam);
  const result = asMap(review.result);
  // A missing count is shown as 0 so the summary line keeps its shape.
  const count = (key: string) => textOr(result[key], '0');
  return {
    subject: textOr(exam.subject_name, 'Ujian Sekolah'),
    title: textOr(exam.title, ''),
    line: `Nilai: ${formatScore(result.score)} • Benar: ${count('correct_count')} • Salah: ${count('wrong_count')} • Tidak dijawab: ${count('unanswered_count')}`,
  };
}

export function reviewQuestions(review: JsonMap): JsonMap[] {
  return asMapList(review.questions);
}

/**
 * The index starts at 0, so index 2 without a number gives "Soal 3". A number of 0 is kept, since
 * only undefined and null fall back.
 */
export function questionLabel(question: JsonMap, index: number): string {
  const number = question.number;
  return `Soal ${number === undefined || number === null ? String(index + 1) : textOf(number)}`;
}

/**
 * Zero earned points still produce a line; only undefined and null suppress it.
 */
export function pointsLine(question: JsonMap): string | null {
  if (!isEssay(question) || question.earned_points === undefined || question.earned_points === null) return null;
  return `Poin: ${textOf(question.earned_points)} / ${textOf(question.max_points)}`;
}
