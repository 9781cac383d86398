// Periods travel as YYYY-MM and YYYY-MM-DD from the phone's local clock and
// are shown with Indonesian month names.
import { parseDecimalInt } from './ints';

export const monthNames: readonly string[] = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

export const shortMonthNames: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The month number 1 to 12 written in `piece`, else null. */
function monthNumber(piece: string): number | null {
  const month = parseDecimalInt(piece);
  return month !== null && month >= 1 && month <= 12 ? month : null;
}

/** A local midnight; days past the month's end roll into the next month. */
function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years 0..99 literal, unlike the Date constructor.
  date.setFullYear(year, month - 1, day);
  return date;
}

/** YYYY-MM of a date (local clock). */
export function monthValue(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

/** YYYY-MM-DD of a date (local clock). */
export function dateValue(date: Date): string {
  return `${monthValue(date)}-${pad2(date.getDate())}`;
}

/** HH:MM:SS of a date (local clock). */
export function timeValue(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

export function currentMonth(now: Date): string {
  return monthValue(now);
}

export function today(now: Date): string {
  return dateValue(now);
}

/** Month chip of the activity and savings pages: 2024-05 gives "Mei 2024". */
export function _formatMonthChip(value: string): string {
  if (value === '') return 'Bulan Ini';
  return _formatMonth(value);
}

/** Month chip of the summary: like the activity chip, but "" stays "". */
export function _formatMonth(value: string): string {
  const pieces = value.split('-');
  if (pieces.length !== 2) return value;
  const month = monthNumber(pieces[1] ?? '');
  return month === null ? value : `${monthNames[month - 1]} ${pieces[0]}`;
}

/** Date chip of the agenda: 2024-05-12 gives "12 Mei 2024". */
export function _formatDateChip(value: string): string {
  if (value === '') return 'Hari Ini';
  const pieces = value.split('-');
  if (pieces.length !== 3) return value;
  const month = monthNumber(pieces[1] ?? '');
  return month === null ? value : `${pieces[2]} ${shortMonthNames[month - 1]} ${pieces[0]}`;
}

/** First day of a YYYY-MM month, or null. */
export function _parseMonth(value: string): Date | null {
  const pieces = value.split('-');
  if (pieces.length !== 2) return null;
  const year = parseDecimalInt(pieces[0] ?? '');
  const month = parseDecimalInt(pieces[1] ?? '');
  if (year === null || month === null || month < 1 || month > 12) return null;
  return localDate(year, month, 1);
}

/** The local date of a YYYY-MM-DD text, or null; 2024-02-31 rolls over to 2 March. */
export function _parseDate(value: string): Date | null {
  const pieces = value.split('-');
  if (pieces.length !== 3) return null;
  const [year, month, day] = pieces.map((piece) => parseDecimalInt(piece));
  if (year == null || month == null || day == null) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return localDate(year, month, day);
}

/** Table date: 2024-05-12 gives "12 Mei"; anything else unchanged. */
export function _shortDate(value: string): string {
  if (value.length < 10 || !value.includes('-')) return value;
  const pieces = value.split('-');
  if (pieces.length < 3) return value;
  const month = monthNumber(pieces[1] ?? '');
  return month === null ? value : `${pieces[2]} ${shortMonthNames[month - 1]}`;
}

/** Check-in and check-out column: "2024-05-12 07:05:33" and "07:05:33" give "07:05". */
export function _timeOnly(value: string): string {
  const text = value.trim();
  if (text === '') return '-';
  if (text.length > 15 && text.includes(' ')) {
    const pieces = text.split(' ');
    return (pieces[pieces.length - 1] ?? '').slice(0, 5);
  }
  if (text.length > 4 && text.includes(':')) return text.slice(0, 5);
  return text;
}

/** Catalogue times: "07:30:00" gives "07:30"; other texts stay as they are. */
export function _shortTime(value: string): string {
  const text = value.trim();
  if (text.length > 4 && /^\d{2}:\d{2}/.test(text)) return text.slice(0, 5);
  return text;
}
