/*
 * Reads and writes a student's internship data: `pklBundle` builds the part shown in the app data,
 * and the handlers in the table at the end change it. Each handler first calls `writer`, whose
 * student id then limits which rows it can reach. Input is checked in full before the database is
 * touched, and the first broken rule becomes the reply. Rows hold only the path of a photo and the
 * file lies under the public directory, so a new file is saved before its row is written and an
 * old one is removed only after its row has changed or gone.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { resolveViewer, type Viewer } from '../accounts';
import { fail, ok, param, type HandlerContext, type Handler, type Reply, type UploadedFile } from '../api';
import type { Db } from '../db';
import { isDate } from '../dates';
import { isPrivatePath, photoLink } from '../private_photos';
import { sameAccount, sessionEnded } from '../sessions';
import { MAX_IMAGE_BYTES, pictureRefusal, saveUpload, sniffImage, type ImageKind } from '../uploads';
import { visibleLength } from '../../../src/lib/text_length';

// The internship writes of face_attendance: journal entries with their photo and
// the company identity. Only the student on an active placement writes them.

export const DEFAULT_PKL_ACCESS_MESSAGE =
  'Halaman ini hanya bisa di akses pada saat siswa sedang melakukan kegiatan PKL/Peraktek Kerja Lapangan';
export const PARENT_REFUSED = 'Jurnal dan identitas perusahaan PKL hanya bisa diisi oleh siswa.';
export const INVALID_ID = 'ID jurnal PKL tidak valid.';
export const NOT_FOUND = 'Jurnal PKL tidak ditemukan.';
export const INVALID_DATE = 'Tanggal jurnal tidak valid.';
const UNKNOWN_PHOTO = 'Foto jurnal tidak dikenal.';
export const PHOTO_KIND = 'Foto kegiatan harus berupa gambar JPG atau PNG.';
/**
 * Worked out from the byte limit, so the message follows when the limit changes.
 */
const PHOTO_TOO_LARGE = `Foto kegiatan maksimal ${MAX_IMAGE_BYTES / 1024 / 1024} MB.`;

/** Limits in characters as a person sees them: an emoji counts once, however many code points it has. */
const LIMITS = {
  title: 150,
  description: 10_000,
  place_name: 150,
  company_address: 500,
  supervisor_name: 150,
  supervisor_contact: 50,
} as const;

/**
 * `sniffImage` can recognise other kinds too, so the kind it finds must also be in this list.
 */
const PHOTO_KINDS: readonly ImageKind[] = ['jpg', 'png'];
/**
 * Used both for saving and for recognising files that may be removed; the two must agree or
 * replaced photos would stay on disk.
 */
const PHOTO_FOLDER = 'pkl';

/**
 * Only `active` equal to 1 counts as open. The text columns may be null until they are filled in.
 */
interface Placement {
  student_id: number;
  active: number;
  access_message: string | null;
  place_name: string | null;
  company_address: string | null;
  supervisor_name: string | null;
  supervisor_contact: string | null;
  start_date: string | null;
  end_date: string | null;
}

/**
 * An empty `photo_path` stands for an entry without a photo.
 */
interface JournalRow {
  id: number;
  journal_date: string;
  title: string;
  description: string;
  photo_path: string;
}

const placementOf = (db: Db, studentId: number): Placement | undefined =>
  db.prepare('SELECT * FROM pkl_placements WHERE student_id = ?').get(studentId) as Placement | undefined;

/**
 * `||` rather than `??`, so a message that is empty or only spaces also falls back to the default.
 */
const accessMessage = (placement: Placement | undefined): string =>
  placement?.access_message?.trim() || DEFAULT_PKL_ACCESS_MESSAGE;

/** The `pkl` map of the app data. A closed placement shows nothing of the company or the journal. */
/** A stored journal photo is shown through a signed link; any other address stays as the school gave it. */
const journalPhotoUrl = (path: string, nowMs: number): string => (isPrivatePath(path) ? photoLink(path, nowMs) : path);

/**
 * `nowMs` is passed in for the photo links. A missing placement and a closed one give the same
 * empty shape; callers can tell only by the optional message.
 */
export function pklBundle(db: Db, studentId: number, nowMs: number): Record<string, unknown> {
  const placement = placementOf(db, studentId);
  if (!placement || placement.active !== 1) {
    const closed: Record<string, unknown> = { active: false, company: {}, journals: [] };
    // The key is left out when there is no text, and the default is not filled in here, unlike in
    // a refused write.
    if (typeof placement?.access_message === 'string' && placement.access_message !== '') {
      closed.access_message = placement.access_message;
    }
    return closed;
  }
  // Entries of the same day are ordered by id, so the one added last comes first and the order
  // stays stable.
  const journals = db
    .prepare(
      `SELECT id, journal_date, title, description, photo_path FROM pkl_journals
       WHERE student_id = ? ORDER BY journal_date DESC, id DESC`,
    )
    .all(studentId) as JournalRow[];
  // Missing texts become "" so that the client gets strings, while the two dates may stay null.
  return {
    active: true,
    access_message: placement.access_message ?? '',
    start_date: placement.start_date,
    end_date: placement.end_date,
    company: {
      place_name: placement.place_name ?? '',
      company_address: placement.company_address ?? '',
      supervisor_name: placement.supervisor_name ?? '',
      supervisor_contact: placement.supervisor_contact ?? '',
    },
    journals: journals.map((j) => ({ ...j, photo_url: journalPhotoUrl(j.photo_path, nowMs) })),
  };
}

