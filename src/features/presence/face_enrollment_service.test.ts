/*
 * Checks the request that enrollPhoto builds and the text it resolves or rejects with, using a
 * fake transport in place of a server. `enroll` starts the call and returns its promise unawaited
 * along with the transport, so a test can await success or expect a rejection. The recorded
 * request is read after that promise has settled.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession, ApiClient, defaultApiLimits } from '#/features/core';
import { FastClock } from '#/platform/clock/fast';
import { RecordingTransport } from '#/platform/http/fake';
import { FaceEnrollmentService } from './face_enrollment_service';

const school = 'https://sekolah.example';
/**
 * Mixes fractions, whole numbers and a negative zero, because their written form is what is
 * tested. JSON.stringify would give 12 and 0 where the expected text has 12.0 and -0.0.
 */
const embedding = [0.5, 0.25, 0.5, 0.5, -0, 12, 1.5, 0, 1, 1, 0, 0, 0, 0, 0, 0];

function sessionWith(npsn: string) {
  return StudentSession.fromJson({ npsn, nisn: '0061', role: 'siswa', session_token: 'tok' }, school, '62811');
}

function enroll(answer: unknown, npsn = ' 2021 ', identity: { values: number[]; version: string } | null = null) {
  const transport = new RecordingTransport(answer);
  const service = new FaceEnrollmentService(new ApiClient(transport, new FastClock(), defaultApiLimits, school));
  return { transport, result: service.enrollPhoto('/9j/AA==', embedding, sessionWith(npsn), identity) };
}

/**
 * A missing or non-text body gives an empty list, so the comparison fails with a readable
 * difference instead of a thrown error.
 */
function formOf(transport: RecordingTransport): [string, string][] {
  const body = transport.requests[0]?.body;
  return [...new URLSearchParams(typeof body === 'string' ? body : '').entries()];
}

describe('FaceEnrollmentService.enrollPhoto', () => {
  it('posts the fields in order with the wire form of the embedding', async () => {
    const { transport, result } = enroll({ ok: true, message: 'Wajah tersimpan.' });
    expect(await result).toBe('Wajah tersimpan.');
    const request = transport.requests[0];
    const url = new URL(request?.url ?? '');
    expect([...url.searchParams.entries()]).toEqual([
      ['module', 'face_attendance'],
      ['action', 'enroll_photo'],
      ['npsn', '2021'],
    ]);
    // toEqual compares the pairs in order, so a moved field fails as well as a changed one. The
    // npsn is expected here and in the address.
    expect(formOf(transport)).toEqual([
      ['npsn', '2021'],
      ['nisn', '0061'],
      ['embedding_version', 'face_v1'],
      ['embedding_json', '[0.5,0.25,0.5,0.5,-0.0,12.0,1.5,0.0,1.0,1.0,0.0,0.0,0.0,0.0,0.0,0.0]'],
      ['face_photo_base64', '/9j/AA=='],
    ]);
    expect(request?.headers?.Authorization).toBe('Bearer tok');
  });

  // The second embedding follows the same number format, 1 becoming 1.0, and its two fields come
  // after the photo. Without an identity, as in the test above, neither key is sent.
  it('leaves out an empty npsn and sends the identity fields last', async () => {
    const { transport, result } = enroll({ ok: true }, '  ', { values: [0.25, 1], version: 'human_faceres_v1' });
    expect(await result).toBe('Wajah berhasil direkam');
    expect(new URL(transport.requests[0]?.url ?? '').searchParams.has('npsn')).toBe(false);
    expect(formOf(transport).map(([key]) => key)).toEqual([
      'nisn',
      'embedding_version',
      'embedding_json',
      'face_photo_base64',
      'identity_embedding_json',
      'identity_embedding_version',
    ]);
    expect(formOf(transport).slice(-2)).toEqual([
      ['identity_embedding_json', '[0.25,1.0]'],
      ['identity_embedding_version', 'human_faceres_v1'],
    ]);
  });

  // A truthy 1 is not success, and a null message falls back to the default failure text.
  it.each([
    [{ ok: false, message: 'Foto terlalu besar.' }, 'Foto terlalu besar.'],
    [{ ok: 1 }, 'Gagal merekam wajah siswa'],
    [{ ok: false, message: null }, 'Gagal merekam wajah siswa'],
  ])('fails on %j with %s', async (answer, message) => {
    await expect(enroll(answer).result).rejects.toThrow(message);
  });
});
