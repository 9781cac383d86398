/*
 * Runs TeacherAssessmentService.submit through a real ApiClient over a scripted transport, so both
 * the requests sent and the message returned can be checked. The cases follow a report from the
 * posted fields through the optional queue polls to the final message or error. The fast clock
 * stands in for the platform's in the client, and the answers come from a list instead of a
 * server.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession, ApiClient, defaultApiLimits } from '#/features/core';
import { FastClock } from '#/platform/clock/fast';
import { ScriptedTransport } from '#/platform/http/fake';
import type { HttpRequest } from '#/platform/http/types';
import { TeacherAssessmentService } from './teacher_assessment_service';

const school = 'https://sekolah.test';
/**
 * The spaces around npsn are deliberate input: the address and the form below are expected to
 * carry '20212345' without them.
 */
const officer = StudentSession.fromJson({ npsn: ' 20212345 ', nisn: '0061', session_token: 't' }, school, '62811');

/** The first answer is the submit's; later ones answer the queue polls in turn. */
function submitWith(answers: unknown[], session = officer, note = '  Guru sakit \n') {
  // When the list is used up, its last answer repeats: with two answers, requests 2, 3 and later
  // all get index 1.
  const transport = new ScriptedTransport((_request, index) => answers[Math.min(index, answers.length - 1)]);
  const service = new TeacherAssessmentService(new ApiClient(transport, new FastClock(), defaultApiLimits, school));
  // The promise is returned without waiting, so a test can await it or expect it to reject, and
  // read the recorded requests afterwards.
  return { transport, result: service.submit('tidak_hadir', 12, note, '2025-05-14', session) };
}

/**
 * Decodes the body into pairs in the order they were sent. A request that was never made gives an
 * empty list instead of throwing.
 */
const bodyOf = (request: HttpRequest | undefined) => [...new URLSearchParams(String(request?.body ?? '')).entries()];

describe('TeacherAssessmentService.submit', () => {
  it('posts the report fields in order, the school in the address too', async () => {
    const { transport, result } = submitWith([{ ok: true, message: 'Tersimpan' }]);
    expect(await result).toBe('Tersimpan');
    const request = transport.requests[0];
    expect(request?.method).toBe('POST');
    expect([...new URL(request?.url ?? '').searchParams.entries()]).toEqual([
      ['module', 'face_attendance'],
      ['action', 'teacher_submit'],
      ['npsn', '20212345'],
    ]);
    expect(bodyOf(request)).toEqual([
      ['npsn', '20212345'],
      ['nisn', '0061'],
      ['lesson_schedule_id', '12'],
      ['rating_date', '2025-05-14'],
      ['attendance_status', 'tidak_hadir'],
      ['criteria_scores', '{}'],
      ['note_text', 'Guru sakit'],
      ['report_type', 'class_agenda_attendance'],
    ]);
  });

  it('leaves a blank school out of address and form', async () => {
    // An npsn of spaces alone counts as none, so the key must be left out altogether and not sent
    // empty.
    const session = StudentSession.fromJson({ npsn: '  ', nisn: '0061' }, school, '62811');
    const { transport, result } = submitWith([{ ok: true }], session);
    expect(await result).toBe('Penilaian berhasil disimpan');
    expect(new URL(transport.requests[0]?.url ?? '').searchParams.has('npsn')).toBe(false);
    expect(bodyOf(transport.requests[0]).map(([key]) => key)).not.toContain('npsn');
  });

  it('waits for the queue and answers its result', async () => {
    // The id comes as text, the first poll is still pending and the second ends in capitals. The
    // message must come from the inner result, not from the outer answers.
    const { transport, result } = submitWith([
      { ok: true, queued: true, queue_id: '41' },
      { status: 'pending', queue_position: 2 },
      { status: 'COMPLETED', result: { ok: true, message: 'Laporan tersimpan.' } },
    ]);
    expect(await result).toBe('Laporan tersimpan.');
    // The submit carries no queue_id, hence null; the two polls after it both ask for 41.
    expect(transport.requests.map((r) => new URL(r.url).searchParams.get('queue_id'))).toEqual([null, '41', '41']);
  });

  // The text 'true' is no success: ok has to be the boolean. A queue that completes can still
  // carry a refusal inside its result, and that must fail as well.
  it.each([
    [
      'a refusal',
      [{ ok: false, message: 'Laporan hanya dapat dikirim untuk jadwal hari ini.' }],
      'Laporan hanya dapat dikirim untuk jadwal hari ini.',
    ],
    ['a refusal without a message', [{ ok: 'true' }], 'Gagal menyimpan penilaian'],
    [
      'a failed queue without a message',
      [{ ok: true, queued: true, queue_id: 7 }, { status: 'failed' }],
      'Data gagal diproses',
    ],
    [
      'a refusal from the worker',
      [
        { ok: true, queued: true, queue_id: 7 },
        { status: 'completed', result: { ok: false } },
      ],
      'Gagal menyimpan penilaian',
    ],
  ])('fails on %s', async (_, answers, message) => {
    // toThrow with a string passes when the error's message contains it.
    await expect(submitWith(answers).result).rejects.toThrow(message);
  });

  // Each row breaks one half of the queue condition: queued is text in the first, and the id is
  // unreadable in the second. One request in total proves that no poll followed.
  it.each([
    ['not queued', { ok: true, queued: 'true', queue_id: 5, message: 'Langsung' }],
    ['no usable queue id', { ok: true, queued: true, queue_id: 'x', message: 'Langsung' }],
  ])('takes the answer itself when %s', async (_, answer) => {
    const { transport, result } = submitWith([answer]);
    expect(await result).toBe('Langsung');
    expect(transport.requests).toHaveLength(1);
  });
});