/** The caller's own student account on an active placement, or the refusal. */
function writer(ctx: HandlerContext): { viewer: Viewer } | { refused: Reply } {
  const { db, req } = ctx;
  const viewer = resolveViewer(db, {
    npsn: param(req, 'npsn'),
    nisn: param(req, 'nisn'),
    whatsapp: param(req, 'whatsapp'),
  });
  // The identity in the request must resolve to the account of the session. Without this
  // comparison a signed-in student could write under another's nisn and number.
  if (!viewer || !sameAccount(viewer.account, ctx.account)) return { refused: sessionEnded() };
  if (viewer.role !== 'siswa') return { refused: fail(PARENT_REFUSED, 403) };
  const placement = placementOf(db, viewer.student.id);
  // A student without a placement row is refused here too, since undefined is not 1.
  if (placement?.active !== 1) return { refused: fail(accessMessage(placement), 403) };
  return { viewer };
}

/** A whole decimal number without sign, else undefined: "7.9", "1e3", "-3" and "" name no entry. */
function wholeId(text: string): number | undefined {
  const trimmed = text.trim();
  // Fifteen digits stay below 9,007,199,254,740,991, the largest integer a number holds exactly,
  // so a long id cannot be rounded to that of another entry.
  if (!/^\d{1,15}$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** Trimmed, with line breaks as "\n": a multipart form sends them as "\r\n". */
const textField = (req: HandlerContext['req'], name: string): string => param(req, name).replace(/\r\n?/g, '\n').trim();

/** The first rule a text breaks, with the text to show. */
function textProblem(value: string, label: string, limit: number, required: string | undefined): string | undefined {
  // `required` is the message for an empty value; passing undefined makes the field optional.
  if (required !== undefined && value === '') return required;
  // The Indonesian number format writes 10000 as "10.000".
  if (visibleLength(value) > limit) return `${label} maksimal ${limit.toLocaleString('id-ID')} karakter.`;
  return undefined;
}

/** The uploaded photo's kind, or the refusal; undefined kind when none came. */
function checkPhoto(file: UploadedFile | undefined): { kind?: ImageKind } | { refused: Reply } {
  if (!file) return {};
  // Size comes first, so the content of an oversized file is never examined.
  if (file.size > MAX_IMAGE_BYTES) return { refused: fail(PHOTO_TOO_LARGE, 413) };
  const kind = sniffImage(file.bytes);
  if (!kind || !PHOTO_KINDS.includes(kind)) return { refused: fail(PHOTO_KIND, 415) };
  // Bytes can start like a JPEG or PNG and still be turned down as a picture; that gives 422 with
  // its own text.
  const refusal = pictureRefusal(file.bytes, kind);
  if (refusal !== undefined) return { refused: fail(refusal, 422) };
  return { kind };
}

/** Removes a stored journal photo that no entry uses any more. */
function dropUnusedPhoto(db: Db, publicDir: string, path: string): void {
  // A path may also be an address outside this folder, which must not be deleted. The second test
  // stops one such as "uploads/pkl/../x", which passes the prefix check but leads elsewhere.
  if (!path.startsWith(`uploads/${PHOTO_FOLDER}/`) || path.includes('..')) return;
  // Call this after the row was changed or deleted; before that, the row itself would still count
  // as a user of the photo.
  const used = db.prepare('SELECT 1 FROM pkl_journals WHERE photo_path = ? LIMIT 1').get(path);
  // `force` makes a file that is already gone no error.
  if (!used) rmSync(join(publicDir, path), { force: true });
}

const journalSave: Handler = (ctx) => {
  const checked = writer(ctx);
  if ('refused' in checked) return checked.refused;
  const { student } = checked.viewer;
  const { db, req, publicDir } = ctx;

  // An empty id counts as 0, a new entry.
  const id = wholeId(param(req, 'id') || '0');
  if (id === undefined) return fail(INVALID_ID);
  // The student id is part of the lookup, so another student's entry looks the same as one that
  // does not exist.
  const existing =
    id === 0
      ? undefined
      : (db.prepare('SELECT * FROM pkl_journals WHERE id = ? AND student_id = ?').get(id, student.id) as
          JournalRow | undefined);
  if (id !== 0 && !existing) return fail(NOT_FOUND, 404);

  const journalDate = param(req, 'journal_date').trim();
  if (!isDate(journalDate)) return fail(INVALID_DATE);
  const title = textField(req, 'title');
  const description = textField(req, 'description');
  const problem =
    textProblem(title, 'Judul jurnal', LIMITS.title, 'Judul jurnal wajib diisi.') ??
    textProblem(description, 'Deskripsi kegiatan', LIMITS.description, 'Deskripsi kegiatan wajib diisi.');
  if (problem) return fail(problem);

  // only the entry's own stored photo may be named; the app sends "" for a new one
  const namedPhoto = param(req, 'photo_path').trim();
  // For a new entry `existing` is undefined, so any path that is not empty is refused.
  if (namedPhoto !== '' && namedPhoto !== existing?.photo_path) return fail(UNKNOWN_PHOTO);
  const upload = req.files.find((f) => f.field === 'photo');
  const photo = checkPhoto(upload);
  if ('refused' in photo) return photo.refused;
  // An uploaded file wins over a named path. With neither, the path becomes "", which takes the
  // photo off an existing entry. The stored name is built from the nisn and the detected kind, not
  // from the client's file name.
  const photoPath =
    upload && photo.kind
      ? saveUpload(publicDir, PHOTO_FOLDER, `jurnal_${student.nisn}`, photo.kind, upload.bytes)
      : namedPhoto;

  let savedId = id;
  if (existing) {
    // The id alone is enough here because the lookup above already tied it to this student.
    db.prepare('UPDATE pkl_journals SET journal_date = ?, title = ?, description = ?, photo_path = ? WHERE id = ?').run(
      journalDate,
      title,
      description,
      photoPath,
      id,
    );
    // An unchanged path means the photo was kept, so there is nothing to clear up.
    if (existing.photo_path !== photoPath) dropUnusedPhoto(db, publicDir, existing.photo_path);
  } else {
    savedId = Number(
      db
        .prepare(
          'INSERT INTO pkl_journals (student_id, journal_date, title, description, photo_path) VALUES (?, ?, ?, ?, ?)',
        )
        .run(student.id, journalDate, title, description, photoPath).lastInsertRowid,
    );
  }
  return ok('Jurnal PKL tersimpan', {
    data: {
      id: savedId,
      journal_date: journalDate,
      title,
      description,
      photo_path: photoPath,
      photo_url: journalPhotoUrl(photoPath, ctx.nowMs),
    },
  });
};

const journalDelete: Handler = (ctx) => {
  const checked = writer(ctx);
  if ('refused' in checked) return checked.refused;
  const { db, req, publicDir } = ctx;
  const id = wholeId(param(req, 'id'));
  // 0 means "new" when saving and so names no entry to delete.
  if (id === undefined || id === 0) return fail(INVALID_ID);
  // The path is read before the delete, since afterwards nothing would tell which file to clear
  // up.
  const row = db
    .prepare('SELECT photo_path FROM pkl_journals WHERE id = ? AND student_id = ?')
    .get(id, checked.viewer.student.id) as { photo_path: string } | undefined;
  if (!row) return fail(NOT_FOUND, 404);
  db.prepare('DELETE FROM pkl_journals WHERE id = ?').run(id);
  dropUnusedPhoto(db, publicDir, row.photo_path);
  return ok('Jurnal PKL dihapus', { deleted: 1 });
};

/**
 * Field, label for the length message, and the message when empty, or undefined if it may be
 * empty. The names double as keys of `LIMITS`, which `as const` lets the compiler check.
 */
const COMPANY_FIELDS = [
  ['place_name', 'Nama perusahaan', 'Nama perusahaan wajib diisi.'],
  ['company_address', 'Alamat perusahaan', undefined],
  ['supervisor_name', 'Nama pembimbing', undefined],
  ['supervisor_contact', 'Kontak pembimbing', undefined],
] as const;

const companySave: Handler = (ctx) => {
  const checked = writer(ctx);
  if ('refused' in checked) return checked.refused;
  const { db, req } = ctx;
  const values: Record<string, string> = {};
  // The loop ends before the update runs, so a contact that is too long leaves the name and
  // address unchanged as well.
  for (const [field, label, required] of COMPANY_FIELDS) {
    const value = textField(req, field);
    const problem = textProblem(value, label, LIMITS[field], required);
    if (problem) return fail(problem);
    values[field] = value;
  }
  // An update is sufficient, because `writer` has already found this student's placement row.
  db.prepare(
    `UPDATE pkl_placements SET place_name = ?, company_address = ?, supervisor_name = ?, supervisor_contact = ?
     WHERE student_id = ?`,
  ).run(
    values.place_name,
    values.company_address,
    values.supervisor_name,
    values.supervisor_contact,
    checked.viewer.student.id,
  );
  return ok('Identitas perusahaan PKL tersimpan', { company: values });
};

/**
 * The keys are the action names clients send, so renaming one breaks its callers.
 */
export const handlers: Record<string, Handler> = {
  pkl_journal_save: journalSave,
  pkl_journal_delete: journalDelete,
  pkl_company_save: companySave,
};
