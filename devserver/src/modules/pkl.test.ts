/*
 * Drives the internship journal and company handlers over HTTP against one test server and reads
 * results back through the app data, the database and the upload folder. The server starts once,
 * but every test begins with a reset and a new client for Ayu, so tests may delete files and rows
 * freely and still rely on the seeded count of seven entries. Valid base inputs are spread into
 * each request and one field is then overridden, so a refusal can be traced to that field. Refusal
 * tests check that nothing was stored as well as the message.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PKL_COMPANY, PKL_PHOTOS } from '../pkl_seed';
import { jpegPhoto } from '../pkl_photos';
import { DEMO } from '../seed';
import { SESSION_ENDED } from '../sessions';
import { asList, asMap, startTestServer, type Client, type Json, type TestServer } from '../test_support';
import { DEFAULT_PKL_ACCESS_MESSAGE, PARENT_REFUSED } from './pkl';

const ayu = { nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp };
const budi = { nisn: DEMO.student.nisn, whatsapp: DEMO.student.whatsapp };
const mother = { whatsapp: DEMO.parent.whatsapp };
/**
 * Spread into request fields, so a test that overrides an identity must spread its own values
 * after these.
 */
const ayuIds = { npsn: DEMO.smkNpsn, ...ayu };

/**
 * A small complete picture rather than just a signature, because a save also runs `pictureRefusal`
 * on the bytes.
 */
const JPEG = jpegPhoto({ width: 32, height: 24 });
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * A valid new entry: id "0" makes the save insert a row, while any other whole number makes it
 * look for an existing one.
 */
const entry = { id: '0', journal_date: '2025-05-13', title: 'Crimping kabel', description: 'Membuat 20 kabel.' };

let t: TestServer;
let asAyu: Client;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// The reset comes before the client is made, so `asAyu` belongs to the fresh state. Tests that
// need another person call `t.as` themselves.
beforeEach(async () => {
  t.server.reset();
  asAyu = await t.as(ayu);
});

/**
 * Counts the rows of every student, so an entry stored under the wrong student would show up too.
 */
const journalCount = (): number =>
  (t.server.db.prepare('SELECT COUNT(*) AS n FROM pkl_journals').get() as { n: number }).n;
/**
 * Sorted so that two listings can be compared with `toEqual`, whatever order the file system
 * returns.
 */
const pklFiles = (): string[] => readdirSync(join(t.server.publicDir, 'uploads', 'pkl')).sort();

/**
 * Builds the multipart form. The photo defaults to the field "photo", the one the save handler
 * looks for, and to the name "foto.jpg", so a test that passes only bytes sends them under a JPEG
 * name.
 */
function upload(
  fields: Record<string, string>,
  photo?: { bytes: Uint8Array; name?: string; field?: string },
): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (photo) form.append(photo.field ?? 'photo', new Blob([new Uint8Array(photo.bytes)]), photo.name ?? 'foto.jpg');
  return form;
}

/**
 * Reads through the same app data request the client uses, so a check covers both what was stored
 * and what `pklBundle` shows. Pass `ids` when the client is not Ayu's.
 */
async function pklOf(client: Client, ids: Record<string, string> = ayuIds): Promise<Json> {
  return asMap((await client.get('face_attendance', 'app_data', ids)).body.pkl);
}

