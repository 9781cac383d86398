/*
 * Pins how period texts are written, shown and parsed, with tables of input and expected output.
 * Formatters hand back text they cannot read, while parsers answer null, so the same bad month has
 * two expected results. Clock-based functions receive a fixed date, so the results do not depend
 * on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatDateChip,
  _formatMonth,
  _formatMonthChip,
  _parseDate,
  _parseMonth,
  _shortDate,
  _shortTime,
  _timeOnly,
  currentMonth,
  dateValue,
  monthValue,
  today,
} from './dates';

/**
 * The month is raised by one so that expected rows read as calendar numbers; null passes through
 * for refused input.
 */
const ymd = (date: Date | null) => (date ? [date.getFullYear(), date.getMonth() + 1, date.getDate()] : null);

describe('periods from the local clock', () => {
  it('writes month and day with two digits', () => {
    // Month index 2 is March. At 23:59 a conversion to UTC would shift the day in zones west of
    // Greenwich.
    const now = new Date(2024, 2, 5, 23, 59);
    expect(currentMonth(now)).toBe('2024-03');
    expect(today(now)).toBe('2024-03-05');
    expect(monthValue(new Date(2025, 11, 31))).toBe('2025-12');
    expect(dateValue(new Date(2025, 11, 31))).toBe('2025-12-31');
  });
});

describe('month and date chips', () => {
  // The month is read as a number, so "2024-1" still gives Januari, while 13, 00 or a third piece
  // leaves the text untouched.
  it.each([
    ['', 'Bulan Ini', ''],
    ['2024-05', 'Mei 2024', 'Mei 2024'],
    ['2024-1', 'Januari 2024', 'Januari 2024'],
    ['2024-12', 'Desember 2024', 'Desember 2024'],
    ['2024-13', '2024-13', '2024-13'],
    ['2024-00', '2024-00', '2024-00'],
    ['2024-xx', '2024-xx', '2024-xx'],
    ['2024-05-12', '2024-05-12', '2024-05-12'],
    ['Mei 2024', 'Mei 2024', 'Mei 2024'],
  ])('%j: activity chip %j, summary chip %j', (value, chip, summary) => {
    expect(_formatMonthChip(value)).toBe(chip);
    expect(_formatMonth(value)).toBe(summary);
  });

  it.each([
    ['', 'Hari Ini'],
    ['2024-05-12', '12 Mei 2024'],
    ['2024-08-01', '01 Agu 2024'],
    ['2024-13-01', '2024-13-01'],
    ['2024-05', '2024-05'],
  ])('date chip of %j is %j', (value, chip) => {
    expect(_formatDateChip(value)).toBe(chip);
  });
});

describe('parsing picker values', () => {
  it.each([
    ['2024-05', [2024, 5, 1]],
    ['2024-5', [2024, 5, 1]],
    ['2024-13', null],
    ['2024-0', null],
    ['2024', null],
    ['2024-05-01', null],
    ['abcd-05', null],
  ])('month %j gives %j', (value, expected) => {
    expect(ymd(_parseMonth(value))).toEqual(expected);
  });

  // The day is checked against 1 to 31, not the month's length: 31 February 2024 passes and rolls
  // two days past the 29th to 2 March, but 32 is refused.
  it.each([
    ['2024-05-12', [2024, 5, 12]],
    ['2024-02-31', [2024, 3, 2]],
    ['2023-02-29', [2023, 3, 1]],
    ['2024-02-32', null],
    ['2024-02-00', null],
    ['2024-13-01', null],
    ['2024-05', null],
    ['2024-05-1x', null],
  ])('date %j gives %j', (value, expected) => {
    expect(ymd(_parseDate(value))).toEqual(expected);
  });

  it('gives local midnight', () => {
    const date = _parseDate('2024-05-12');
    expect([date?.getHours(), date?.getMinutes()]).toEqual([0, 0]);
  });
});

describe('table texts', () => {
  it.each([
    ['2024-05-12', '12 Mei'],
    ['2024-12-01', '01 Des'],
    ['2024-13-01', '2024-13-01'],
    ['24-05-12', '24-05-12'],
    ['2024/05/12', '2024/05/12'],
    ['-', '-'],
  ])('_shortDate(%j) = %j', (value, expected) => {
    expect(_shortDate(value)).toBe(expected);
  });

  // The double space splits into an empty middle piece; taking the last piece still finds "7:05".
  it.each([
    ['2024-05-12 07:05:33', '07:05'],
    ['07:05:33', '07:05'],
    ['7:05', '7:05'],
    ['  ', '-'],
    ['', '-'],
    ['2024-05-12  7:05', '7:05'],
    ['hadir', 'hadir'],
  ])('_timeOnly(%j) = %j', (value, expected) => {
    expect(_timeOnly(value)).toBe(expected);
  });

  // "7:30:00" lacks two digits before the colon, so its seconds stay.
  it.each([
    ['07:30:00', '07:30'],
    [' 07:30 ', '07:30'],
    ['7:30:00', '7:30:00'],
    ['pagi', 'pagi'],
  ])('_shortTime(%j) = %j', (value, expected) => {
    expect(_shortTime(value)).toBe(expected);
  });
});
