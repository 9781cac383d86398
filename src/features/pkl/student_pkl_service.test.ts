/*
 * Checks StudentPklService from two sides. The groups before the last put it on an ApiClient over
 * a fake transport, then compare the recorded request, or the text the call resolves or rejects
 * with, against literal values. The last group runs the same service over real fetch against a
 * local school server, so that saving, serving and deleting are seen working together. The fake
 * groups build a new transport per setup call and share no recorded requests; the server group
 * shares one server and one login made in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegPhoto } from '../../../devserver/src/pkl_photos';
import { DEMO, INITIAL_PASSWORD } from '../../../devserver/src/seed';
import { startTestServer, type TestServer } from '../../../devserver/src/test_support';
import { asMap, asMapList } from '#/lib/json';
import { StudentSession, ApiClient, defaultApiLimits } from '#/features/core';
import { FastClock } from '#/platform/clock/fast';
import { FakeAnswer, RecordingTransport, ScriptedTransport } from '#/platform/http/fake';
import { FetchTransport } from '#/platform/http/fetch_transport';
import { TransportError, type HttpRequest, type MultipartBody } from '#/platform/http/types';
import { JOURNAL_UPLOAD_HEAD_MS, StudentPklService } from './student_pkl_service';

const school = 'https://sekolah.example';
/**
 * The padding is deliberate: the npsn must reach the server trimmed, as "2021", while the nisn
 * must arrive with its spaces, as " 0061 ". Trimming both in the identity would break the expected
 * forms below.
 */
const session = (npsn = ' 2021 ') =>
  StudentSession.fromJson({ npsn, nisn: ' 0061 ', role: 'siswa', session_token: 'tok' }, `${school}/`, '62811');
/**
 * FF D8 FF is how a JPEG file begins. The service passes the blob on without reading it, so three
 * bytes are enough for the fake transport.
 */
const photo = { name: 'IMG_1.jpg', blob: new Blob([Uint8Array.of(0xff, 0xd8, 0xff)], { type: 'image/jpeg' }) };

/**
 * The helpers read the first recorded request when they are called, so the service call has to be
 * awaited before them. `form` parses a urlencoded text body; for an upload the tests take the body
 * from `request()` as a MultipartBody instead.
 */
function setup(answer: unknown) {
  const transport = new RecordingTransport(answer);
  const service = new StudentPklService(new ApiClient(transport, new FastClock(), defaultApiLimits, school));
  const request = (): HttpRequest => transport.requests[0] as HttpRequest;
  // Pairs instead of an object keep the order and any repeated key visible to toEqual.
  const query = (): string[][] => [...new URL(request().url).searchParams.entries()];
  const form = (): string[][] => [...new URLSearchParams(String(request().body)).entries()];
  return { transport, service, request, query, form };
}

/**
 * Saves a new entry: journalId stays at its default 0 and requestId at '', so no client_request_id
 * is among the fields. Leaving `npsn` undefined brings in the padded default of `session`. Whether
 * `picked` is null decides between the form post and the multipart upload.
 */
const journal = (service: StudentPklService, picked: typeof photo | null = null, npsn?: string) =>
  service.saveJournal(session(npsn), '2025-05-12', 'Instalasi', 'Kabel UTP', '', picked);