describe('pkl_journal_save', () => {
  it('adds an entry from a form; the journal of the app data shows it first', async () => {
    const res = await asAyu.post('face_attendance', 'pkl_journal_save', {
      ...ayuIds,
      ...entry,
      journal_date: '2025-05-20',
      title: '  Rapat 🤝  ',
      description: 'Baris satu\nBaris dua 😊\n',
      photo_path: '',
    });
    expect(res.body).toMatchObject({ ok: true, message: 'Jurnal PKL tersimpan' });
    // Entries come newest date first, so index 0 is the new one only while its date is not earlier
    // than any seeded date; on a tie the higher id wins.
    const first = asMap(asList((await pklOf(asAyu)).journals)[0]);
    expect(first).toMatchObject({
      id: asMap(res.body.data).id,
      journal_date: '2025-05-20',
      title: 'Rapat 🤝',
      description: 'Baris satu\nBaris dua 😊',
      photo_path: '',
    });
  });

  it('stores a JPEG or PNG photo under a name of its own, reached through its signed link only', async () => {
    const png = readFileSync(join(t.server.publicDir, PKL_PHOTOS.png));
    // The client's file name ends in .gif and climbs out of the folder in both rounds. The stored
    // extension must follow the bytes instead, and nothing of the sent name may reach the path.
    for (const [bytes, extension] of [
      [JPEG, 'jpg'],
      [png, 'png'],
    ] as const) {
      const res = await asAyu.multipart(
        'face_attendance',
        'pkl_journal_save',
        upload({ ...ayuIds, ...entry, photo_path: '' }, { bytes, name: '../../../etc/passwd.gif' }),
        { npsn: DEMO.smkNpsn },
      );
      expect(res.body.ok).toBe(true);
      const path = String(asMap(res.body.data).photo_path);
      expect(path).toMatch(new RegExp(`^uploads/pkl/jurnal_${ayu.nisn}_[a-z0-9]+_[0-9a-f]{16}\\.${extension}$`));
      // The file does exist under the public directory at this moment, so the 404 shows that the
      // route withholds it, not that it is absent.
      expect((await fetch(`${t.url}/public/${path}`)).status, 'no public address').toBe(404);
      const served = await fetch(`${t.url}${String(asMap(res.body.data).photo_url)}`);
      expect(served.headers.get('content-type')).toBe(extension === 'jpg' ? 'image/jpeg' : 'image/png');
      // Byte equality shows that the photo is stored and served unchanged, without being encoded
      // again.
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(bytes));
    }
  });

  // Each row breaks one rule of an otherwise valid entry. The handler checks id, date, title,
  // description and photo path in that order and stops at the first problem, so a row with two
  // faults would show only the earlier message. The photo path in the last row is a real stored
  // file, refused because a new entry has no photo of its own to name.
  it.each([
    ['an impossible date', { journal_date: '2025-02-30' }, 'Tanggal jurnal tidak valid.'],
    ['a date without padding', { journal_date: '2025-5-1' }, 'Tanggal jurnal tidak valid.'],
    ['no date', { journal_date: '' }, 'Tanggal jurnal tidak valid.'],
    ['a blank title', { title: '   ' }, 'Judul jurnal wajib diisi.'],
    ['a title of 151 characters', { title: 'a'.repeat(151) }, 'Judul jurnal maksimal 150 karakter.'],
    ['no description', { description: '\n \n' }, 'Deskripsi kegiatan wajib diisi.'],
    [
      'a description of 10,001 characters',
      { description: 'x'.repeat(10_001) },
      'Deskripsi kegiatan maksimal 10.000 karakter.',
    ],
    ['an id that is not a whole number', { id: '1.5' }, 'ID jurnal PKL tidak valid.'],
    ['a negative id', { id: '-1' }, 'ID jurnal PKL tidak valid.'],
    ['a photo path of another file', { photo_path: PKL_PHOTOS.png }, 'Foto jurnal tidak dikenal.'],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    const before = journalCount();
    const res = await asAyu.post('face_attendance', 'pkl_journal_save', { ...ayuIds, ...entry, ...change });
    expect(res.body).toEqual({ ok: false, message });
    expect(journalCount()).toBe(before);
  });

  // Both values sit exactly on the limit. 150 camera emoji are 300 UTF-16 units and 600 bytes in
  // UTF-8, and 10,000 "é" are 20,000 bytes, so counting units or bytes would refuse them.
  it('counts characters, not bytes: 150 emoji make a valid title, 10,000 characters a valid description', async () => {
    const res = await asAyu.post('face_attendance', 'pkl_journal_save', {
      ...ayuIds,
      ...entry,
      title: '📷'.repeat(150),
      description: 'é'.repeat(10_000),
    });
    expect(res.body.ok).toBe(true);
  });

  it('counts an emoji of several code points once, as the student sees it', async () => {
    // Three emoji held together by two joiners: five code points, eight UTF-16 units, one visible
    // character. After 149 letters it makes 150 and passes; after 150 letters it makes 151 and is
    // refused.
    const family = '👨‍👩‍👧';
    const kept = await asAyu.post('face_attendance', 'pkl_journal_save', {
      ...ayuIds,
      ...entry,
      title: 'a'.repeat(149) + family,
      description: '🇮🇩'.repeat(10_000),
    });
    expect(kept.body.ok).toBe(true);
    const refused = await asAyu.post('face_attendance', 'pkl_journal_save', {
      ...ayuIds,
      ...entry,
      title: 'a'.repeat(150) + family,
    });
    expect(refused.body).toEqual({ ok: false, message: 'Judul jurnal maksimal 150 karakter.' });
  });

  it('keeps line breaks as "\\n" from a multipart form, which sends them as "\\r\\n", and counts them once', async () => {
    // 1,665 lines of six characters plus the five of "akhir" give 9,995, just under the limit of
    // 10,000.
    const description = 'baris\n'.repeat(1_665) + 'akhir';
    // with "\r\n" it would be 11,660 characters
    expect(description.length).toBe(9_995);
    const res = await asAyu.multipart(
      'face_attendance',
      'pkl_journal_save',
      upload({ ...ayuIds, ...entry, description, photo_path: '' }, { bytes: JPEG }),
    );
    expect(res.body.ok).toBe(true);
    // Equality with the text as first written shows that the carriage returns were removed before
    // storing, not merely left out of the count.
    expect(asMap(res.body.data).description).toBe(description);
  });

  // These samples hold little more than the opening bytes of their format, which is enough because
  // the kind is judged from content.
  const gif = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');
  const webp = new TextEncoder().encode('RIFF\x1a\x00\x00\x00WEBPVP8L');
  const html = new TextEncoder().encode('<html><body>bukan foto</body></html>');
  // One byte over the limit: 5 × 1,048,576 + 1 = 5,242,881.
  const oversized = new Uint8Array(5 * 1024 * 1024 + 1);
  // It opens like a JPEG, so its kind is not what gets it refused.
  oversized.set([0xff, 0xd8, 0xff]);
  // The empty file matters because it still counts as an upload: it must be refused as an unknown
  // kind and not be treated as "no photo sent".
  it.each([
    ['a GIF', gif, 415, 'Foto kegiatan harus berupa gambar JPG atau PNG.'],
    ['a WebP', webp, 415, 'Foto kegiatan harus berupa gambar JPG atau PNG.'],
    ['an HTML page named .jpg', html, 415, 'Foto kegiatan harus berupa gambar JPG atau PNG.'],
    ['an empty file', new Uint8Array(0), 415, 'Foto kegiatan harus berupa gambar JPG atau PNG.'],
    ['a JPEG over 5 MB', oversized, 413, 'Foto kegiatan maksimal 5 MB.'],
  ])('refuses %s as photo, storing neither entry nor file', async (_, bytes, status, message) => {
    const before = pklFiles();
    const res = await asAyu.multipart(
      'face_attendance',
      'pkl_journal_save',
      upload({ ...ayuIds, ...entry, photo_path: '' }, { bytes }),
    );
    expect(res).toEqual({ status, body: { ok: false, message } });
    // Seven is the number of seeded entries, which the reset restores before each test.
    expect(journalCount()).toBe(7);
    expect(pklFiles()).toEqual(before);
  });

  it("changes one of the student's own entries, keeping or replacing its photo", async () => {
    const rows = asList((await pklOf(asAyu)).journals);
    const withPhoto = rows.find((r) => r.photo_path === PKL_PHOTOS.jpeg);
    const id = String(withPhoto?.id);
    // Sending the entry's own stored path without a file keeps the photo. The second save sends an
    // empty path with a file, which replaces it.
    const kept = await asAyu.post('face_attendance', 'pkl_journal_save', {
      ...ayuIds,
      ...entry,
      id,
      photo_path: PKL_PHOTOS.jpeg,
    });
    expect(asMap(kept.body.data)).toMatchObject({ id: Number(id), title: entry.title, photo_path: PKL_PHOTOS.jpeg });
    const replaced = await asAyu.multipart(
      'face_attendance',
      'pkl_journal_save',
      upload({ ...ayuIds, ...entry, id, photo_path: '' }, { bytes: JPEG }),
    );
    expect(String(asMap(replaced.body.data).photo_path)).not.toBe(PKL_PHOTOS.jpeg);
    // the old file goes with the last entry that used it
    expect(existsSync(join(t.server.publicDir, PKL_PHOTOS.jpeg))).toBe(false);
    // Two saves under an existing id must update that row twice and add none.
    expect(journalCount()).toBe(7);
  });
});

