/*
 * Runs changePassword through a real ApiClient over a recording transport, so a case can check
 * both the resolved value and the request that went out. Every case gets its own transport and
 * service from change, while one session is shared; that works because withSessionToken builds a
 * new object and leaves the old one as it was.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession } from './student_session';
import { FastClock } from '#/platform/clock/fast';
import { RecordingTransport } from '#/platform/http/fake';
import { ApiClient, defaultApiLimits } from './api_client';
import { StudentPasswordService } from './student_password_service';

const school = 'https://sekolah.example';

const session = StudentSession.fromJson(
  { npsn: ' 2021 ', nisn: '0061', role: 'orangtua', session_token: 'old' },
  school,
  '62811',
);

function change(answer: unknown) {
  const transport = new RecordingTransport(answer);
  const service = new StudentPasswordService(new ApiClient(transport, new FastClock(), defaultApiLimits, school));
  // The parameters run confirm, current, new, so "lama" is the password in use. The promise goes
  // back unawaited, so a case can also expect a rejection.
  return { transport, result: service.changePassword('baru 123', 'lama', 'baru 123', session) };
}

describe('StudentPasswordService.changePassword', () => {
  it('sends the current session and answers the renewed one', async () => {
    const { transport, result } = change({ ok: true, message: 'Password berhasil diubah.', session_token: 'new' });
    const renewed = await result;
    expect(renewed?.toJson()).toEqual({ ...session.toJson(), session_token: 'new' });
    const request = transport.requests[0];
    expect(request?.headers?.Authorization).toBe('Bearer old');
  });

  it.each([{ ok: true }, { ok: true, session_token: '' }, { ok: true, session_token: 42 }])(
    'keeps the session when %j names no new one',
    async (answer) => {
      expect(await change(answer).result).toBeNull();
    },
  );

  it('fails with the server message or the default', async () => {
    await expect(change({ ok: false, message: 'Password lama salah.' }).result).rejects.toThrow('Password lama salah.');
    // The text "true" does not count as success.
    await expect(change({ ok: 'true' }).result).rejects.toThrow('Gagal mengubah password');
  });
});