describe('the form calls', () => {
  // A row holds the test's name, the call, the expected action and the fields that follow the
  // identity. The "&" in "Jl. A & B" would split the address into two pairs if the body were not
  // encoded.
  it.each([
    [
      'saveJournal without a photo',
      (s: StudentPklService) => journal(s),
      'pkl_journal_save',
      [
        ['id', '0'],
        ['journal_date', '2025-05-12'],
        ['title', 'Instalasi'],
        ['description', 'Kabel UTP'],
        ['photo_path', ''],
      ],
    ],
    ['deleteJournal', (s: StudentPklService) => s.deleteJournal(42, session()), 'pkl_journal_delete', [['id', '42']]],
    [
      'saveCompany',
      (s: StudentPklService) => s.saveCompany(session(), 'PT Maju', 'Jl. A & B', 'Agus', '0812'),
      'pkl_company_save',
      [
        ['place_name', 'PT Maju'],
        ['company_address', 'Jl. A & B'],
        ['supervisor_name', 'Agus'],
        ['supervisor_contact', '0812'],
      ],
    ],
  ])('%s posts the identity, then its fields in order', async (_, call, action, fields) => {
    const { service, request, query, form } = setup({ ok: true });
    await call(service);
    expect(request().method).toBe('POST');
    expect(request().headers?.Authorization).toBe('Bearer tok');
    // A form post passes an empty query, so the npsn travels in the body alone; an upload repeats
    // it in the address.
    expect(query()).toEqual([
      ['module', 'face_attendance'],
      ['action', action],
    ]);
    expect(form()).toEqual([['npsn', '2021'], ['nisn', ' 0061 '], ['whatsapp', '62811'], ...fields]);
  });

  // Three spaces trim to nothing, and the key must then disappear altogether rather than be sent
  // empty. The upload is checked in two places because it takes the npsn from the identity twice,
  // once for the fields and once for the query.
  it('leaves out a blank npsn, in the fields and in the upload address', async () => {
    const plain = setup({ ok: true });
    await journal(plain.service, null, '   ');
    expect(plain.form().map(([key]) => key)).not.toContain('npsn');
    const upload = setup({ ok: true });
    await journal(upload.service, photo, '   ');
    expect(upload.query().map(([key]) => key)).toEqual(['module', 'action']);
    expect((upload.request().body as MultipartBody).fields.map(([key]) => key)).not.toContain('npsn');
  });
});

describe('saveJournal with a photo', () => {
  it('uploads the text parts in order and the picture as "photo", the school id also in the address', async () => {
    const { service, request, query } = setup({ ok: true, message: 'Tersimpan dengan foto' });
    await expect(journal(service, photo)).resolves.toBe('Tersimpan dengan foto');
    const body = request().body as MultipartBody;
    expect(query()).toEqual([
      ['module', 'face_attendance'],
      ['action', 'pkl_journal_save'],
      ['npsn', '2021'],
    ]);
    expect(body.fields).toEqual([
      ['npsn', '2021'],
      ['nisn', ' 0061 '],
      ['whatsapp', '62811'],
      ['id', '0'],
      ['journal_date', '2025-05-12'],
      ['title', 'Instalasi'],
      ['description', 'Kabel UTP'],
      ['photo_path', ''],
    ]);
    expect(body.file).toEqual({ field: 'photo', name: 'IMG_1.jpg', blob: photo.blob });
    // The 35 seconds cover the wait for the head of the answer, and the body has its own limit
    // from the client's settings. With one limit for both, a slow body would use up the time meant
    // for the upload.
    expect(request()).toMatchObject({
      timeoutMs: JOURNAL_UPLOAD_HEAD_MS,
      timeoutScope: 'head',
      bodyTimeoutMs: defaultApiLimits.multipartBodyMs,
    });
    expect(request().headers?.Authorization).toBe('Bearer tok');
  });

  it('still sends a picture that came without a name', async () => {
    const { service, request } = setup({ ok: true });
    // A single space counts as no name, because the service trims before it compares. The original
    // name is otherwise passed on as picked.
    await journal(service, { ...photo, name: ' ' });
    expect((request().body as MultipartBody).file?.name).toBe('foto.jpg');
  });
});

