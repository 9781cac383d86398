import { trimmedOr, type JsonMap } from '#/lib/json';
import type { TracerFields } from '#/features/tracer/tracer_service';

export type StatusCode = 'melanjutkan' | 'bekerja' | 'wirausaha' | 'tidak_ketiganya';

/** The form fields that hold the detail of a status. */
export type DetailKey = 'institution' | 'position' | 'business';

export interface TracerStatusOption {
  code: StatusCode;
  label: string;
  accent: string;
  detail: { label: string; key: DetailKey } | null;
}

export const STATUS_OPTIONS: readonly TracerStatusOption[] = [
  {
    code: 'melanjutkan',
    label: 'Melanjutkan',
    accent: '#2563EB',
    detail: { label: 'Nama kampus/sekolah lanjutan', key: 'institution' },
  },
  {
    code: 'bekerja',
    label: 'Bekerja',
    accent: '#0F766E',
    detail: { label: 'Perusahaan/instansi atau posisi', key: 'position' },
  },
  {
    code: 'wirausaha',
    label: 'Wirausaha',
    accent: '#C2410C',
    detail: { label: 'Nama usaha/bidang usaha', key: 'business' },
  },
  { code: 'tidak_ketiganya', label: 'Tidak ketiganya', accent: '#64748B', detail: null },
];

/** What the screen shows and edits; the status is "" when none is chosen. */
export interface FormValues {
  lastClass: string;
  year: string;
  status: string;
  institution: string;
  position: string;
  business: string;
  notes: string;
}

export interface AppliedRecord {
  values: FormValues;
  updatedAt: string;
}

export function _text(value: unknown, fallback = ''): string {
  return trimmedOr(value, fallback);
}

/** Every field is overwritten, with "" where the record lacks the member. */
export function _applyTracer(record: JsonMap, sessionClassName: string): AppliedRecord {
  const year = _text(record.graduation_year);
  return {
    values: {
      lastClass: _text(record.last_class_name, sessionClassName),
      year: year === '0' ? '' : year,
      status: _text(record.continuation_status),
      institution: _text(record.institution_name),
      position: _text(record.position_name),
      business: _text(record.business_name),
      notes: _text(record.notes),
    },
    updatedAt: _text(record.updated_at),
  };
}

export function optionOf(status: string): TracerStatusOption | undefined {
  return STATUS_OPTIONS.find((option) => option.code === status);
}

export interface FieldErrors {
  lastClass?: string;
  year?: string;
  status?: string;
}

export function validateTracer(values: FormValues, now: Date): FieldErrors {
  const errors: FieldErrors = {};
  if (values.lastClass.trim() === '') errors.lastClass = 'Kelas terakhir wajib diisi.';
  const year = values.year.trim();
  const number = /^\d+$/.test(year) ? Number(year) : NaN;
  if (!(number >= 1900 && number <= now.getFullYear() + 1)) errors.year = 'Isi tahun kelulusan yang valid.';
  if (values.status === '') errors.status = 'Pilih salah satu status.';
  return errors;
}

/** Only the detail field of the chosen status is sent; what the hidden ones hold stays on the phone. */
export function fieldsToSend(values: FormValues): TracerFields {
  const detail = optionOf(values.status)?.detail?.key;
  const shown = (key: DetailKey) => (detail === key ? values[key].trim() : '');
  return {
    last_class_name: values.lastClass.trim(),
    graduation_year: values.year.trim(),
    continuation_status: values.status,
    institution_name: shown('institution'),
    position_name: shown('position'),
    business_name: shown('business'),
    notes: values.notes.trim(),
  };
}

/**
 * The record to show after a successful save: the server's, with what was
 * sent wherever its answer says nothing (an answer without "data" keeps the
 * form as it was sent instead of clearing it).
 */
export function savedRecord(answer: JsonMap, sent: TracerFields, previousUpdatedAt: string): JsonMap {
  return { updated_at: previousUpdatedAt, ...sent, ...answer };
}

export function sameValues(a: FormValues, b: FormValues): boolean {
  return (Object.keys(a) as Array<keyof FormValues>).every((key) => a[key] === b[key]);
}

/**
 * Decides which arriving records may replace the form. A record is never
 * applied over unsaved edits; an answer of a load that started before the
 * last save began or ended is dropped (it may predate the save); after a
 * save, records handed over with the app data are dropped too, since the
 * bundle can only repeat what this screen saved or predate it. Of loads that
 * overlap (a pull while another runs) only the latest has the last word.
 */
export interface TracerLoadToken {
  epoch: number;
  load: number;
}

export class TracerRecordGate {
  private epoch = 0;
  private loads = 0;
  private saving = false;
  private saved = false;

  /** A token for the load that starts now. */
  beginLoad(): TracerLoadToken {
    this.loads += 1;
    return { epoch: this.epoch, load: this.loads };
  }

  /** No load has started since this one: its answer, error or end may show. */
  isLatestLoad(token: TracerLoadToken): boolean {
    return token.load === this.loads;
  }

  loadApplies(token: TracerLoadToken, dirty: boolean): boolean {
    return this.isLatestLoad(token) && token.epoch === this.epoch && !this.saving && !dirty;
  }

  initialApplies(dirty: boolean): boolean {
    return !this.saving && !this.saved && !dirty;
  }

  beginSave(): void {
    this.epoch += 1;
    this.saving = true;
  }

  endSave(succeeded: boolean): void {
    this.epoch += 1;
    this.saving = false;
    if (succeeded) this.saved = true;
  }
}

/** The saved values, except in the fields the graduate changed while the save was under way. */
export function mergeSaved(current: FormValues, atSend: FormValues, saved: FormValues): FormValues {
  const merged = { ...saved };
  for (const key of Object.keys(saved) as Array<keyof FormValues>) {
    if (current[key] !== atSend[key]) merged[key] = current[key];
  }
  return merged;
}
