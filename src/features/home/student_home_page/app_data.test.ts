import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#/lib/json';
import { StudentAppData } from '#/features/core';
import { _resolvedSummary, initialPeriods, nextPeriods, periodsFromBundle, type HomePeriods } from './app_data';

const may15 = new Date(2024, 4, 15);
const bundle = (map: JsonMap) => StudentAppData.fromJson(map);
const row = (date: string, status: string, extra: JsonMap = {}) => ({ date, status, ...extra });

describe('_resolvedSummary', () => {
  it('counts the month from the history when the server recorded no day', () => {
    const summary = _resolvedSummary(
      bundle({
        attendance_summary: { recorded_days: 0, total_days: 22, hadir_count: 9 },
        attendance_history: [
          row('2024-05-02', 'Hadir', { check_out_at: '2024-05-02 15:00:00' }),
          row('2024-05-03', 'ALPHA', { check_out_at: '  ', no_checkout: true }),
          { scan_date: '2024-05-06', status: 'sakit', no_checkout: 1 },
          row('2024-04-30', 'hadir'),
        ],
      }),
      '2024-05',
      may15,
    );
    expect(summary).toMatchObject({
      hadir_count: 1,
      sakit_count: 1,
      izin_count: 0,
      alfa_count: 1,
      pulang_count: 1,
      no_checkout_count: 1,
      recorded_days: 3,
      month: '2024-05',
      total_days: 22,
    });
  });

  it.each([
    ['recorded_days as the text 5', { recorded_days: '5', hadir_count: 1 }],
    ['total_recorded when recorded_days is null', { recorded_days: null, total_recorded: 2, hadir_count: 1 }],
  ])('uses the server recap unchanged with %s', (_case, recap) => {
    const summary = _resolvedSummary(
      bundle({
        attendance_summary: recap,
        attendance_history: [row('2024-05-02', 'hadir'), row('2024-05-03', 'hadir')],
      }),
      '2024-05',
      may15,
    );
    expect(summary).toMatchObject(recap);
    expect(summary).not.toHaveProperty('total_days');
  });

  it.each([
    ['history of other months only', [row('2024-04-02', 'hadir'), row('2024-5-03', 'hadir')]],
    ['no history', []],
  ])('returns the recap unchanged with %s', (_case, history) => {
    const summary = _resolvedSummary(
      bundle({ attendance_summary: { recorded_days: 0 }, attendance_history: history }),
      '2024-05',
      may15,
    );
    expect(summary).toEqual({
      recorded_days: 0,
      activity_total_point: null,
      activity_count: null,
      tatatertib_total_point: null,
      tatatertib_count: null,
    });
  });

  it('takes every row with an empty summary month', () => {
    const summary = _resolvedSummary(
      bundle({ attendance_history: [row('2023-01-02', 'izin'), row('', 'izin')] }),
      '',
      may15,
    );
    expect(summary).toMatchObject({ izin_count: 2, recorded_days: 2, month: '' });
  });

  it.each([
    [new Date(2024, 4, 31), 31],
    [new Date(2024, 4, 29), 29],
    [new Date(2024, 4, 28), 30],
    [new Date(2024, 1, 1), 30],
  ])('without total_days, on %s it becomes %i', (now, totalDays) => {
    const summary = _resolvedSummary(bundle({ attendance_history: [row('2024-05-02', 'hadir')] }), '2024-05', now);
    expect(summary.total_days).toBe(totalDays);
  });

  it('fills missing point figures from point_summary but keeps the recap own ones', () => {
    const summary = _resolvedSummary(
      bundle({
        attendance_summary: { activity_total_point: 0, recorded_days: 4 },
        point_summary: { activity_total_point: 12, activity_count: 3, tatatertib_total_point: -5 },
      }),
      '2024-05',
      may15,
    );
    expect(summary).toMatchObject({
      activity_total_point: 0,
      activity_count: 3,
      tatatertib_total_point: -5,
      tatatertib_count: null,
    });
  });

  it('does not change the bundle', () => {
    const data = bundle({ attendance_summary: { recorded_days: 0 }, attendance_history: [row('2024-05-02', 'hadir')] });
    _resolvedSummary(data, '2024-05', may15);
    expect(data.attendance_summary).toEqual({ recorded_days: 0 });
  });

  it('gives the empty recap without a bundle', () => {
    expect(_resolvedSummary(null, '2024-05', may15)).toEqual({
      activity_total_point: null,
      activity_count: null,
      tatatertib_total_point: null,
      tatatertib_count: null,
    });
  });
});

describe('periods', () => {
  const current: HomePeriods = initialPeriods(new Date(2024, 4, 3));

  it('starts at the current month and today', () => {
    expect(current).toEqual({
      summaryMonth: '2024-05',
      dailyMonth: '2024-05',
      savingsMonth: '2024-05',
      teacherDate: '2024-05-03',
    });
  });

  it('takes trimmed, non-blank arguments only', () => {
    expect(nextPeriods(current, { dailyMonth: ' 2024-02 ', savingsMonth: '   ' })).toEqual({
      ...current,
      dailyMonth: '2024-02',
    });
    expect(nextPeriods(current)).toEqual(current);
  });

  it.each([
    [
      { attendance_summary: { month: ' 2024-04 ' }, teacher_attendance: { date: '2024-04-30' } },
      '2024-04',
      '2024-04-30',
    ],
    [{ attendance_summary: { month: '  ' }, teacher_attendance: { date: null } }, '2024-05', '2024-05-03'],
  ])('after a load of %j: summary %j, teacher date %j', (answer, summaryMonth, teacherDate) => {
    expect(periodsFromBundle(current, bundle(answer))).toEqual({ ...current, summaryMonth, teacherDate });
  });
});