describe('answers', () => {
  // A message that is not text is still shown if it has a value: 5 becomes "5". With null or no
  // message the service's own success text is used.
  it.each([
    [{ ok: true }, 'Jurnal PKL tersimpan'],
    [{ ok: true, message: 5 }, '5'],
    [{ ok: true, message: null }, 'Jurnal PKL tersimpan'],
  ])('%j saves with %j', async (answer, text) => {
    // Both ways of saving are tried, since they end in separate client calls and could drift apart
    // in how they read the answer.
    await expect(journal(setup(answer).service)).resolves.toBe(text);
    await expect(journal(setup(answer).service, photo)).resolves.toBe(text);
  });

  // Success needs the boolean true. A 1 or the text "true" counts as a refusal, and without a
  // message the failure text steps in.
  it.each([
    [{ ok: 1 }, 'Gagal menyimpan jurnal PKL'],
    [{ ok: 'true' }, 'Gagal menyimpan jurnal PKL'],
    [{ ok: false, message: 'Tanggal jurnal tidak valid.' }, 'Tanggal jurnal tidak valid.'],
  ])('%j fails with %j, in either form', async (answer, text) => {
    await expect(journal(setup(answer).service)).rejects.toThrow(text);
    await expect(journal(setup(answer).service, photo)).rejects.toThrow(text);
  });

  it.each([
    [
      'deleteJournal',
      (s: StudentPklService) => s.deleteJournal(3, session()),
      'Jurnal PKL dihapus',
      'Gagal menghapus jurnal PKL',
    ],
    [
      'saveCompany',
      (s: StudentPklService) => s.saveCompany(session(), 'PT', '', '', ''),
      'Identitas perusahaan PKL tersimpan',
      'Gagal menyimpan identitas perusahaan PKL',
    ],
  ])('%s has its own default texts', async (_, call, success, failure) => {
    // These calls pass their own pair of texts to `outcome`; a pair swapped between deleting and
    // saving the company would show here.
    await expect(call(setup({ ok: true }).service)).resolves.toBe(success);
    await expect(call(setup({ ok: '1' }).service)).rejects.toThrow(failure);
  });

  // The JSON message has to win over the status, or the student would see a general server error
  // instead of the reason for the refusal.
  it('a status 500 with a JSON refusal reports its message', async () => {
    const { service } = setup(new FakeAnswer({ ok: false, message: 'Foto maksimal 5 MB.' }, 500));
    await expect(journal(service, photo)).rejects.toThrow('Foto maksimal 5 MB.');
  });

  // The repeated paragraph alone makes 6,000 characters (500 times 12), so the length check
  // further down passes only if the client shortens the page.
  const htmlPage = '<html><body><h1>502 Bad Gateway</h1>' + '<p>nginx</p>'.repeat(500) + '</body></html>';
  const warning = '<b>Warning</b>: mkdir(): Permission denied in <b>/var/www/api.php</b><br />';
  // The third page starts with plain text and ends in valid JSON. It must still fail, under
  // another opening text than the two pages that start with a tag.
  it.each([
    ['an HTML error page', htmlPage, 'Server mengembalikan HTML, bukan JSON: 502 Bad Gateway nginx nginx'],
    ['a PHP warning', `<br />\n${warning}`, 'Server mengembalikan HTML, bukan JSON: Warning : mkdir()'],
    [
      'a warning before the answer',
      `Notice: ${warning.repeat(40)}{"ok":true}`,
      'Respons server tidak valid: Notice: Warning',
    ],
  ])('%s is told in the client words, never as raw markup', async (_, page, start) => {
    for (const picked of [null, photo]) {
      // The catch turns the rejection into its text. Should the save succeed by mistake, `message`
      // would be the success text and the check of its start would fail.
      const message = await journal(setup(new FakeAnswer(page, 500, 'text/html')).service, picked).catch(
        (error: Error) => error.message,
      );
      expect(message.startsWith(start)).toBe(true);
      expect(message).not.toMatch(/[<>]/);
      expect(message.length).toBeLessThan(260);
    }
  });

  it('an answer that is not an object, or a dropped upload, fails with the client texts', async () => {
    await expect(journal(setup('[]').service, photo)).rejects.toThrow('Response bukan object JSON');
    // The transport throws before there is any answer, so the text can come only from the client.
    // Port 443 is the https default, as the school's address names none.
    const dropped = new ScriptedTransport(() => {
      throw new TransportError('Connection refused');
    });
    const service = new StudentPklService(new ApiClient(dropped, new FastClock(), defaultApiLimits, school));
    await expect(journal(service, photo)).rejects.toThrow('Koneksi ditolak oleh sekolah.example:443.');
  });
});