describe('who may write', () => {
  // Action, a short word the tests ignore, and fields. The saves carry valid content, so what the
  // tests vary is who is asking.
  const calls: Array<[string, string, Record<string, string>]> = [
    ['pkl_journal_save', 'save', { ...entry, photo_path: '' }],
    ['pkl_journal_delete', 'delete', { id: '1' }],
    ['pkl_company_save', 'company', { ...PKL_COMPANY, place_name: 'PT Lain' }],
  ];

  it.each(calls)('%s refuses a parent acting for the child', async (action, _, fields) => {
    const asMother = await t.as(mother);
    // The child's nisn with the mother's own number resolves to a parent viewer. Her session is
    // valid, so the answer is 403 for her role, not 401.
    const res = await asMother.post('face_attendance', action, {
      ...fields,
      nisn: ayu.nisn,
      whatsapp: mother.whatsapp,
    });
    expect(res).toEqual({ status: 403, body: { ok: false, message: PARENT_REFUSED } });
    expect(journalCount()).toBe(7);
  });

  // Without a text of its own the placement answers with the default. Once the row has one, the
  // next request must show it, which proves that the text is read on each call.
  it.each(calls)('%s refuses a closed placement with its access text', async (action, _, fields) => {
    const asBudi = await t.as(budi);
    const res = await asBudi.post('face_attendance', action, { ...fields, ...budi });
    expect(res).toEqual({ status: 403, body: { ok: false, message: DEFAULT_PKL_ACCESS_MESSAGE } });
    t.server.db.prepare("UPDATE pkl_placements SET access_message = 'PKL dimulai 1 Juli.' WHERE active = 0").run();
    const own = await asBudi.post('face_attendance', action, { ...fields, ...budi });
    expect(own.body).toEqual({ ok: false, message: 'PKL dimulai 1 Juli.' });
  });

  it.each(calls)("%s refuses another student's identity under the caller's token", async (action, _, fields) => {
    // The fields name Budi while the session is Ayu's. The mismatch is caught before role or
    // placement is looked at, hence 401 and not the 403 of Budi's closed placement.
    const res = await asAyu.post('face_attendance', action, { ...fields, ...budi });
    expect(res).toEqual({ status: 401, body: { ok: false, message: SESSION_ENDED } });
  });

  it("one student can neither change nor delete another student's entry", async () => {
    // Budi's placement has to be open here; otherwise he would be refused with 403 before the
    // ownership of the entry is ever tested.
    t.server.db.prepare('UPDATE pkl_placements SET active = 1').run();
    const asBudi = await t.as(budi);
    const ayuEntry = String(asMap(asList((await pklOf(asAyu)).journals)[0]).id);
    const changed = await asBudi.post('face_attendance', 'pkl_journal_save', { ...budi, ...entry, id: ayuEntry });
    const deleted = await asBudi.post('face_attendance', 'pkl_journal_delete', { ...budi, id: ayuEntry });
    for (const res of [changed, deleted]) {
      // The answer is the same as for an id that does not exist, so it does not tell Budi that the
      // entry belongs to someone else.
      expect(res).toEqual({ status: 404, body: { ok: false, message: 'Jurnal PKL tidak ditemukan.' } });
    }
    expect(asMap(asList((await pklOf(asAyu)).journals)[0]).title).toBe('Pemeliharaan server');
  });
});

