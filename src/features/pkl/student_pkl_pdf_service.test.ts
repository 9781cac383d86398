/*
 * Checks the journal PDF service from its text helpers up to whole runs against fakes for the
 * network, the PDF writer, the file system and the clock. The helper cases fix file names, dates,
 * photo addresses and messages. The service cases then follow a run: photos are downloaded a few
 * at a time, usable ones reach the writer, and the finished file is saved and opened. Failures are
 * injected at each of these stages, to show which ones only shrink the result and which ones end
 * the run.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession } from '#/features/core';
import { ManualClock } from '#/platform/clock/manual';
import { FakeDocumentFiles } from '#/platform/files/fake';
import { FakeAnswer, ScriptedTransport } from '#/platform/http/fake';
import { TransportTimeout, type HttpRequest, type HttpTransport } from '#/platform/http/types';
import { FakePdfWriter } from '#/platform/pdf_writer/fake';
import {
  StudentPklPdfService,
  _formatDate,
  _photoRequestUrl,
  _resolvePhotoUrl,
  _safe,
  journalContent,
  pklPdfFileName,
  pklPdfMessage,
  pklPdfProgressText,
  type PklPdfProgress,
} from './student_pkl_pdf_service';

const BASE = 'http://school.test';
/**
 * The base address ends in a slash, yet the requests expected further down have a single slash
 * after the host.
 */
const session = (nisn = '0061234501') =>
  StudentSession.fromJson(
    { nisn, full_name: 'Ayu Lestari', class_name: 'XII TKJ 1', role: 'siswa' },
    `${BASE}/`,
    '6281234500001',
  );

// the first bytes of a PNG header of 320×240
const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 64, 0, 0, 0, 240, 8, 6,
]);

describe('the journal PDF texts', () => {
  // A run of unsuitable characters becomes one underscore, so "../../etc" gives "_etc" and no path
  // separator is left. Hyphens and underscores are kept even when doubled, and a blank value falls
  // back to "siswa".
  it.each([
    ['00 12/34', '00_12_34'],
    ['  0061234501 ', '0061234501'],
    ['../../etc', '_etc'],
    ['a--b__c', 'a--b__c'],
    ['', 'siswa'],
    ['  ', 'siswa'],
    ['ÄÖ', '_'],
  ])('_safe(%j) is %j', (nisn, safe) => {
    expect(_safe(nisn)).toBe(safe);
  });

  it('names the file by the safe NISN and the time in milliseconds', () => {
    expect(pklPdfFileName('00 12/34', new Date(1_715_500_000_123))).toBe('jurnal_pkl_00_12_34_1715500000123.pdf');
  });

  // Only the full year-month-day form is turned round. "2024-5-1" stays as it is, unlike on the
  // journal sheet's date button, which pads it.
  it.each([
    ['2024-05-12', '12/05/2024'],
    ['2024-5-1', '2024-5-1'],
    ['12-05', '12-05'],
    ['2024/05/12', '2024/05/12'],
    ['-', '-'],
  ])('_formatDate(%j) is %j', (text, shown) => {
    expect(_formatDate(text)).toBe(shown);
  });

  // A `photo_url` that is not blank wins over `photo_path`. A relative path is placed under
  // /public/, one with a leading slash directly under the host; the /backend/api.php part of the
  // base address is dropped in both cases.
  it.each([
    [{ photo_path: 'uploads/pkl/a.jpg', photo_url: '' }, `${BASE}/public/uploads/pkl/a.jpg`],
    [{ photo_path: '/uploads/pkl/a.jpg' }, `${BASE}/uploads/pkl/a.jpg`],
    [{ photo_url: ' https://cdn.test/a.jpg ', photo_path: 'b.jpg' }, 'https://cdn.test/a.jpg'],
    [{ photo_url: '  ', photo_path: null }, ''],
    [{}, ''],
  ])('_resolvePhotoUrl(%j)', (journal, url) => {
    expect(_resolvePhotoUrl({ base_url: `${BASE}/backend/api.php` }, journal)).toBe(url);
  });

  // The 7 is skipped without using up a number, so "Dua" becomes entry 2. A blank title, a missing
  // date and a null description each show "-", and a company that is not an object gives four such
  // rows.
  it('reads the map leniently: fallbacks, numbering, only object entries', () => {
    const content = journalContent(
      {
        company: 'not an object',
        journals: [
          { title: '  ', journal_date: '2024-05-12', description: null, photo_path: 'a.jpg' },
          7,
          { title: 'Dua' },
        ],
      },
      session(),
    );
    expect(content.studentLines).toEqual(['Nama Siswa: Ayu Lestari', 'NISN: 0061234501', 'Kelas: XII TKJ 1']);
    expect(content.companyRows.map(([, value]) => value)).toEqual(['-', '-', '-', '-']);
    expect(content.entries).toEqual([
      { heading: '1. -', dateLine: 'Tanggal: 12/05/2024', description: '-', photo: 0 },
      { heading: '2. Dua', dateLine: 'Tanggal: -', description: '-', photo: null },
    ]);
  });

  // `done` counts finished photos while the text names the one in progress: 2 of 3 done reads
  // "foto 3 dari 3". Once `done` reaches `total`, which 0 of 0 does at once, the text moves on to
  // composing the PDF.
  it.each<[PklPdfProgress | null, string]>([
    [null, 'Menyiapkan PDF...'],
    [{ done: 0, total: 3 }, 'Memuat foto 1 dari 3...'],
    [{ done: 2, total: 3 }, 'Memuat foto 3 dari 3...'],
    [{ done: 3, total: 3 }, 'Menyusun PDF...'],
    [{ done: 0, total: 0 }, 'Menyusun PDF...'],
  ])('progress %j reads %j', (progress, text) => {
    expect(pklPdfProgressText(progress)).toBe(text);
  });

  it.each([
    [{ path: '/Documents/a.pdf', skippedPhotos: 0, opened: true }, 'PDF tersimpan: /Documents/a.pdf'],
    [
      { path: '/Documents/a.pdf', skippedPhotos: 2, opened: true },
      'PDF tersimpan: /Documents/a.pdf (2 foto tidak dapat dimuat)',
    ],
    [
      { path: '/Documents/a.pdf', skippedPhotos: 0, opened: false },
      'PDF tersimpan di /Documents/a.pdf, tetapi belum bisa dibuka di HP ini.',
    ],
  ])('message for %j', (result, text) => {
    expect(pklPdfMessage(result)).toBe(text);
  });
});

