/*
 * Pins the Indonesian texts shown for library loans: dates, status pills, the summary line and the
 * fallbacks of an empty record. The tables pair raw server values with the exact output.
 */
import { describe, expect, it } from 'vitest';
import { _date, loanPill, loanSummary, loanView } from './library_loans';

describe('_date', () => {
  // The day is taken from the text, so the entries with Z or +07:00 give the same result in every
  // time zone. Impossible dates such as 30 February come back as written.
  it.each([
    ['2024-05-03', '3 Mei 2024'],
    ['2024-05-03 14:20:00', '3 Mei 2024'],
    ['2024-12-31T23:59:59Z', '31 Des 2024'],
    ['2024-08-17T08:00:00+07:00', '17 Agu 2024'],
    [' 2024-01-09 ', '9 Jan 2024'],
    ['12/05/2024', '12/05/2024'],
    ['2024-02-30', '2024-02-30'],
    ['2024-13-01', '2024-13-01'],
    ['', '-'],
    ['null', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%j gives %j', (value, shown) => {
    expect(_date(value)).toBe(shown);
  });
});

describe('loanPill', () => {
  // Status codes are case-sensitive, so "Returned" falls through to the borrowed pill. A blank
  // display_status gives way to status.
  it.each([
    [{ status: 'borrowed', display_status: 'overdue', overdue_days: 3 }, 'Terlambat 3 hari', 'red'],
    [{ status: 'overdue' }, 'Terlambat 0 hari', 'red'],
    [{ status: 'overdue', display_status: '', overdue_days: '12' }, 'Terlambat 12 hari', 'red'],
    [{ status: 'returned' }, 'Sudah kembali', 'green'],
    [{ status: 'Returned' }, 'Sedang dipinjam', 'orange'],
    [{ status: 'borrowed' }, 'Sedang dipinjam', 'orange'],
    [{}, 'Sedang dipinjam', 'orange'],
  ])('%j', (loan, text, tone) => {
    expect(loanPill(loan)).toEqual({ text, tone });
  });
});

describe('loanSummary', () => {
  it.each([
    ['one borrowed of three', [{ status: 'borrowed' }, { status: 'returned' }, { status: 'lost' }], 1],
    ['a late book is still out', [{ status: 'overdue' }, { status: 'borrowed' }, { status: 'returned' }], 2],
    ['only the status counts', [{ status: 'returned', display_status: 'borrowed' }, { status: 'Borrowed' }], 0],
  ])('%s', (_, loans, onLoan) => {
    // The second number counts every record, including lost and unknown ones.
    expect(loanSummary(loans)).toBe(`${onLoan} buku sedang dipinjam · ${loans.length} transaksi`);
  });
});

it('a record without members still has something to show', () => {
  expect(loanView({ due_date: null })).toEqual({
    title: '-',
    author: '-',
    dates: 'Pinjam - · Batas -',
    pill: { text: 'Sedang dipinjam', tone: 'orange' },
  });
});
