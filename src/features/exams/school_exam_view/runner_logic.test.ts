/*
 * Checks the runner's pure text and time rules by plain input and output, with no clock or fakes.
 */
import { describe, expect, it } from 'vitest';
import { _durationLabel, _wordCount, secondsLeft, successDialogText } from './runner_logic';

describe('runner texts', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5; the hours part appears only from one full hour on.
  it.each([
    [3725, '01:02:05'],
    [65, '01:05'],
    [0, '00:00'],
    [-4, '00:00'],
  ])('%i seconds read %s', (seconds, label) => {
    expect(_durationLabel(seconds)).toBe(label);
  });

  it('counts words across line breaks and runs of blanks', () => {
    expect([_wordCount('satu \n   dua'), _wordCount('   '), _wordCount('a b c')]).toEqual([2, 0, 3]);
  });

  it('rounds the seconds left up, never below 0', () => {
    // With 999 ms left the label still says 1, so 0 is shown only once the deadline is reached.
    expect([secondsLeft(10_000, 0), secondsLeft(10_000, 9_001), secondsLeft(10_000, 12_000)]).toEqual([10, 1, 0]);
  });

  // A count of 0 is decided before the reason, so a complete sheet gets the same text on a
  // time-out.
  it.each([
    ['timeout', 2, 'Ujian Selesai', 'Jawaban berhasil dikirim saat waktu berakhir. Ada 2 soal yang belum dijawab.'],
    ['left', 2, 'Ujian Selesai', 'Jawaban berhasil dikirim. Ada 2 soal yang belum dijawab.'],
    ['manual', 0, 'Selamat!', 'Seluruh jawaban berhasil dikirim. Terima kasih sudah mengerjakan ujian.'],
    ['timeout', 0, 'Selamat!', 'Seluruh jawaban berhasil dikirim. Terima kasih sudah mengerjakan ujian.'],
  ] as const)('a %s submission with %i unanswered says "%s"', (reason, unanswered, title, message) => {
    expect(successDialogText(reason, { result: { unanswered_count: unanswered } })).toEqual({ title, message });
  });

  it("tells a sheet the server kept unscored after the exam's time in the server's words", () => {
    // The wording differs from the built-in fallback, which has no "ujian", so the test proves
    // that the server's message is used.
    const late = { ok: true, message: 'Jawaban diterima setelah waktu ujian habis.', result: { scored: false } };
    expect(successDialogText('manual', late)).toEqual({
      title: 'Jawaban Terlambat',
      message: 'Jawaban diterima setelah waktu ujian habis.',
    });
  });
});
