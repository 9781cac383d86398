/*
 * Drives submitLocal through a real ApiClient over fake transports, so the tests see the request
 * as it would go out and choose the answers that come back. Some tests read the form back from the
 * recorded body and check its fields and their order. Others script a queued answer and the polls
 * after it, or an answer that looks queued but has to be returned as it is.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession, ApiClient, defaultApiLimits } from '#/features/core';
import { FastClock } from '#/platform/clock/fast';
import { RecordingTransport, ScriptedTransport } from '#/platform/http/fake';
import type { HttpTransport } from '#/platform/http/types';
import { PresenceService, presenceDeviceLabel } from './presence_service';

const school = 'https://sekolah.example';
const session = StudentSession.fromJson(
  { npsn: '', nisn: '0061', role: 'siswa', session_token: 'tok' },
  school,
  '62811',
);

function serviceOver(transport: HttpTransport) {
  // Months count from 0, so 4 is May: the local time 2024-05-02 07:05:09 becomes scan_date and
  // scan_time in the first test.
  const clock = new FastClock(new Date(2024, 4, 2, 7, 5, 9));
  return new PresenceService(new ApiClient(transport, clock, defaultApiLimits, school), clock);
}

/**
 * Pairs in an array rather than an object, so a changed order or a repeated key fails the
 * comparison.
 */
function formOf(body: unknown): [string, string][] {
  return [...new URLSearchParams(typeof body === 'string' ? body : '').entries()];
}

describe('PresenceService.submitLocal', () => {
  it('posts the fields in order with the phone time, the score and the position', async () => {
    const transport = new RecordingTransport({ ok: true, message: 'Masuk tercatat.' });
    const answer = await serviceOver(transport).submitLocal(
      'face_v1',
      -6.2001,
      106.8,
      'check_in',
      () => undefined,
      0.987654321,
      session,
    );
    expect(answer).toEqual({ ok: true, message: 'Masuk tercatat.' });
    const request = transport.requests[0];
    expect(new URL(request?.url ?? '').searchParams.get('action')).toBe('submit_local');
    expect(request?.headers?.Authorization).toBe('Bearer tok');
    // toFixed(5) turns 0.987654321 into 0.98765, while the position goes through String with its
    // digits as given.
    expect(formOf(request?.body)).toEqual([
      ['nisn', '0061'],
      ['scan_date', '2024-05-02'],
      ['scan_time', '07:05:09'],
      ['confidence_score', '0.98765'],
      ['embedding_version', 'face_v1'],
      ['device_label', presenceDeviceLabel],
      ['mode', 'check_in'],
      ['gps_lat', '-6.2001'],
      ['gps_lng', '106.8'],
    ]);
  });

  it('sends the photo embeddings after the fields a plain server knows', async () => {
    const transport = new RecordingTransport({ ok: true });
    // Sixteen numbers: 0.5, 12 and fourteen zeros. The whole numbers have to come out as 12.0 and
    // 0.0 in the JSON text.
    const embedding = [0.5, 12, ...new Array(14).fill(0)];
    const probe = { embedding, identity: { values: [0.125, -0.5], version: 'faceres' } };
    await serviceOver(transport).submitLocal('face_v1', null, null, 'auto', () => undefined, 0.5, session, probe);
    expect(formOf(transport.requests[0]?.body).slice(-4)).toEqual([
      ['mode', 'auto'],
      ['embedding_json', '[0.5,12.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0]'],
      ['identity_embedding_json', '[0.125,-0.5]'],
      ['identity_embedding_version', 'faceres'],
    ]);
  });

  it('leaves the position out when the check has stored none', async () => {
    const transport = new RecordingTransport({ ok: false });
    await serviceOver(transport).submitLocal('face_v1', null, null, 'auto', () => undefined, 0.5, session);
    const keys = formOf(transport.requests[0]?.body).map(([key]) => key);
    expect(keys).not.toContain('gps_lat');
    expect(keys).not.toContain('gps_lng');
  });

  it('waits for a queued presence and answers its result, reporting the position', async () => {
    // Request 0 is the post, which gets queued; request 1 is a poll that is still pending; from
    // request 2 on the queue is done.
    const transport = new ScriptedTransport((_request, index) => {
      if (index === 0) return { ok: true, queued: true, queue_id: '17' };
      if (index === 1) return { status: 'pending', queue_position: 2, message: 'Menunggu' };
      return { status: 'completed', result: { ok: true, message: 'Pulang tercatat.' } };
    });
    const statuses: [number, string][] = [];
    const answer = await serviceOver(transport).submitLocal(
      'face_v1',
      null,
      null,
      'auto',
      (p, m) => statuses.push([p, m]),
      0.9,
      session,
    );
    // The inner result is returned, not the completed envelope around it or the first answer.
    expect(answer).toEqual({ ok: true, message: 'Pulang tercatat.' });
    expect(new URL(transport.requests[1]?.url ?? '').searchParams.get('queue_id')).toBe('17');
    expect(statuses[0]).toEqual([2, 'Menunggu']);
  });

  // Each answer misses one half of the queue condition: 0 is not above 0, 'abc' gives no positive
  // id, and the text 'true' is not the boolean true.
  it.each([
    { ok: true, queued: true, queue_id: 0 },
    { ok: true, queued: true, queue_id: 'abc' },
    { ok: true, queued: 'true', queue_id: 5 },
  ])('takes %j as the final answer', async (first) => {
    const transport = new RecordingTransport(first);
    expect(
      await serviceOver(transport).submitLocal('face_v1', null, null, 'auto', () => undefined, 0.9, session),
    ).toEqual(first);
    // One request means that no poll followed the post.
    expect(transport.requests).toHaveLength(1);
  });
});