describe('journal ids', () => {
  // Each value fails a different part of the check: 0 and -3 are whole but not positive, 7.9, NaN
  // and Infinity are not whole, and 2 ** 53 is one above the largest safe integer, where
  // neighbouring ids can no longer be told apart.
  it.each([0, -3, 7.9, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    'deleting %s sends nothing and fails',
    async (id) => {
      const { service, transport } = setup({ ok: true });
      await expect(service.deleteJournal(id, session())).rejects.toThrow('ID jurnal PKL tidak valid.');
      // An empty list proves that the id is checked before the client is called.
      expect(transport.requests).toEqual([]);
    },
  );

  it('saving a change of entry 7 sends its id; a broken id sends nothing', async () => {
    const { service, form, transport } = setup({ ok: true });
    await service.saveJournal(session(), '2025-05-12', 'T', 'D', 'uploads/pkl/a.jpg', null, 7);
    expect(form()).toContainEqual(['id', '7']);
    await expect(service.saveJournal(session(), '2025-05-12', 'T', 'D', '', null, 1.5)).rejects.toThrow(
      'ID jurnal PKL tidak valid.',
    );
    // The one request is the save of entry 7; the id 1.5 was refused before sending. Saving
    // accepts 0 as a new entry, which deleting does not.
    expect(transport.requests).toHaveLength(1);
  });
});

describe('against the local school server', () => {
  let t: TestServer;
  let ayu: StudentSession;
  let pkl: StudentPklService;
  // Reads the journals back through the test client, because the service under test only writes.
  // What is compared is therefore what the server stored, not what the service reported.
  const journals = async () => {
    const client = t.withToken(ayu.session_token);
    const answer = await client.get('face_attendance', 'app_data', { nisn: ayu.nisn, whatsapp: ayu.whatsapp });
    return asMapList(asMap(answer.body.pkl).journals);
  };

  // The order matters: the server's address is needed for the login, and the login's token for the
  // session that the service calls carry.
  beforeAll(async () => {
    t = await startTestServer();
    const login = await t.post('face_attendance', 'login', {
      nisn: DEMO.officer.nisn,
      whatsapp: DEMO.officer.whatsapp,
      password: INITIAL_PASSWORD,
    });
    ayu = StudentSession.fromJson(
      { ...asMap(login.body.student), session_token: login.body.session_token },
      t.url,
      DEMO.officer.whatsapp,
    );
    pkl = new StudentPklService(new ApiClient(new FetchTransport(), new FastClock(), defaultApiLimits, t.url));
  });
  afterAll(() => t.close());

  it('saves an entry with its photo, which is then served, and deletes it', async () => {
    // This blob has no type, so the upload also shows that the server accepts a photo without one.
    const jpeg = new Blob([new Uint8Array(jpegPhoto({ width: 40, height: 30 }))]);
    const message = await pkl.saveJournal(ayu, '2025-05-20', 'Foto rak', 'Baris 1\nBaris 2 😊', '', {
      name: 'IMG_20250520.jpg',
      blob: jpeg,
    });
    expect(message).toBe('Jurnal PKL tersimpan');
    // Takes the new entry from the front of the list; the title and description confirm that it is
    // the right one before its id is used for deleting.
    const saved = asMap((await journals())[0]);
    expect(saved).toMatchObject({ title: 'Foto rak', description: 'Baris 1\nBaris 2 😊' });
    // the journal names the photo by its signed link
    const photo = await fetch(`${t.url}${String(saved.photo_url)}`);
    // Compares byte for byte, so a photo re-encoded or cut on its way would fail.
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array(await jpeg.arrayBuffer()));
    await expect(pkl.deleteJournal(Number(saved.id), ayu)).resolves.toBe('Jurnal PKL dihapus');
    expect((await journals()).map((j) => j.id)).not.toContain(saved.id);
  });

  it("reports the server's refusal of a GIF, and an HTML error page by its words", async () => {
    const gif = { name: 'a.gif', blob: new Blob(['GIF89a']) };
    await expect(pkl.saveJournal(ayu, '2025-05-20', 'T', 'D', '', gif)).rejects.toThrow(
      'Foto kegiatan harus berupa gambar JPG atau PNG.',
    );
    // The same upload is sent again after the fault is set, so the changed text comes from the
    // HTML page and not from the GIF.
    await t.control('POST', '/__test/fault', { module: 'face_attendance', action: 'pkl_journal_save', kind: 'html' });
    await expect(pkl.saveJournal(ayu, '2025-05-20', 'T', 'D', '', gif)).rejects.toThrow(
      'Server mengembalikan HTML, bukan JSON: Error 500 Internal Server Error Database down',
    );
    // Clears the fault, as the server is shared by the tests of this group.
    await t.control('DELETE', '/__test/fault');
  });
});
