// What the library list shows of each loan record; every value has a fallback.
import { shortMonthNames } from '#/lib/dates';
import { textOf, textOr, trimmedOr, type JsonMap } from '#/lib/json';

/**
 * Only year, month and day are captured; a time and offset may follow but do not shift the date.
 */
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** "2024-05-03" and "2024-05-03 14:20:00" give "3 Mei 2024"; blank gives "-"; anything else stays as written. */
export function _date(value: unknown): string {
  // A null value becomes the word "null" first, so it and a stored text "null" end in the same
  // dash.
  const text = (value === null ? 'null' : textOf(value)).trim();
  if (text === '' || text === 'null') return '-';
  const match = ISO_DATE.exec(text);
  if (!match) return text;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Day 0 of the following month is the last day of this one: for "2024-02-30" the call is
  // Date(2024, 2, 0), 29 February, so 30 is too large and the text stays as written.
  const lastDay = new Date(year, month, 0).getDate();
  // The month needs its own check because Date rolls over: month 13 would give 31 January 2025 as
  // the last day, and the name lookup would run past December.
  if (month < 1 || month > 12 || day < 1 || day > lastDay) return text;
  return `${day} ${shortMonthNames[month - 1]} ${year}`;
}

export type LoanTone = 'red' | 'green' | 'orange';

export interface LoanPill {
  text: string;
  tone: LoanTone;
}

export function loanPill(loan: JsonMap): LoanPill {
  const shown = textOf(loan.display_status);
  // A non-empty display_status wins over status, so a loan stored as "borrowed" can show as late.
  const code = shown !== '' ? shown : textOf(loan.status);
  if (code === 'overdue') return { text: `Terlambat ${textOr(loan.overdue_days, '0')} hari`, tone: 'red' };
  if (code === 'returned') return { text: 'Sudah kembali', tone: 'green' };
  return { text: 'Sedang dipinjam', tone: 'orange' };
}

/** A late book is still out, so it counts with the borrowed ones. */
export function isOnLoan(loan: JsonMap): boolean {
  const status = textOf(loan.status);
  return status === 'borrowed' || status === 'overdue';
}

export function loanSummary(loans: readonly JsonMap[]): string {
  const onLoan = loans.filter(isOnLoan).length;
  return `${onLoan} buku sedang dipinjam \u00b7 ${loans.length} transaksi`;
}

export interface LoanView {
  title: string;
  author: string;
  dates: string;
  pill: LoanPill;
}

export function loanView(loan: JsonMap): LoanView {
  return {
    title: trimmedOr(loan.title, '-'),
    author: trimmedOr(loan.author, '-'),
    dates: `Pinjam ${_date(loan.loan_date)} \u00b7 Batas ${_date(loan.due_date)}`,
    pill: loanPill(loan),
  };
}
