// Pure rules of the exam runner: reading the start answer, the answer map, the
// countdown as a deadline, texts.
import { asMap, asMapList, textOf, textOr, type JsonMap } from '#/lib/json';
import { intTruncating } from '#/lib/ints';
import { serverMessage } from '#/features/core';
import type { AnswerMap } from './service_port';

export interface RunnerQuestion {
  id: number;
  essay: boolean;
  text: string;
  imagePath: unknown;
  options: JsonMap[];
  minWords: number;
  raw: JsonMap;
}

export interface RunnerInput {
  examId: number;
  title: string;
  questions: RunnerQuestion[];
  remainingSeconds: number;
}

export function _asInt(value: unknown): number {
  return intTruncating(value, 0);
}

export function readRunnerInput(start: JsonMap): RunnerInput {
  const exam = asMap(start.exam);
  return {
    examId: _asInt(exam.id),
    title: textOr(exam.subject_name, 'Ujian Sekolah'),
    questions: asMapList(start.questions).map((raw) => ({
      id: _asInt(raw.id),
      essay: textOf(raw.question_type) === 'essay',
      text: textOf(raw.text),
      imagePath: raw.image_path,
      options: asMapList(raw.options),
      minWords: _asInt(raw.essay_min_words),
      raw,
    })),
    remainingSeconds: _asInt(start.remaining_seconds),
  };
}

/** The answers the server kept from an earlier start; blanks count as none. */
export function serverAnswers(questions: readonly RunnerQuestion[]): AnswerMap {
  const answers: AnswerMap = new Map();
  for (const question of questions) {
    if (question.id <= 0) continue;
    const stored = textOf(question.essay ? question.raw.answer_text : question.raw.selected_option);
    if (stored.trim() !== '') answers.set(question.id, stored);
  }
  return answers;
}

/** The device's draft wins over the server's answers, for this exam's questions only. */
export function withDraft(answers: AnswerMap, draft: AnswerMap, questions: readonly RunnerQuestion[]): AnswerMap {
  const ids = new Set(questions.map((question) => question.id));
  const merged = new Map(answers);
  for (const [id, text] of draft) if (ids.has(id)) merged.set(id, text);
  return merged;
}

/** An essay of only blanks is no answer. */
export function withEssay(answers: AnswerMap, id: number, text: string): AnswerMap {
  const next = new Map(answers);
  if (text.trim() === '') next.delete(id);
  else next.set(id, text);
  return next;
}

export function _answeredCount(answers: AnswerMap): number {
  let count = 0;
  for (const text of answers.values()) if (text.trim() !== '') count += 1;
  return count;
}

export function _allAnswered(answers: AnswerMap, questionCount: number): boolean {
  return questionCount > 0 && _answeredCount(answers) >= questionCount;
}

export function _wordCount(text: string): number {
  const words = text.trim().replace(/\s+/g, ' ');
  return words === '' ? 0 : words.split(' ').length;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function _durationLabel(totalSeconds: number): string {
  const seconds = Math.max(0, totalSeconds);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = `${two(minutes)}:${two(seconds % 60)}`;
  return hours > 0 ? `${two(hours)}:${rest}` : rest;
}

/**
 * The countdown is a deadline on the app's clock: the server's seconds left,
 * counted from the moment its start answer arrived. A phone that slept or a
 * hidden tab whose timers were held back still reads the right time.
 */
export function secondsLeft(deadlineMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((deadlineMs - nowMs) / 1000));
}

export type SubmitReason = 'manual' | 'complete' | 'timeout' | 'left';

export function successDialogText(reason: SubmitReason, submitResult: JsonMap): { title: string; message: string } {
  // the server kept a sheet that came after the exam's time without scoring it: its words say so
  if (asMap(submitResult.result).scored === false) {
    return {
      title: 'Jawaban Terlambat',
      message: serverMessage(submitResult, 'Jawaban diterima setelah waktu habis.'),
    };
  }
  const unanswered = _asInt(asMap(submitResult.result).unanswered_count);
  if (unanswered === 0) {
    return { title: 'Selamat!', message: 'Seluruh jawaban berhasil dikirim. Terima kasih sudah mengerjakan ujian.' };
  }
  // Only a time-out may say the time ran out.
  if (reason === 'timeout') {
    return {
      title: 'Ujian Selesai',
      message: `Jawaban berhasil dikirim saat waktu berakhir. Ada ${unanswered} soal yang belum dijawab.`,
    };
  }
  return { title: 'Ujian Selesai', message: `Jawaban berhasil dikirim. Ada ${unanswered} soal yang belum dijawab.` };
}

/** Share of the essay's minimum word count reached, 0..1. */
export function essayProgress(words: number, minimum: number): number {
  return Math.min(1, Math.max(0, words / Math.max(1, minimum)));
}
