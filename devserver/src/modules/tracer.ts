/*
 * Reads and saves a student's single tracer record. Both handlers resolve the viewer first and
 * answer sessionEnded without one, then use that viewer's student id for the database work.
 * Reading falls back to an unfilled record, while saving trims and checks the form, writes the row
 * and answers with what it reads back.
 */
import { fail, formField, ok, type Handler } from '../api';
import type { Db } from '../db';
import { nowStamp } from '../dates';
import { sessionEnded } from '../sessions';
import { tracer, viewerOf } from './face_attendance';

export const TRACER_STATUSES = ['melanjutkan', 'bekerja', 'wirausaha', 'tidak_ketiganya'] as const;

/**
 * These names serve both as form fields and as the named parameters of the INSERT, so a new field
 * must be added in both places and in unfilledTracer.
 */
const FIELDS = [
  'last_class_name',
  'graduation_year',
  'continuation_status',
  'institution_name',
  'position_name',
  'business_name',
  'notes',
] as const;

/** The record of a graduate who has not filled the study in. */
export function unfilledTracer(lastClassName: string): Record<string, string> {
  // The year '0' and the empty status both fail the checks in tracerSave, so this record cannot be
  // saved back unchanged.
  return {
    last_class_name: lastClassName,
    graduation_year: '0',
    continuation_status: '',
    institution_name: '',
    position_name: '',
    business_name: '',
    notes: '',
    updated_at: '',
  };
}

/** The graduate's record, or an unfilled one in their current class. */
function recordOf(db: Db, studentId: number, className: string): Record<string, unknown> {
  // An object without keys means that no record is stored.
  const row = tracer(db, studentId);
  return Object.keys(row).length > 0 ? row : unfilledTracer(className);
}

const tracerMe: Handler = (ctx) => {
  const viewer = viewerOf(ctx);
  if (!viewer) return sessionEnded();
  return ok('Data tracer lulusan', { data: recordOf(ctx.db, viewer.student.id, viewer.student.class_name) });
};

const tracerSave: Handler = (ctx) => {
  const viewer = viewerOf(ctx);
  if (!viewer) return sessionEnded();
  const { db, req, now } = ctx;
  const values = Object.fromEntries(FIELDS.map((field) => [field, formField(req, field).trim()])) as Record<
    (typeof FIELDS)[number],
    string
  >;
  if (values.last_class_name === '') return fail('Kelas terakhir wajib diisi.');
  // The pattern runs before Number because Number('') would give 0 and Number('2e3') 2000.
  // Anything but four digits becomes NaN.
  const year = /^\d{4}$/.test(values.graduation_year) ? Number(values.graduation_year) : NaN;
  // The range is negated as a whole because each comparison with NaN is false, which refuses a
  // malformed year here too. In 2025 the accepted years are 1900 to 2026.
  if (!(year >= 1900 && year <= now.getFullYear() + 1)) return fail('Tahun kelulusan tidak valid.');
  if (!(TRACER_STATUSES as readonly string[]).includes(values.continuation_status)) {
    return fail('Status setelah lulus tidak dikenal.');
  }
  // All checks are done by now, so a refused form leaves the old row alone. A conflict on
  // student_id replaces each field, so an optional field sent blank clears its earlier value.
  db.prepare(
    `INSERT INTO tracer_records (student_id, last_class_name, graduation_year, continuation_status,
       institution_name, position_name, business_name, notes, updated_at)
     VALUES (@student_id, @last_class_name, @graduation_year, @continuation_status,
       @institution_name, @position_name, @business_name, @notes, @updated_at)
     ON CONFLICT (student_id) DO UPDATE SET last_class_name = excluded.last_class_name,
       graduation_year = excluded.graduation_year, continuation_status = excluded.continuation_status,
       institution_name = excluded.institution_name, position_name = excluded.position_name,
       business_name = excluded.business_name, notes = excluded.notes, updated_at = excluded.updated_at`,
  ).run({ ...values, student_id: viewer.student.id, updated_at: nowStamp(now) });
  return ok('Data tracer lulusan berhasil disimpan', { data: tracer(db, viewer.student.id) });
};

export const handlers: Record<string, Handler> = {
  tracer_me: tracerMe,
  tracer_save: tracerSave,
};
