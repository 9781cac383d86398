// Prints the internship journal as a PDF from the data the app already holds;
// only the journal photos are downloaded. The document is written in a
// background worker, saved into the documents folder and opened.
import type { StudentSession } from '#/features/core';
import type { Clock } from '#/platform/clock/types';
import type { DocumentFiles, SavedFile } from '#/platform/files/types';
import type { HttpTransport } from '#/platform/http/types';
import type { JournalPdfContent, PdfWriter } from '#/platform/pdf_writer/types';
import { asMap, asMapList, errorText, textOf, trimmedOr, type JsonMap } from '#/lib/json';
import { rootedOrPublicUrl, sizedPictureUrl } from '#/lib/server_urls';

const PHOTO_TIMEOUT_MS = 12_000;
// The longest side asked of the school server for a photo: the PDF prints each
// at 276×204 pixels, which a 9:16 portrait still fills at this size.
export const PHOTO_MAX_SIDE = 512;
const DOWNLOAD_LANES = 4;
const PDF_TYPE = 'application/pdf';

/** Photos done (downloaded and read, or left out) of those the journal names. */
export interface PklPdfProgress {
  done: number;
  total: number;
}

export interface PklPdfFile {
  /** Where the file is: the full path on the phone, the download's name in a browser. */
  path: string;
  /** Photos the journal names that are not in the document (not downloadable, not a JPEG or PNG, too large). */
  skippedPhotos: number;
}

export interface PklPdfOpened extends PklPdfFile {
  /** False when the file was written but no viewer could be started. */
  opened: boolean;
}

export interface PklPdfDeps {
  http: HttpTransport;
  writer: PdfWriter;
  files: DocumentFiles;
  clock: Clock;
}

export function _fallback(value: unknown): string {
  return trimmedOr(value, '-');
}

