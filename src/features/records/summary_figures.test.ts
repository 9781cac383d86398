/*
 * Feeds small recap maps to summaryFigures and compares the display strings that come back. A
 * fixed moment in May 2025 goes into each call, so the month fallback does not depend on the day
 * the tests run. The tables cover the percentage, the no-data count, the tiles with their fallback
 * members and the month label, with absent, null and text values among the inputs.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#/lib/json';
import { summaryFigures } from './summary_figures';

/**
 * The Date constructor counts months from 0, so 4 is May; the "Mei 2025" expected for a recap
 * without a month comes from here.
 */
const now = new Date(2025, 4, 20, 9, 30);

/**
 * Looks a tile up by its label, not its place. An unknown label gives undefined, which fails the
 * comparison with a string.
 */
function stat(summary: JsonMap, label: string): string | undefined {
  return summaryFigures(summary, now).stats.find((tile) => tile.label === label)?.value;
}

describe('summaryFigures', () => {
  it('lists the eight tiles in order with their colours', () => {
    expect(summaryFigures({}, now).stats.map((tile) => [tile.label, tile.background])).toEqual([
      ['Hadir', '#E8F8F2'],
      ['Pulang', '#EAF4FF'],
      ['Sakit', '#FFF4E5'],
      ['Izin', '#EEF1FF'],
      ['Alfa', '#FFEBEB'],
      ['Tidak Absen Pulang', '#FFF1E8'],
      ['Kegiatan', '#EAF8F3'],
      ['Tatatertib', '#FFF7D6'],
    ]);
  });

  // 18 / 22 is 0.81818, shown as 81.82%. A sent percentage is printed without added decimals
  // (90%), while a computed one keeps two even when it is whole (100.00%).
  it.each<[string, JsonMap, string]>([
    ['18 of 22 days', { hadir_count: 18, total_days: 22 }, '81.82%'],
    ['the server percentage wins', { hadir_count: 18, total_days: 22, present_pct: 90 }, '90%'],
    ['the server percentage as text', { present_pct: '87.5' }, '87.5%'],
    ['no days', { hadir_count: 5, total_days: 0 }, '0%'],
    ['total days absent', { hadir_count: 5 }, '0%'],
    ['null percentage counts as absent', { hadir: 11, total_days: 22, present_pct: null }, '50.00%'],
    ['whole result keeps two decimals', { hadir_count: 22, total_days: 22 }, '100.00%'],
  ])('Persentase Hadir: %s', (_, summary, expected) => {
    expect(summaryFigures(summary, now).presentPct).toBe(expected);
  });

  // 22 total less 18 recorded leaves 4, and 20 less 25 would be -5, so it shows 0. With 10
  // recorded the difference would be 12, yet the sent 2 wins.
  it.each<[string, JsonMap, string]>([
    ['no days shows the no_data value', { total_days: 0, no_data: 4 }, '4'],
    ['total days absent shows no_data', { no_data: 3 }, '3'],
    ['a server count wins', { total_days: 22, recorded_days: 10, no_data: 2 }, '2'],
    ['days without a record', { total_days: 22, recorded_days: 18 }, '4'],
    ['more recorded than total gives 0', { total_days: 20, recorded_days: 25 }, '0'],
    ['nothing at all', {}, '0'],
  ])('Tidak Ada Data: %s', (_, summary, expected) => {
    expect(summaryFigures(summary, now).noData).toBe(expected);
  });

  // Text and numbers follow different rules: the text '2.5' counts 0, while the number 3.9 is cut
  // to 3.
  it.each<[string, JsonMap, string, string]>([
    ['main member', { hadir_count: 7, hadir: 3 }, 'Hadir', '7'],
    ['fallback when absent', { hadir: 3 }, 'Hadir', '3'],
    ['fallback when null', { hadir_count: null, hadir: 3 }, 'Hadir', '3'],
    ['short name of no checkout', { tidak_absen_pulang: 2 }, 'Tidak Absen Pulang', '2'],
    ['short name of activity points', { kegiatan_point: 15 }, 'Kegiatan', '15'],
    ['short name of tatatertib points', { tatatertib_point: -10 }, 'Tatatertib', '-10'],
    ['number text', { izin_count: '4' }, 'Izin', '4'],
    ['text that is no whole number', { sakit_count: '2.5' }, 'Sakit', '0'],
    ['letters', { alfa_count: 'dua' }, 'Alfa', '0'],
    ['decimal number truncated', { pulang_count: 3.9 }, 'Pulang', '3'],
    ['missing everywhere', {}, 'Alfa', '0'],
  ])('tile value: %s', (_, summary, label, expected) => {
    expect(stat(summary, label)).toBe(expected);
  });

  // '2025-13' has the right shape but names no month, so it is shown as it came.
  it.each<[JsonMap, string]>([
    [{ month: '2025-05' }, 'Mei 2025'],
    [{ month: '2025-13' }, '2025-13'],
    [{ month: 'Mei 2025' }, 'Mei 2025'],
    [{}, 'Mei 2025'],
    [{ month: null }, 'Mei 2025'],
  ])('month chip of %j is %j', (summary, expected) => {
    expect(summaryFigures(summary, now).monthLabel).toBe(expected);
  });

  it('shows the day counts as integers', () => {
    const figures = summaryFigures({ total_days: '22', recorded_days: 18.7 }, now);
    expect([figures.totalDays, figures.recordedDays]).toEqual(['22', '18']);
  });
});
