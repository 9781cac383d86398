/*
 * Checks the loan history request and how its answer is read, with a recording transport under a
 * real ApiClient. Each test builds its own client through fetchWith and looks at the recorded
 * request or at the promise.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession, ApiClient } from '#/features/core';
import { RecordingTransport } from '#/platform/http/fake';
import { LibraryService } from './library_service';

/**
 * The spaces around the NISN are deliberate: the query must carry them unchanged. The school
 * number 2021 must not appear there.
 */
const session = StudentSession.fromJson({ npsn: '2021', nisn: ' 0061 ' }, 'https://sekolah.test', '62811');

/**
 * The promise is returned without being awaited, so a test can expect either a value or a
 * rejection.
 */
function fetchWith(answer: unknown) {
  const transport = new RecordingTransport(answer);
  return { transport, result: new LibraryService(new ApiClient(transport)).fetchHistory(session) };
}

describe('LibraryService.fetchHistory', () => {
  it('asks by NISN and WhatsApp as stored, without the school', async () => {
    const { transport, result } = fetchWith({ ok: true, data: [] });
    await result;
    const url = new URL(transport.requests[0]?.url ?? '');
    expect(transport.requests[0]?.method).toBe('GET');
    expect([...url.searchParams.entries()]).toEqual([
      ['module', 'library'],
      ['action', 'student_history'],
      ['nisn', ' 0061 '],
      ['whatsapp', '62811'],
    ]);
  });

  it.each([
    ['objects only, in order', [{ title: 'B' }, 3, null, 'x', { title: 'A' }], [{ title: 'B' }, { title: 'A' }]],
    ['an object where a list belongs', {}, []],
    ['no data', undefined, []],
  ])('keeps %s', async (_, data, loans) => {
    expect(await fetchWith({ ok: true, data }).result).toEqual(loans);
  });

  // An ok of 1 is not accepted as true, and a null message falls back to the library's own text.
  it.each([
    [{ ok: false, message: 'Data siswa tidak ditemukan' }, 'Data siswa tidak ditemukan'],
    [{ ok: 1, data: [] }, 'Gagal memuat data perpustakaan'],
    [{ ok: false, message: null }, 'Gagal memuat data perpustakaan'],
  ])('refuses %j', async (answer, message) => {
    await expect(fetchWith(answer).result).rejects.toThrow(message);
  });
});
