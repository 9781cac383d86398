/*
 * Checks what the message service sends and how it reads the answer, over a fake transport that
 * records requests. Each test builds its own service with one preset answer, makes a call, and
 * then inspects the recorded request or the result. The two sessions cover a student whose number
 * is known and a parent for whom only the login number is left.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#/lib/json';
import { StudentSession, ApiClient } from '#/features/core';
import { RecordingTransport } from '#/platform/http/fake';
import type { HttpRequest, MultipartBody } from '#/platform/http/types';
import { NotificationMessageService } from './notification_message_service';

function setup(answer: JsonMap) {
  const transport = new RecordingTransport(answer);
  const service = new NotificationMessageService(new ApiClient(transport));
  // Looked up when called, not during setup, since nothing is recorded before the service runs.
  // Only the first request is read, so a test should make one call per setup.
  const request = () => transport.requests[0] as HttpRequest;
  // Pairs are kept as a list, so the tests also notice a changed order or a repeated name.
  const query = () => [...new URL(request().url).searchParams.entries()];
  const form = () => [...new URLSearchParams(String(request().body)).entries()];
  return { service, request, query, form };
}

/**
 * The spaces around npsn and the student number must be gone in the requests, which expect "201"
 * and "0813". The login number "0812" is not used, because a known student number comes first.
 */
const student = StudentSession.fromJson(
  { npsn: ' 201 ', nisn: '0051', student_whatsapp: ' 0813 ', parent_whatsapp: '0899' },
  'https://sekolah.test/',
  '0812',
);
/**
 * Both numbers are blank, one of them made of spaces, so the login number "0877" is used. There is
 * no npsn, and the field is then left out instead of being sent empty.
 */
const parent = StudentSession.fromJson(
  { nisn: '0051', student_whatsapp: '', parent_whatsapp: '  ' },
  'https://sekolah.test',
  '0877',
  { role: 'orangtua' },
);

describe('fetchMessages', () => {
  it.each([
    [
      'a student',
      student,
      [
        ['role_name', 'siswa'],
        ['npsn', '201'],
        ['student_wa', '0813'],
        ['whatsapp', '0813'],
      ],
    ],
    [
      'a parent without a known number',
      parent,
      [
        ['role_name', 'orangtua'],
        ['parent_wa', '0877'],
        ['whatsapp', '0877'],
      ],
    ],
  ])('sends the identity of %s in order', async (_case, session, identity) => {
    const { service, query } = setup({ ok: true });
    await service.fetchMessages(session);
    // Comparing whole arrays fixes the order as well: module and action first, then the identity
    // fields.
    expect(query()).toEqual([['module', 'notifications'], ['action', 'mobile_feed'], ...identity]);
  });

  it('keeps the object elements in the server order', async () => {
    // The text and the null are dropped, while ids 2 and 1 stay in the order received and are not
    // sorted.
    const { service } = setup({ ok: true, data: [{ id: 2 }, 'x', null, { id: 1 }] });
    await expect(service.fetchMessages(student)).resolves.toEqual([{ id: 2 }, { id: 1 }]);
  });

  // Missing or null data counts as an empty feed, not as a failure.
  it.each([
    [{ ok: true, data: null }, []],
    [{ ok: true }, []],
  ])('reads %j as %j', async (answer, expected) => {
    await expect(setup(answer).service.fetchMessages(student)).resolves.toEqual(expected);
  });

  // The text "true" does not pass for a true ok. That answer has no message of its own, so the
  // default text is thrown.
  it.each([
    [{ ok: false, message: 'Akun diblokir' }, 'Akun diblokir'],
    [{ ok: 'true' }, 'Gagal memuat pesan'],
  ])('refuses %j', async (answer, message) => {
    await expect(setup(answer).service.fetchMessages(student)).rejects.toThrow(message);
  });
});

describe('deleteMessages', () => {
  it('sends id then source of each message, null when absent', async () => {
    const { service, form, request } = setup({ ok: true });
    await expect(
      service.deleteMessages(false, [{ source: 'absensi', id: 7, title: 'x' }, { id: '8' }], student),
    ).resolves.toBe('Pesan berhasil dihapus');
    expect(request().method).toBe('POST');
    expect(new URL(request().url).searchParams.get('action')).toBe('mobile_delete');
    // Ids keep their JSON type: 7 stays a number and "8" a string, so the server gets back what
    // the feed sent. The title is left out, and a missing source becomes null, because undefined
    // would vanish from the JSON.
    expect(form()).toEqual([
      ['role_name', 'siswa'],
      ['npsn', '201'],
      ['student_wa', '0813'],
      ['whatsapp', '0813'],
      ['messages', '[{"id":7,"source":"absensi"},{"id":"8","source":null}]'],
    ]);
  });

  it('deletes all with "all" = "1" and returns the server text', async () => {
    const { service, form } = setup({ ok: true, message: 'Semua pesan dihapus' });
    await expect(service.deleteMessages(true, [], parent)).resolves.toBe('Semua pesan dihapus');
    // The identity is filled in first, so the flag is the last field.
    expect(form().at(-1)).toEqual(['all', '1']);
    expect(form().map(([key]) => key)).not.toContain('messages');
  });

  it('fails with the default text', async () => {
    await expect(setup({ ok: false }).service.deleteMessages(true, [], student)).rejects.toThrow(
      'Gagal menghapus pesan',
    );
  });
});

describe('sendSchoolMessage', () => {
  const picture = { name: 'foto.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }) };

  it('sends nisn, the student number and the trimmed text, with the picture', async () => {
    const { service, request, query } = setup({ ok: true });
    await expect(service.sendSchoolMessage(picture, '  Izin bertanya  ', student, 'a1b2')).resolves.toBe(
      'Pesan berhasil dikirim ke sekolah',
    );
    const body = request().body as MultipartBody;
    expect(query()).toEqual([
      ['module', 'student'],
      ['action', 'school_message_send'],
      ['npsn', '201'],
    ]);
    // npsn travels in the query and is absent here. The text has lost its outer spaces, and the
    // request id is passed through as given.
    expect(body.fields).toEqual([
      ['nisn', '0051'],
      ['student_wa', '0813'],
      ['message_text', 'Izin bertanya'],
      ['client_request_id', 'a1b2'],
    ]);
    expect(body.file).toMatchObject({ field: 'attachment', name: 'foto.jpg' });
  });

  it("a parent's message carries the login number when the student's is unknown", async () => {
    const { service, request, query } = setup({ ok: true, message: 'Terkirim' });
    await expect(service.sendSchoolMessage(null, 'Halo', parent, 'c3d4')).resolves.toBe('Terkirim');
    const body = request().body as MultipartBody;
    // The student's number is blank in this session, so the field falls back to the parent's login
    // number.
    expect(body.fields).toContainEqual(['student_wa', '0877']);
    expect(body.file).toBeUndefined();
    expect(query().map(([key]) => key)).not.toContain('npsn');
  });

  it('a picture without a name sends no file part', async () => {
    const { service, request } = setup({ ok: true });
    // A name of spaces is empty once trimmed, so the service passes no file, yet the message
    // itself still goes out.
    await service.sendSchoolMessage({ ...picture, name: '  ' }, 'Halo', student, 'g7h8');
    expect((request().body as MultipartBody).file).toBeUndefined();
  });

  it('fails with the server text', async () => {
    // The server's own text wins over the default "Gagal mengirim pesan".
    await expect(
      setup({ ok: false, message: 'Pesan terlalu panjang' }).service.sendSchoolMessage(null, 'x', student, 'e5f6'),
    ).rejects.toThrow('Pesan terlalu panjang');
  });
});
