import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#/lib/json';
import { StudentSession, ApiClient } from '#/features/core';
import { RecordingTransport } from '#/platform/http/fake';
import type { HttpRequest } from '#/platform/http/types';
import { StudentAppDataService } from './student_app_data_service';

function session(fields: JsonMap = {}): StudentSession {
  return StudentSession.fromJson({ npsn: ' 20100001 ', nisn: '0051', ...fields }, 'https://sekolah.test', '0812');
}

function setup(answer: JsonMap) {
  const transport = new RecordingTransport(answer);
  return { transport, service: new StudentAppDataService(new ApiClient(transport)) };
}

const queryOf = (request: HttpRequest | undefined) => [...new URL(request?.url ?? '').searchParams.entries()];

describe('fetchAppData', () => {
  it('asks for the four periods after the identity, in order', async () => {
    const { transport, service } = setup({ ok: true });
    await service.fetchAppData(session(), '2024-05', '2024-04', '2024-03', '2024-05-12');
    expect(transport.requests[0]?.method).toBe('GET');
    expect(queryOf(transport.requests[0])).toEqual([
      ['module', 'face_attendance'],
      ['action', 'app_data'],
      ['npsn', '20100001'],
      ['nisn', '0051'],
      ['whatsapp', '0812'],
      ['month', '2024-05'],
      ['attendance_month', '2024-04'],
      ['savings_month', '2024-03'],
      ['teacher_date', '2024-05-12'],
    ]);
  });

  it('leaves a blank npsn out', async () => {
    const { transport, service } = setup({ ok: true });
    await service.fetchAppData(session({ npsn: '  ' }), '', '', '', '');
    expect(queryOf(transport.requests[0]).map(([key]) => key)).not.toContain('npsn');
  });

  it.each([
    [{ ok: false, message: 'Akun tidak aktif' }, 'Akun tidak aktif'],
    [{ ok: 1 }, 'Gagal mengambil app data'],
    [{ ok: 'true', message: null }, 'Gagal mengambil app data'],
  ])('refuses %j with %j', async (answer, message) => {
    await expect(setup(answer).service.fetchAppData(session(), '', '', '', '')).rejects.toThrow(message);
  });

  it.each([
    ['another NISN', { student: { nisn: '9999' } }, '0051', false],
    ['the same NISN with blanks', { student: { nisn: ' 0051 ' } }, '0051', true],
    ['no nisn in the profile', { student: { full_name: 'Budi' } }, '0051', true],
    ['no student record', { student: 'x' }, '0051', true],
    ['a session without NISN', { student: { nisn: '9999' } }, ' ', true],
  ])('identity check with %s', async (_case, profile, nisn, passes) => {
    const result = setup({ ok: true, profile, school_name: 'SMK 1' }).service.fetchAppData(
      session({ nisn }),
      '',
      '',
      '',
      '',
    );
    if (passes) await expect(result).resolves.toMatchObject({ school_name: 'SMK 1' });
    else await expect(result).rejects.toThrow('NISN pada respons server tidak sesuai dengan akun yang login.');
  });
});

describe('fetchPresenceState', () => {
  it('sends only the identity and returns the state', async () => {
    const { transport, service } = setup({ ok: true, presence_state: { checked_in: true } });
    await expect(service.fetchPresenceState(session())).resolves.toEqual({ checked_in: true });
    expect(queryOf(transport.requests[0])).toEqual([
      ['module', 'face_attendance'],
      ['action', 'presence_state'],
      ['npsn', '20100001'],
      ['nisn', '0051'],
      ['whatsapp', '0812'],
    ]);
  });

  it.each([
    [{ ok: true, presence_state: [] }, 'Gagal memperbarui status presensi'],
    [{ ok: false, presence_state: {}, message: 'Sesi habis' }, 'Sesi habis'],
  ])('fails for %j', async (answer, message) => {
    await expect(setup(answer).service.fetchPresenceState(session())).rejects.toThrow(message);
  });
});