describe('pkl_journal_delete', () => {
  // Several of these would turn into a real number under a looser conversion: "7.9" cut to 7,
  // "1e1" read as 10, "0x1" as 1. "0" is a whole number but means "new entry" when saving, so
  // there is nothing to delete. `%j` prints quotes, which keeps the blank ids readable in the test
  // names.
  it.each(['7.9', '1e1', '0x1', ' ', '', '0', '-2', '2 OR 1=1', '99999999999999999999'])(
    'deletes nothing for the id %j',
    async (id) => {
      const res = await asAyu.post('face_attendance', 'pkl_journal_delete', { ...ayuIds, id });
      expect(res.body).toEqual({ ok: false, message: 'ID jurnal PKL tidak valid.' });
      expect(journalCount()).toBe(7);
    },
  );

  it('deletes the entry and its photo file', async () => {
    const rows = asList((await pklOf(asAyu)).journals);
    const id = String(rows.find((r) => r.photo_path === PKL_PHOTOS.png)?.id);
    // Spaces around an id are accepted, unlike the malformed ids above.
    const res = await asAyu.post('face_attendance', 'pkl_journal_delete', { ...ayuIds, id: ` ${id} ` });
    expect(res.body).toMatchObject({ ok: true, message: 'Jurnal PKL dihapus' });
    expect(asList((await pklOf(asAyu)).journals).map((r) => String(r.id))).not.toContain(id);
    expect(existsSync(join(t.server.publicDir, PKL_PHOTOS.png))).toBe(false);
    // A repeated delete finds no row and answers 404 instead of reporting success twice.
    const again = await asAyu.post('face_attendance', 'pkl_journal_delete', { ...ayuIds, id });
    expect(again.status).toBe(404);
  });
});

