// Pure rules of the internship page and its sheets.
import { _parseDate } from '#/lib/dates';
import { intFromText } from '#/lib/ints';
import { asMap, asMapList, textOf, trimmedOr, type JsonMap } from '#/lib/json';
import { visibleLength } from '#/lib/text_length';

/** Trimmed text form; null and absent give "". */
export function _text(value: unknown): string {
  return textOf(value).trim();
}

/** `_text`, or "-" when that is empty. */
export function _fallback(value: unknown): string {
  return trimmedOr(value, '-');
}

export function pklCompany(pkl: JsonMap): JsonMap {
  return asMap(pkl.company);
}

export function pklJournals(pkl: JsonMap): JsonMap[] {
  return asMapList(pkl.journals);
}

/** Table date: 2024-05-12 gives "12/05"; shorter texts stay as they are, "" gives "-". */
export function _shortDate(value: string): string {
  if (value.length >= 10 && value.includes('-')) {
    const pieces = value.split('-');
    if (pieces.length >= 3) return `${pieces[2]}/${pieces[1]}`;
  }
  return value === '' ? '-' : value;
}

/** The journal date on the sheet's date button: 2024-05-12 gives "12/05/2024"; unparsable texts stay. */
export function _displayDate(value: string): string {
  const date = _parseDate(value);
  if (date === null) return value;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The picker's initial date: the journal date, or today when it does not parse. */
export function pickerStart(journalDate: string, now: Date): Date {
  return _parseDate(journalDate) ?? now;
}

/** The id to delete: a number's integer part, else the text read as a decimal integer; 0 when none. */
export function journalId(entry: JsonMap): number {
  const id = entry.id;
  if (typeof id === 'number') return Number.isFinite(id) ? Math.trunc(id) : 0;
  return intFromText(id ?? '0', 0);
}

export interface CompanyView {
  /** The company name, or "" when none has been entered yet. */
  name: string;
  address: string;
  supervisor: string;
  contact: string;
}

export function companyView(company: JsonMap): CompanyView {
  return {
    name: _text(company.place_name),
    address: _fallback(company.company_address),
    supervisor: _fallback(company.supervisor_name),
    contact: _fallback(company.supervisor_contact),
  };
}

export const EMPTY_JOURNAL_ROW: readonly string[] = ['-', 'TIDAK ADA DATA', '-', '-'];

export interface JournalRow {
  date: string;
  title: string;
  description: string;
  entry: JsonMap;
}

export function journalRows(journals: readonly JsonMap[]): JournalRow[] {
  return journals.map((entry) => ({
    date: _shortDate(_text(entry.journal_date)),
    title: _fallback(entry.title),
    description: _fallback(entry.description),
    entry,
  }));
}

export interface JournalValues {
  journalDate: string;
  title: string;
  description: string;
}

// The school server's limits, counted as it counts them; the server still decides.
const JOURNAL_TITLE_LIMIT = 150;
const JOURNAL_DESCRIPTION_LIMIT = 10_000;

/** The first thing that keeps a journal entry from being sent, or null. */
export function journalProblem(values: JournalValues): string | null {
  const title = values.title.trim();
  const description = values.description.trim();
  if (title === '') return 'Judul jurnal wajib diisi.';
  if (visibleLength(title) > JOURNAL_TITLE_LIMIT) return 'Judul jurnal maksimal 150 karakter.';
  if (description === '') return 'Deskripsi kegiatan wajib diisi.';
  if (visibleLength(description) > JOURNAL_DESCRIPTION_LIMIT) return 'Deskripsi kegiatan maksimal 10.000 karakter.';
  return null;
}

export interface CompanyValues {
  place_name: string;
  company_address: string;
  supervisor_name: string;
  supervisor_contact: string;
}

export function companyValues(company: JsonMap): CompanyValues {
  return {
    place_name: _text(company.place_name),
    company_address: _text(company.company_address),
    supervisor_name: _text(company.supervisor_name),
    supervisor_contact: _text(company.supervisor_contact),
  };
}

export function sameCompany(a: CompanyValues, b: CompanyValues): boolean {
  return (Object.keys(a) as Array<keyof CompanyValues>).every((key) => a[key] === b[key]);
}

/** Something was typed or picked (a date alone does not count). */
export function journalTouched(values: JournalValues & { photo: unknown }): boolean {
  return values.title.trim() !== '' || values.description.trim() !== '' || values.photo !== null;
}

export function companyProblem(values: CompanyValues): string | null {
  return values.place_name.trim() === '' ? 'Nama perusahaan wajib diisi.' : null;
}

export function trimmedCompany(values: CompanyValues): CompanyValues {
  return {
    place_name: values.place_name.trim(),
    company_address: values.company_address.trim(),
    supervisor_name: values.supervisor_name.trim(),
    supervisor_contact: values.supervisor_contact.trim(),
  };
}

export const PICK_FAILED = {
  camera: 'Kamera belum bisa dibuka. Periksa izin kamera.',
  gallery: 'Galeri belum bisa dibuka. Periksa izin foto.',
} as const;

export const PHOTO_UNREADABLE = 'Foto tidak bisa dibaca. Pilih foto lain atau ambil ulang dengan kamera.';
