// Display rules of the record tables, the recap and the grades.
import { parseDecimalNumber, roundHalfAway } from './ints';
import { textOf, type JsonMap } from './json';

/** A number read from a value's text form (null counts as "0"); unreadable or non-finite gives 0. */
function numberOf(value: unknown): number {
  return parseDecimalNumber(value === null || value === undefined ? '0' : textOf(value)) ?? 0;
}

/** Home-page reader: first value whose trimmed text is not empty, trimmed; else "-". */
export function firstNotEmpty(values: readonly unknown[]): string {
  for (const value of values) {
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return '-';
}

/** Catalogue reader: like `firstNotEmpty`, but "-" counts as empty and nothing left gives "". */
export function firstNotEmptySkippingDash(values: readonly unknown[]): string {
  for (const value of values) {
    const text = textOf(value).trim();
    if (text !== '' && text !== '-') return text;
  }
  return '';
}

/** Trimmed text of the first member that is present and not null (an empty one counts); "" when none. */
export function firstPresentText(record: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return textOf(value).trim();
  }
  return '';
}

/** Date of a point record. */
export function _pointDate(record: JsonMap): string {
  return firstPresentText(record, ['attendance_date', 'date', 'created_at']);
}

/** Points: whole numbers without decimals, others with one decimal (2.50 gives 2.5). */
export function _pointText(value: unknown): string {
  const number = numberOf(value);
  return Number.isInteger(number) ? String(number) : number.toFixed(1);
}

/** Rupiah amounts without currency sign: -1500000.4 gives "-1.500.000". */
export function _money(value: unknown): string {
  const rounded = roundHalfAway(numberOf(value));
  // BigInt prints every digit, also where String() would switch to exponent form.
  const digits = BigInt(Math.abs(rounded)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, '.');
  return rounded < 0 ? `-${grouped}` : grouped;
}

const transactionLabels: Record<string, string> = {
  setor: 'SETOR',
  tarik: 'TARIK',
  koreksi_plus: 'KOREKSI +',
  koreksi_minus: 'KOREKSI -',
};

export function _transactionLabel(value: unknown): string {
  const text = firstNotEmpty([value]);
  return transactionLabels[text.toLowerCase()] ?? text.toUpperCase();
}

const statusLabels: Record<string, string> = {
  hadir: 'HADIR',
  sakit: 'SAKIT',
  izin: 'IZIN',
  alfa: 'ALFA',
  alpa: 'ALFA',
  alpha: 'ALFA',
};

/** Status column of an attendance record. */
export function _statusLabel(record: JsonMap): string {
  const text = firstNotEmpty([record.status_label, record.status]);
  return statusLabels[text.toLowerCase()] ?? text.toUpperCase();
}

/** Grade scores: 85.0 gives "85", 85.5 gives "85.50", a letter stays, nothing gives "-". */
export function _score(value: unknown): string {
  if (value === undefined || value === null) return '-';
  const text = textOf(value);
  if (text === '') return '-';
  const number = parseDecimalNumber(text);
  if (number === null) return text;
  return Number.isInteger(number) ? String(number) : number.toFixed(2);
}

/** "Persentase Hadir": the server's value when given, else present days over total days. */
export function pctText(presentPct: unknown, hadir: number, totalDays: number): string {
  if (presentPct !== undefined && presentPct !== null) return `${textOf(presentPct)}%`;
  if (totalDays < 1) return '0%';
  return `${((hadir / totalDays) * 100).toFixed(2)}%`;
}

/** "Tidak Ada Data": the server's count when it gives one, else the days without a record. */
export function noDataCount(noData: number, totalDays: number, recordedDays: number): number {
  if (noData !== 0 || totalDays < 1) return noData;
  return Math.min(Math.max(totalDays - recordedDays, 0), totalDays);
}