/**
 * A given `transport` takes the place of the scripted one; the returned `http` then records
 * nothing. The clock stands still, which makes the file name predictable.
 */
function setUp(reply: (request: HttpRequest) => unknown, transport?: HttpTransport) {
  const http = new ScriptedTransport(reply);
  const writer = new FakePdfWriter();
  const files = new FakeDocumentFiles();
  const clock = new ManualClock(new Date(1_715_500_000_123));
  const service = new StudentPklPdfService({ http: transport ?? http, writer, files, clock });
  return { http, writer, files, service };
}

/**
 * Makes one journal per path. An empty path stands for a journal without a photo, and no arguments
 * give an empty list.
 */
const journals = (...paths: string[]) => ({
  company: { place_name: 'PT Nusantara' },
  journals: paths.map((photo_path, i) => ({ title: `Jurnal ${i + 1}`, photo_path })),
});

describe('the address a photo is downloaded from', () => {
  // On the school's own origin `max=512` is added after other parameters or replaces a `max`
  // already there. The port is part of the origin, so port 8443 on the same host counts as
  // elsewhere.
  it.each([
    [`${BASE}/public/uploads/pkl/a.jpg`, `${BASE}/public/uploads/pkl/a.jpg?max=512`],
    [`${BASE}/public/uploads/pkl/a.jpg?v=2`, `${BASE}/public/uploads/pkl/a.jpg?v=2&max=512`],
    [`${BASE}/public/uploads/pkl/a.jpg?max=4000`, `${BASE}/public/uploads/pkl/a.jpg?max=512`],
    // elsewhere, the photo is asked for as it is: another host may not take a parameter it does not know
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://school.test:8443/a.jpg', 'http://school.test:8443/a.jpg'],
    ['not a url', 'not a url'],
  ])('%s is asked as %s', (url, asked) => {
    expect(_photoRequestUrl({ base_url: `${BASE}/backend/api.php` }, url)).toBe(asked);
  });
});

