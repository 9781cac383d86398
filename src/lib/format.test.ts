/*
 * Pins the display rules for amounts, points, labels, dates and recap figures through tables of
 * input and expected text. The inputs mix numbers, numeric strings, null and unreadable text,
 * because many of the functions take unknown values and must still give something to show. The two
 * first-not-empty readers run on the same rows to show where they differ.
 */
import { describe, expect, it } from 'vitest';
import {
  _money,
  _pointDate,
  _pointText,
  _score,
  _statusLabel,
  _transactionLabel,
  firstNotEmpty,
  firstNotEmptySkippingDash,
  noDataCount,
  pctText,
} from './format';

describe('_money', () => {
  // Halves round away from zero, so -150000.5 becomes -150.001. The sign is added after grouping,
  // which keeps -150 free of a stray dot, and -0.4 rounds to zero and shows no minus.
  it.each([
    [1500000, '1.500.000'],
    [950, '950'],
    [-1500, '-1.500'],
    [-150, '-150'],
    [-150000, '-150.000'],
    [-150000.5, '-150.001'],
    [2500.5, '2.501'],
    ['2500.5', '2.501'],
    [-0.4, '0'],
    [null, '0'],
    [undefined, '0'],
    ['abc', '0'],
    ['NaN', '0'],
    ['Infinity', '0'],
    [1e21, '1.000.000.000.000.000.000.000'],
  ])('%j shows %j', (value, expected) => {
    expect(_money(value)).toBe(expected);
  });
});

describe('_pointText', () => {
  it.each([
    [2.5, '2.5'],
    ['2.50', '2.5'],
    [3.0, '3'],
    ['3.0', '3'],
    [-2, '-2'],
    [0.25, '0.3'],
    [null, '0'],
    ['abc', '0'],
  ])('%j shows %j', (value, expected) => {
    expect(_pointText(value)).toBe(expected);
  });
});

describe('labels', () => {
  it.each([
    ['setor', 'SETOR'],
    ['KOREKSI_PLUS', 'KOREKSI +'],
    ['koreksi_minus', 'KOREKSI -'],
    ['bunga', 'BUNGA'],
    [null, '-'],
  ])('transaction %j shows %j', (value, expected) => {
    expect(_transactionLabel(value)).toBe(expected);
  });

  // The label wins over the status unless it is empty; a status without an entry in the label
  // table is just upper-cased.
  it.each([
    [{ status: 'Alpha' }, 'ALFA'],
    [{ status: 'alpa' }, 'ALFA'],
    [{ status: 'Dispensasi' }, 'DISPENSASI'],
    [{ status_label: 'Sakit', status: 'izin' }, 'SAKIT'],
    [{ status_label: '', status: 'izin' }, 'IZIN'],
    [{}, '-'],
  ])('attendance %j shows %j', (record, expected) => {
    expect(_statusLabel(record)).toBe(expected);
  });
});

describe('_score', () => {
  it.each([
    [85, '85'],
    ['85.0', '85'],
    [85.5, '85.50'],
    ['A', 'A'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%j shows %j', (value, expected) => {
    expect(_score(value)).toBe(expected);
  });
});

describe('first-not-empty readers', () => {
  it.each([
    [[' Pramuka ', 'x'], 'Pramuka', 'Pramuka'],
    [['-', 'Pramuka'], '-', 'Pramuka'],
    [[null, '  ', 0], '0', '0'],
    [[null, ' - ', ''], '-', ''],
    [[], '-', ''],
  ])('%j: home %j, catalogue %j', (values, home, catalogue) => {
    expect(firstNotEmpty(values)).toBe(home);
    expect(firstNotEmptySkippingDash(values)).toBe(catalogue);
  });
});

describe('_pointDate', () => {
  // An empty `attendance_date` counts as present, so it hides the later `date`; only null or a
  // missing key moves on.
  it.each([
    [{ attendance_date: ' 2024-05-01 ', date: '2024-06-01' }, '2024-05-01'],
    [{ attendance_date: null, date: '2024-06-01' }, '2024-06-01'],
    [{ attendance_date: '', date: '2024-06-01' }, ''],
    [{ created_at: '2024-07-01 10:00:00' }, '2024-07-01 10:00:00'],
    [{}, ''],
  ])('%j gives %j', (record, expected) => {
    expect(_pointDate(record)).toBe(expected);
  });
});

describe('recap figures', () => {
  // 18 / 22 is about 81.818 percent, written with two decimals. A server figure is shown as given,
  // and zero total days skips the division.
  it.each([
    [undefined, 18, 22, '81.82%'],
    [90, 3, 22, '90%'],
    ['90.5', 3, 22, '90.5%'],
    [null, 5, 0, '0%'],
  ])('present_pct %j with %i of %i days shows %j', (pct, hadir, total, expected) => {
    expect(pctText(pct, hadir, total)).toBe(expected);
  });

  // A nonzero count is kept as it is. With zero, 22 - 10 gives 12, while 22 - 30 is held at 0.
  it.each([
    [2, 22, 10, 2],
    [0, 0, 10, 0],
    [7, 0, 0, 7],
    [0, 22, 10, 12],
    [0, 22, 30, 0],
  ])('no_data %i, total %i, recorded %i gives %i', (noData, total, recorded, expected) => {
    expect(noDataCount(noData, total, recorded)).toBe(expected);
  });
});
