/*
 * Runs the tracer service through a real API client over a recording transport, so the cases can
 * inspect the request that would leave the device as well as the result. Each case builds its own
 * service with one canned answer. Loading and saving share the same treatment of answers: "ok"
 * must be exactly true, and "data" that is no object reads as an empty record.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession, ApiClient, defaultApiLimits } from '#/features/core';
import { FastClock } from '#/platform/clock/fast';
import { RecordingTransport } from '#/platform/http/fake';
import type { HttpRequest } from '#/platform/http/types';
import { TracerService, type TracerFields } from './tracer_service';

const school = 'https://sekolah.example';
/**
 * The blanks around the npsn must be gone in the requests, while the leading zeros of the nisn
 * must survive, so it has to stay a text throughout.
 */
const session = StudentSession.fromJson(
  { npsn: ' 20212347 ', nisn: '0061234505', session_token: 'tok', is_active: 2 },
  school,
  '6281234500005',
);
/**
 * The notes hold "&", "," and "%" on purpose: without form encoding, the "&" would cut the value
 * short and start another field.
 */
const fields: TracerFields = {
  last_class_name: 'IX B',
  graduation_year: '2024',
  continuation_status: 'melanjutkan',
  institution_name: 'SMA Negeri 3 Bandung',
  position_name: '',
  business_name: '',
  notes: 'IPA & bahasa, 100%',
};

function setup(answer: unknown) {
  const transport = new RecordingTransport(answer);
  const service = new TracerService(new ApiClient(transport, new FastClock(), defaultApiLimits, school));
  // Read through functions because nothing is recorded until the service has been called; only the
  // first request is looked at.
  const request = () => transport.requests[0] as HttpRequest;
  const query = () => [...new URL(request().url).searchParams.entries()];
  return { service, request, query };
}

describe('TracerService', () => {
  it('asks for the record with the identity fields and the session token', async () => {
    const { service, request, query } = setup({ ok: true, data: { notes: 'x', graduation_year: 2024 } });
    expect(await service.fetchTracer(session)).toEqual({ notes: 'x', graduation_year: 2024 });
    expect(request().method).toBe('GET');
    expect(query()).toEqual([
      ['module', 'face_attendance'],
      ['action', 'tracer_me'],
      ['npsn', '20212347'],
      ['nisn', '0061234505'],
      ['whatsapp', '6281234500005'],
    ]);
    expect(request().headers?.Authorization).toBe('Bearer tok');
  });

  it('sends the fields in their order and answers the saved record', async () => {
    const saved = { ...fields, updated_at: '2026-12-20 09:40:00' };
    const { service, request, query } = setup({ ok: true, data: saved });
    expect(await service.saveTracer(session, fields)).toEqual(saved);
    expect(request().method).toBe('POST');
    // On a save the address names only the module and action; the identity travels in the body
    // with the fields.
    expect(query()).toEqual([
      ['module', 'face_attendance'],
      ['action', 'tracer_save'],
    ]);
    // Comparing a list of pairs checks the order too. The spread works because the sample fields
    // are written in the same order in which the service builds its form.
    expect([...new URLSearchParams(String(request().body)).entries()]).toEqual([
      ['npsn', '20212347'],
      ['nisn', '0061234505'],
      ['whatsapp', '6281234500005'],
      ...Object.entries(fields),
    ]);
  });

  it('leaves out a blank npsn', async () => {
    const bare = StudentSession.fromJson({ npsn: '  ', nisn: '1' }, school, '62');
    const { service, query } = setup({ ok: true, data: {} });
    await service.fetchTracer(bare);
    // The key is dropped altogether, not sent with an empty value.
    expect(query().map(([key]) => key)).toEqual(['module', 'action', 'nisn', 'whatsapp']);
  });

  // An empty record is a valid success here: the form logic then fills the gaps with what was
  // sent, so a save without usable data does not clear the form.
  it.each([undefined, null, [], 'teks', 5])('reads a "data" of %j as an empty record', async (data) => {
    const { service } = setup({ ok: true, data });
    expect(await service.fetchTracer(session)).toEqual({});
    expect(await service.saveTracer(session, fields)).toEqual({});
  });

  // The text "true" and the number 1 are refused like false. A null or absent message gives way to
  // a default, which differs between loading and saving.
  it.each([
    [
      { ok: false, message: 'Sesi berakhir. Silakan masuk lagi.' },
      'Sesi berakhir. Silakan masuk lagi.',
      'Sesi berakhir. Silakan masuk lagi.',
    ],
    [{ ok: 'true', data: {} }, 'Gagal memuat data tracer lulusan', 'Gagal menyimpan data tracer lulusan'],
    [{ ok: 1, message: null }, 'Gagal memuat data tracer lulusan', 'Gagal menyimpan data tracer lulusan'],
  ])('fails on %j with the message or the default', async (answer, fetchText, saveText) => {
    const { service } = setup(answer);
    await expect(service.fetchTracer(session)).rejects.toThrow(fetchText);
    await expect(service.saveTracer(session, fields)).rejects.toThrow(saveText);
  });
});