describe('pkl_company_save', () => {
  it('stores the trimmed identity, which the app data then shows', async () => {
    // Covers three cases at once: outer spaces are cut, the line break inside the address stays,
    // and an empty supervisor name is accepted because only the company name is required.
    const company = {
      place_name: '  CV Kreatif Digital ',
      company_address: 'Jl. Asia Afrika 8\nBandung',
      supervisor_name: '',
      supervisor_contact: ' 0812-3456 ',
    };
    const res = await asAyu.post('face_attendance', 'pkl_company_save', { ...ayuIds, ...company });
    expect(res.body).toMatchObject({ ok: true, message: 'Identitas perusahaan PKL tersimpan' });
    expect((await pklOf(asAyu)).company).toEqual({
      place_name: 'CV Kreatif Digital',
      company_address: 'Jl. Asia Afrika 8\nBandung',
      supervisor_name: '',
      supervisor_contact: '0812-3456',
    });
  });

  // Each length is one above its limit, so raising or lowering a limit in the handler has to be
  // matched here.
  it.each([
    ['a blank name', { place_name: ' ' }, 'Nama perusahaan wajib diisi.'],
    ['a name of 151 characters', { place_name: 'P'.repeat(151) }, 'Nama perusahaan maksimal 150 karakter.'],
    ['an address of 501 characters', { company_address: 'A'.repeat(501) }, 'Alamat perusahaan maksimal 500 karakter.'],
    ['a supervisor of 151 characters', { supervisor_name: 'N'.repeat(151) }, 'Nama pembimbing maksimal 150 karakter.'],
    ['a contact of 51 characters', { supervisor_contact: '0'.repeat(51) }, 'Kontak pembimbing maksimal 50 karakter.'],
  ])('refuses %s and keeps the company', async (_, change, message) => {
    const res = await asAyu.post('face_attendance', 'pkl_company_save', { ...ayuIds, ...PKL_COMPANY, ...change });
    expect(res.body).toEqual({ ok: false, message });
    // The other fields in the request equal the seeded ones, so this comparison shows that the
    // refused value was not written.
    expect((await pklOf(asAyu)).company).toEqual(PKL_COMPANY);
  });
});

describe('the seeded journal', () => {
  it("shows Ayu's entries, the missing photo among them, and nothing of Budi's closed placement", async () => {
    const pkl = await pklOf(asAyu);
    const rows = asList(pkl.journals);
    // Dates written as YYYY-MM-DD sort correctly as plain text, so sorting and reversing gives the
    // expected newest-first order.
    expect(rows.map((r) => r.journal_date)).toEqual([...rows.map((r) => String(r.journal_date))].sort().reverse());
    expect(rows.some((r) => String(r.description).length > 1000)).toBe(true);
    // One single description must hold both an emoji and a line break; two entries with one each
    // would not do.
    expect(
      rows.some((r) => /\p{Extended_Pictographic}/u.test(String(r.description)) && /\n/.test(String(r.description))),
    ).toBe(true);
    const linkOf = (path: string) => String(rows.find((r) => r.photo_path === path)?.photo_url);
    const status = async (url: string) => (await fetch(`${t.url}${url}`)).status;
    expect(await status(linkOf(PKL_PHOTOS.jpeg))).toBe(200);
    expect(await status(linkOf(PKL_PHOTOS.png))).toBe(200);
    // This entry names a photo whose file does not exist. It still gets a link, and following the
    // link gives 404 while the entry itself stays listed.
    expect(await status(linkOf(PKL_PHOTOS.missing))).toBe(404);
    expect(await status(`/public/${PKL_PHOTOS.jpeg}`)).toBe(404);
    // Each seeded path must appear, in any order; entries with other paths or none may be present
    // as well.
    expect(rows.map((r) => r.photo_path)).toEqual(expect.arrayContaining(Object.values(PKL_PHOTOS)));
    const jpeg = readFileSync(join(t.server.publicDir, PKL_PHOTOS.jpeg));
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...readFileSync(join(t.server.publicDir, PKL_PHOTOS.png)).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // The exact match also shows that no `access_message` key is sent when the closed placement
    // has no text of its own.
    expect(await pklOf(await t.as(budi), { npsn: DEMO.smkNpsn, ...budi })).toEqual({
      active: false,
      company: {},
      journals: [],
    });
  });
});
