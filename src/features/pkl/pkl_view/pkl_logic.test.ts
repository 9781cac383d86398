/*
 * Checks the pure rules behind the internship page with plain values, without rendering anything.
 * The cases follow the data from the loosely typed server map, through the texts shown in the
 * table and on the date button, to the checks a sheet makes before it sends. Many inputs are
 * deliberately malformed, because these functions answer with a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  _displayDate,
  _fallback,
  _shortDate,
  companyProblem,
  companyValues,
  companyView,
  journalId,
  journalProblem,
  journalRows,
  journalTouched,
  pickerStart,
  pklCompany,
  pklJournals,
  sameCompany,
  trimmedCompany,
} from './pkl_logic';

describe('journal dates', () => {
  // The table date is cut from the text, not parsed. "12-05-2024" is long enough and has three
  // pieces, so the third and second are joined to "2024/05"; "2024-5-1" has only 8 characters and
  // stays as it is.
  it.each([
    ['2024-05-12', '12/05'],
    ['2024-5-1', '2024-5-1'],
    ['12-05-2024', '2024/05'],
    ['2024/05/12', '2024/05/12'],
    ['', '-'],
  ])('table date of %j is %j', (value, expected) => {
    expect(_shortDate(value)).toBe(expected);
  });

  // The button date is parsed and padded instead, so "2024-5-1", which the table leaves alone,
  // becomes "01/05/2024" here.
  it.each([
    ['2024-05-12', '12/05/2024'],
    ['2024-5-1', '01/05/2024'],
    ['kemarin', 'kemarin'],
    ['', ''],
  ])('date button of %j shows %j', (value, expected) => {
    expect(_displayDate(value)).toBe(expected);
  });

  it('opens the picker on the journal date, or today when it does not parse', () => {
    // Months count from 0, so 11 is December and the 4 below is May. `toBe` on the fallback asks
    // for the very same `now` object, not an equal date.
    const now = new Date(2026, 11, 20);
    expect(pickerStart('2024-05-12', now)).toEqual(new Date(2024, 4, 12));
    expect(pickerStart('abc', now)).toBe(now);
  });
});

describe('journalId', () => {
  // A number loses its fraction, but the text "7.9" is no whole number and gives 0. Negative ids
  // come through unchanged; the delete flow turns away ids of 0 or less itself.
  it.each([
    [{ id: 42 }, 42],
    [{ id: 7.9 }, 7],
    [{ id: '15' }, 15],
    [{ id: ' 15 ' }, 15],
    [{ id: 'abc' }, 0],
    [{ id: '7.9' }, 0],
    [{ id: 0 }, 0],
    [{ id: -3 }, -3],
    [{ id: null }, 0],
    [{}, 0],
    [{ id: Number.NaN }, 0],
  ])('%j deletes id %j', (entry, expected) => {
    expect(journalId(entry)).toBe(expected);
  });
});

describe('reading the internship map', () => {
  it('drops what is not an object and counts a company of another type as empty', () => {
    const pkl = { company: 'PT A', journals: [{ id: 1 }, 5, null, 'x', { id: 2 }] };
    expect(pklCompany(pkl)).toEqual({});
    expect(pklJournals(pkl)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(pklJournals({ journals: { id: 1 } })).toEqual([]);
  });

  it('shows a company without a name as none, with "-" for the empty rows', () => {
    expect(companyView({ place_name: '   ', supervisor_name: null })).toEqual({
      name: '',
      address: '-',
      supervisor: '-',
      contact: '-',
    });
    // The number 628 becomes text. `toMatchObject` leaves the supervisor, which is absent here,
    // unchecked.
    expect(companyView({ place_name: ' PT Maju ', company_address: 'Jl. A', supervisor_contact: 628 })).toMatchObject({
      name: 'PT Maju',
      address: 'Jl. A',
      contact: '628',
    });
  });

  it('fills the table row by row in the order sent', () => {
    const rows = journalRows([
      { id: 2, journal_date: '2024-05-13', title: ' Jaringan ', description: '' },
      { id: 1, journal_date: null, title: null, description: 'Kabel' },
    ]);
    expect(rows.map(({ date, title, description }) => [date, title, description])).toEqual([
      ['13/05', 'Jaringan', '-'],
      ['-', '-', 'Kabel'],
    ]);
    expect(_fallback('  ')).toBe('-');
  });
});

describe('sheet checks', () => {
  // The limits count visible characters. 149 letters and one family emoji make exactly 150,
  // although the string is longer in UTF-16 units; 10,000 flags likewise just fit, while one plain
  // letter above either limit is refused.
  it.each([
    [{ title: '  ', description: '' }, 'Judul jurnal wajib diisi.'],
    [{ title: 'Instalasi', description: ' \n ' }, 'Deskripsi kegiatan wajib diisi.'],
    [{ title: 'Instalasi', description: 'Memasang kabel' }, null],
    [{ title: 'a'.repeat(149) + '👨‍👩‍👧', description: 'Memasang kabel' }, null],
    [{ title: 'a'.repeat(151), description: 'Memasang kabel' }, 'Judul jurnal maksimal 150 karakter.'],
    [{ title: 'Instalasi', description: '🇮🇩'.repeat(10_000) }, null],
    [{ title: 'Instalasi', description: 'x'.repeat(10_001) }, 'Deskripsi kegiatan maksimal 10.000 karakter.'],
  ])('journal %j gives %j', (values, expected) => {
    expect(journalProblem({ journalDate: '2024-05-12', ...values })).toBe(expected);
  });

  it('asks for a company name only', () => {
    const values = companyValues({ place_name: null, company_address: 'Jl. A', supervisor_name: 5 });
    expect(values).toEqual({ place_name: '', company_address: 'Jl. A', supervisor_name: '5', supervisor_contact: '' });
    expect(companyProblem(values)).toBe('Nama perusahaan wajib diisi.');
    expect(companyProblem(trimmedCompany({ ...values, place_name: ' PT B ' }))).toBeNull();
    expect(trimmedCompany({ ...values, place_name: ' PT B ' }).place_name).toBe('PT B');
  });

  // The blank draft has a date and a title of one space, and neither counts as typed. For the
  // photo it is enough that it is not null, so an empty object stands in for one. The spread
  // copies below show that companies are compared field by field, not by reference.
  it('keeps a draft only when something was typed or picked', () => {
    const blank = { journalDate: '2024-05-12', title: ' ', description: '', photo: null };
    expect(journalTouched(blank)).toBe(false);
    expect(journalTouched({ ...blank, description: 'x' })).toBe(true);
    expect(journalTouched({ ...blank, photo: {} })).toBe(true);
    const company = companyValues({ place_name: 'PT A' });
    expect(sameCompany(company, { ...company })).toBe(true);
    expect(sameCompany(company, { ...company, supervisor_contact: '1' })).toBe(false);
  });
});