export function _firstNotEmpty(values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/** 2024-05-12 gives 12/05/2024; shorter texts or texts without "-" stay as they are. */
export function _formatDate(text: string): string {
  if (text.length < 10 || !text.includes('-')) return text;
  const pieces = text.split('-');
  if (pieces.length < 3) return text;
  return `${pieces[2]}/${pieces[1]}/${pieces[0]}`;
}

/** The NISN as it may stand in a file name; "siswa" when nothing is left. */
export function _safe(text: string): string {
  const safe = text.trim().replace(/[^a-zA-Z0-9_-]+/g, '_');
  return safe === '' ? 'siswa' : safe;
}

export function pklPdfFileName(nisn: string, now: Date): string {
  return `jurnal_pkl_${_safe(nisn)}_${now.getTime()}.pdf`;
}

export function _resolvePhotoUrl(session: Pick<StudentSession, 'base_url'>, journal: JsonMap): string {
  return rootedOrPublicUrl(_firstNotEmpty([journal.photo_url, journal.photo_path]), session.base_url);
}

/** The address a journal photo is downloaded from: no larger than the PDF needs, where the school server can. */
export function _photoRequestUrl(session: Pick<StudentSession, 'base_url'>, url: string): string {
  return sizedPictureUrl(url, session.base_url, PHOTO_MAX_SIDE);
}

type SessionFields = Pick<StudentSession, 'base_url' | 'full_name' | 'nisn' | 'class_name'>;

/** The document's texts, in the order it prints them. */
export function journalContent(pkl: unknown, session: SessionFields): JournalPdfContent {
  const map = asMap(pkl);
  const company = asMap(map.company);
  return {
    studentLines: [`Nama Siswa: ${session.full_name}`, `NISN: ${session.nisn}`, `Kelas: ${session.class_name}`],
    companyRows: [
      ['Nama Perusahaan', _fallback(company.place_name)],
      ['Alamat', _fallback(company.company_address)],
      ['Nama Pembimbing', _fallback(company.supervisor_name)],
      ['No. Kontak', _fallback(company.supervisor_contact)],
    ],
    entries: asMapList(map.journals).map((journal, position) => ({
      heading: `${position + 1}. ${_fallback(journal.title)}`,
      dateLine: `Tanggal: ${_formatDate(_fallback(journal.journal_date))}`,
      description: _fallback(journal.description),
      photo: _resolvePhotoUrl(session, journal) === '' ? null : position,
    })),
  };
}

export class StudentPklPdfService {
  constructor(private readonly deps: PklPdfDeps) {}

  /** The photo's bytes for a 2xx answer within the time limit; null for anything else. */
  async _fetchImage(url: string): Promise<Uint8Array | null> {
    try {
      new URL(url);
      const response = await this.deps.http.sendBytes({
        method: 'GET',
        url,
        timeoutMs: PHOTO_TIMEOUT_MS,
        timeoutScope: 'whole',
      });
      return response.status >= 200 && response.status <= 299 ? response.bytes : null;
    } catch {
      return null;
    }
  }

  private async write(
    pkl: unknown,
    session: StudentSession,
    onProgress?: (progress: PklPdfProgress) => void,
  ): Promise<{ saved: SavedFile; skippedPhotos: number }> {
    const content = journalContent(pkl, session);
    const journals = asMapList(asMap(pkl).journals);
    const photos = journals
      .map((journal, position) => ({ position, url: _resolvePhotoUrl(session, journal) }))
      .filter((photo) => photo.url !== '');
    const job = this.deps.writer.startJournal();
    try {
      let done = 0;
      let next = 0;
      const drawn: boolean[] = [];
      onProgress?.({ done, total: photos.length });
      // a few downloads at a time: one photo that does not answer holds up only its lane
      const lane = async () => {
        while (next < photos.length) {
          const index = next++;
          const { position, url } = photos[index] as { position: number; url: string };
          const bytes = await this._fetchImage(_photoRequestUrl(session, url));
          drawn[index] = bytes ? await job.addPhoto(position, bytes) : false;
          done += 1;
          onProgress?.({ done, total: photos.length });
        }
      };
      await Promise.all(Array.from({ length: Math.min(DOWNLOAD_LANES, photos.length) }, lane));
      const bytes = await job.write(content, `Jurnal PKL ${session.full_name}`.trim());
      const name = pklPdfFileName(session.nisn, this.deps.clock.now());
      let saved: SavedFile;
      try {
        saved = await this.deps.files.saveDocument(name, bytes, PDF_TYPE);
      } catch (error) {
        throw new Error(`PDF gagal disimpan: ${errorText(error)}`);
      }
      return { saved, skippedPhotos: drawn.filter((ok) => !ok).length };
    } finally {
      job.close();
    }
  }

  /** Writes the journal PDF into the documents folder. */
  async createPdf(
    pkl: unknown,
    session: StudentSession,
    onProgress?: (progress: PklPdfProgress) => void,
  ): Promise<PklPdfFile> {
    const { saved, skippedPhotos } = await this.write(pkl, session, onProgress);
    return { path: saved.path, skippedPhotos };
  }

  /** Writes the journal PDF and hands it to the system's viewer; a viewer that cannot start leaves the file. */
  async createAndOpen(
    pkl: unknown,
    session: StudentSession,
    onProgress?: (progress: PklPdfProgress) => void,
  ): Promise<PklPdfOpened> {
    const { saved, skippedPhotos } = await this.write(pkl, session, onProgress);
    let opened = true;
    try {
      await this.deps.files.open(saved, PDF_TYPE);
    } catch {
      opened = false;
    }
    return { path: saved.path, skippedPhotos, opened };
  }
}

/** What the student is told once the file is written. */
export function pklPdfMessage(result: PklPdfOpened): string {
  const photos = result.skippedPhotos > 0 ? ` (${result.skippedPhotos} foto tidak dapat dimuat)` : '';
  if (!result.opened) return `PDF tersimpan di ${result.path}${photos}, tetapi belum bisa dibuka di HP ini.`;
  return `PDF tersimpan: ${result.path}${photos}`;
}

/** The text of the progress line while the document is made. */
export function pklPdfProgressText(progress: PklPdfProgress | null): string {
  if (!progress) return 'Menyiapkan PDF...';
  if (progress.total === 0 || progress.done >= progress.total) return 'Menyusun PDF...';
  return `Memuat foto ${progress.done + 1} dari ${progress.total}...`;
}