describe('StudentPklPdfService', () => {
  it('downloads each photo once, leaves out the unusable ones and counts them', async () => {
    // Answers by file name: one usable picture, a login page sent with status 200, a timeout, and
    // a 404 for the rest. The page shows that a good status alone does not make a photo usable.
    const { http, writer, files, service } = setUp((request) => {
      const path = new URL(request.url).pathname;
      if (path.endsWith('/ok.png')) return new FakeAnswer(PNG, 200, 'image/png');
      if (path.endsWith('/html.jpg')) return new FakeAnswer('<!DOCTYPE html><p>login</p>', 200, 'text/html');
      if (path.endsWith('/slow.jpg')) throw new TransportTimeout('timeout');
      return new FakeAnswer({ ok: false }, 404);
    });
    const progress: PklPdfProgress[] = [];
    const result = await service.createAndOpen(
      journals('uploads/ok.png', '', 'uploads/missing.jpg', 'uploads/html.jpg', 'uploads/slow.jpg', 'uploads/ok.png'),
      session('00 12/34'),
      (p) => progress.push(p),
    );
    // Both sides are sorted because parallel downloads have no fixed order. Six journals with one
    // empty path make five requests; ok.png is asked for twice, since two journals name it. The 12
    // seconds cover the whole request.
    expect(http.requests.map((r) => [r.method, r.url.replace(BASE, ''), r.timeoutMs, r.timeoutScope]).sort()).toEqual(
      ['ok.png', 'missing.jpg', 'html.jpg', 'slow.jpg', 'ok.png']
        .map((name) => ['GET', `/public/uploads/${name}?max=512`, 12_000, 'whole'])
        .sort(),
    );
    // Photos are numbered by the position of their journal, not by download, so the two good ones
    // are 0 and 5. The other three of the five become `skippedPhotos`.
    expect(writer.photos).toEqual([0, 5]);
    expect(result).toEqual({
      path: '/storage/emulated/0/Documents/jurnal_pkl_00_12_34_1715500000123.pdf',
      skippedPhotos: 3,
      opened: true,
    });
    expect([...files.saved.keys()]).toEqual(['jurnal_pkl_00_12_34_1715500000123.pdf']);
    expect(files.opened).toEqual([result.path]);
    // The total leaves out the journal without a photo, and failed downloads count as done;
    // otherwise the progress would stop at 2 of 5.
    expect(progress.at(0)).toEqual({ done: 0, total: 5 });
    expect(progress.at(-1)).toEqual({ done: 5, total: 5 });
    // The entries are not changed after a failed download: 2, 3 and 4 keep their photo number
    // although the writer never received those pictures. Null marks only the journal that had
    // none.
    expect(writer.written?.content.entries.map((entry) => entry.photo)).toEqual([0, null, 2, 3, 4, 5]);
    expect(writer.closed).toBe(true);
  });

  it('downloads at most four photos at a time', async () => {
    let inFlight = 0;
    let most = 0;
    const http: HttpTransport = {
      send: () => Promise.reject(new Error('not used')),
      sendBytes: async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // The wait keeps requests open side by side. Without it each call would count up and down
        // again before the next one starts, and `most` would stay at 1.
        await new Promise((resolve) => setTimeout(resolve, 2));
        inFlight -= 1;
        return { status: 200, contentType: 'image/png', bytes: PNG };
      },
    };
    const { service, writer } = setUp(() => undefined, http);
    await service.createPdf(journals(...Array.from({ length: 10 }, (_, i) => `p${i}.png`)), session());
    // An exact 4 proves both halves: never more than four, and four really running together. Ten
    // photos are enough to fill every place more than once.
    expect(most).toBe(4);
    expect(writer.photos.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  // `journals` is a text here and reads as an empty list. A throwing reply could pass for a
  // skipped photo, as the timeout does above, so the list of requests is checked as well.
  it('a journal without photos makes no request', async () => {
    const { http, writer, service } = setUp(() => {
      throw new Error('no request expected');
    });
    await service.createPdf({ journals: 'none' }, session());
    expect(http.requests).toEqual([]);
    expect(writer.written?.content.entries).toEqual([]);
  });

  // By the time the viewer is started the file is already saved, so this failure does not reject;
  // it comes back as `opened: false`.
  it('a viewer that cannot start leaves the file and says so', async () => {
    const { files, service } = setUp(() => new FakeAnswer(PNG));
    files.openFailure = new Error('No Activity found to handle Intent');
    const result = await service.createAndOpen(journals(), session());
    expect(result.opened).toBe(false);
    expect(files.saved.size).toBe(1);
  });

  // Unlike a lost photo or a missing viewer, these two failures reject the whole run. The writer's
  // text comes through as it is; the file system's loses its "Exception: " prefix and gets "PDF
  // gagal disimpan: " in front.
  it.each([
    [
      'the writer',
      (s: ReturnType<typeof setUp>) => (s.writer.failure = new Error('PDF jurnal PKL gagal dibuat.')),
      'PDF jurnal PKL gagal dibuat.',
    ],
    [
      'the file system',
      (s: ReturnType<typeof setUp>) => (s.files.saveFailure = new Error('Exception: disk full')),
      'PDF gagal disimpan: disk full',
    ],
  ])('fails with the text of %s, and closes the worker', async (_, breakIt, message) => {
    const setup = setUp(() => new FakeAnswer(PNG));
    breakIt(setup);
    await expect(setup.service.createAndOpen(journals('a.png'), session())).rejects.toThrow(message);
    // The worker is closed on the failing path too, and nothing is opened, since no saved file
    // exists.
    expect(setup.writer.closed).toBe(true);
    expect(setup.files.opened).toEqual([]);
  });
});
