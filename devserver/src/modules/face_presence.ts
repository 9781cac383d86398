import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { enrolmentRefusal, minCountedFaceShare, presenceRefusal } from '../../../src/lib/face_quality';
import { identityEmbeddingVersion as IDENTITY_VERSION } from '../../../src/platform/face_detector/types';
import { schoolById, type StudentRow } from '../accounts';
import { fail, formField, ok, param, type Handler, type HandlerContext, type Reply } from '../api';
import type { Db } from '../db';
import { hms, nowStamp, ymd } from '../dates';
import type { DetectFaces, ServerDetection, ServerFace } from '../face_detector';
import { accountKey, sessionEnded } from '../sessions';
import { MAX_IMAGE_BYTES, pictureRefusal, saveUpload, sniffImage } from '../uploads';
import { presenceState } from './face_attendance';

/**
 * Written into each stored profile, and the worker compares a presence with that stored value.
 * After a change here, older profiles keep the old version until their students enrol again.
 */
export const FACE_VERSION = 'face_v1';
export const SUBMIT_QUEUE_KIND = 'face_attendance/submit_local';

const EMBEDDING_LENGTH = 16;
// the detector's face descriptors are 1024 numbers; leave room for another model
const MAX_IDENTITY_LENGTH = 4096;
const EARTH_RADIUS_M = 6378137;
// statuses whose students take presence away from school (the app's own list)
const OUTSIDE_SCHOOL_LABELS = new Set([
  'pkl',
  'luar sekolah',
  'di luar sekolah',
  'diluar sekolah',
  'di luar sekolah/pkl',
  'diluar sekolah/pkl',
]);

const ONLY_STUDENTS = 'Hanya siswa yang dapat merekam wajah dan melakukan presensi.';
const BAD_VERSION = 'Versi embedding wajah tidak didukung.';
const BAD_EMBEDDING = 'Data embedding wajah tidak valid.';
const BAD_IDENTITY = 'Data identitas wajah tidak valid.';
const NO_PHOTO = 'Foto wajah wajib dikirim.';
const NOT_JPEG = 'Foto wajah harus berupa gambar JPEG.';
const UNREADABLE = 'Foto wajah tidak dapat dibaca. Ambil foto lagi.';
const TOO_LARGE = 'Ukuran foto wajah terlalu besar (maksimal 5 MB).';
const NO_DESCRIPTOR = 'Wajah tidak dapat dikenali dari foto ini. Ambil foto lagi dengan wajah terlihat jelas.';
const NOT_ENROLLED = 'Wajah belum direkam. Silakan rekam wajah terlebih dahulu.';
const WRONG_MODE = 'Jenis presensi tidak sesuai dengan status hari ini. Muat ulang lalu coba lagi.';
const NO_MATCH = 'Wajah tidak cocok dengan data wajah yang direkam.';
const NOT_FRESH = 'Foto presensi harus diambil langsung dengan kamera.';
const BAD_REQUEST_ID = 'Nomor permintaan presensi tidak valid.';
const NO_POSITION = 'Lokasi tidak terkirim. Aktifkan GPS untuk presensi radius.';
const OUTSIDE = 'Handphone/Anda sedang berada di luar sekolah. Absensi tidak aktif.';
const DETECTOR_FAILED = 'Pemeriksa wajah server sedang bermasalah. Coba lagi nanti.';

/** A JSON array of finite numbers of a length `fits` allows; undefined for anything else. */
export function numberList(text: string, fits: (length: number) => boolean): number[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || !fits(value.length)) return undefined;
  // JSON has no NaN, but a number such as 1e400 parses to Infinity, which the finite test catches.
  // An empty array would pass `every`, so ruling out length 0 is left to `fits`.
  return value.every((v) => typeof v === 'number' && Number.isFinite(v)) ? (value as number[]) : undefined;
}

const faceVector = (text: string): number[] | undefined => numberList(text, (n) => n === EMBEDDING_LENGTH);
/**
 * Accepts a range of lengths, not one; two descriptors of different lengths meet in
 * cosineSimilarity, which scores them 0.
 */
const identityVector = (text: string): number[] | undefined =>
  numberList(text, (n) => n > 0 && n <= MAX_IDENTITY_LENGTH);

export function cosineSimilarity(a: number[], b: number[]): number {
  // No shared space to compare in, so the pair scores as unrelated instead of throwing.
  if (a.length !== b.length) return 0;
  let dot = 0;
  let na = 0;
  let nb = 0;
  a.forEach((x, i) => {
    const y = b[i] ?? 0;
    dot += x * y;
    na += x * x;
    nb += y * y;
  });
  // A vector of zeros has no direction, and 0/0 would be NaN. The callers refuse on `score <
  // threshold`, which is false for NaN, so the 0 is what gets such a vector refused.
  return na === 0 || nb === 0 ? 0 : dot / Math.sqrt(na * nb);
}

/** Haversine distance in metres on the sphere the app uses. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  // For two points on one meridian the longitude term is 0 and the result comes down to the radius
  // times the difference in latitude in radians. The cosines shrink a longitude step away from the
  // equator.
  const a = Math.sin((p2 - p1) / 2) ** 2 + Math.sin(((lng2 - lng1) * rad) / 2) ** 2 * Math.cos(p1) * Math.cos(p2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** Standard Base64 with padding; undefined when the text is not that. */
function base64Bytes(text: string): Buffer | undefined {
  // Buffer.from skips characters it does not know instead of failing, so the text has to be
  // checked first. An empty text passes and gives an empty buffer.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  return Buffer.from(text, 'base64');
}

/**
 * These calls name the student by NPSN and NISN only (no WhatsApp), so the
 * student is the token's own account, and the fields must name that account.
 */
function studentOfCall(ctx: HandlerContext): StudentRow | Reply {
  const { db, req, account } = ctx;
  // A parent or other account gets a 403 and keeps its session; the mismatches further down end
  // the session instead.
  if (account?.table !== 'students') return fail(ONLY_STUDENTS, 403);
  // The account holds just an id here, so the row is read again, and a student deleted since login
  // is noticed.
  const student = db.prepare('SELECT * FROM students WHERE id = ?').get(account.id) as StudentRow | undefined;
  if (!student) return sessionEnded();
  const number = param(req, 'nisn').trim();
  const npsn = param(req, 'npsn').trim();
  const named = number === student.nisn || number === student.nis;
  // The school number may be left out, but a wrong one counts as much as a wrong student number.
  if (!named || (npsn !== '' && schoolById(db, student.school_id).npsn !== npsn)) return sessionEnded();
  return student;
}

/**
 * Tells the two apart by the `body` key alone, so a students column of that name would make a row
 * look like a reply.
 */
const isReply = (value: StudentRow | Reply): value is Reply => 'body' in value;

export interface StoredFace {
  photoPath: string;
  /** The server's own vectors from the photo; null until built (see `enrolledDescriptor`). */
  embedding: readonly number[] | null;
  identity: { values: readonly number[]; version: string } | null;
  /** What the phone sent, kept for the record only. */
  phone?: { embedding: readonly number[]; identity: readonly number[] | null };
  enrolledAt: string;
}

/** Enrols (or enrols again) a student's face; the older photo's vectors go with it. */
export function storeFaceProfile(db: Db, studentId: number, face: StoredFace): void {
  db.prepare(
    `INSERT INTO face_profiles (student_id, sample_image_path, is_active, embedding_json, embedding_version,
       identity_embedding_json, identity_embedding_version, phone_embedding_json, phone_identity_json, enrolled_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (student_id) DO UPDATE SET sample_image_path = excluded.sample_image_path, is_active = 1,
       embedding_json = excluded.embedding_json, embedding_version = excluded.embedding_version,
       identity_embedding_json = excluded.identity_embedding_json,
       identity_embedding_version = excluded.identity_embedding_version,
       phone_embedding_json = excluded.phone_embedding_json, phone_identity_json = excluded.phone_identity_json,
       enrolled_at = excluded.enrolled_at`,
  ).run(
    studentId,
    face.photoPath,
    face.embedding ? JSON.stringify(face.embedding) : null,
    FACE_VERSION,
    face.identity ? JSON.stringify(face.identity.values) : null,
    face.identity?.version ?? null,
    face.phone ? JSON.stringify(face.phone.embedding) : null,
    face.phone?.identity ? JSON.stringify(face.phone.identity) : null,
    face.enrolledAt,
  );
}

/** The photo of a form: standard Base64 of a JPEG within the size limit, or the refusal. */
function formPhoto(text: string): Buffer | Reply {
  if (text === '') return fail(NO_PHOTO);
  // checked on the text first so that an oversized photo is never decoded
  if ((text.length / 4) * 3 > MAX_IMAGE_BYTES + 2) return fail(TOO_LARGE, 413);
  const bytes = base64Bytes(text);
  if (!bytes || sniffImage(bytes) !== 'jpg') return fail(NOT_JPEG);
  if (bytes.length > MAX_IMAGE_BYTES) return fail(TOO_LARGE, 413);
  const refusal = pictureRefusal(bytes, 'jpg');
  if (refusal !== undefined) return fail(refusal, 422);
  return bytes;
}

const isBuffer = (value: Buffer | Reply): value is Buffer => Buffer.isBuffer(value);

/** The widest face that counts, with its descriptor; undefined when there is none. */
function mainFace(detection: ServerDetection): ServerFace | undefined {
  return detection.faces
    .filter((face) => detection.width > 0 && face.quality.box.width >= minCountedFaceShare * detection.width)
    .sort((a, b) => b.quality.box.width - a.quality.box.width)[0];
}

/** The detector's answer, or the text to refuse with (a photo that does not decode, a detector that fails). */
async function detectOrRefusal(detect: DetectFaces, photo: Uint8Array): Promise<ServerDetection | string> {
  try {
    return await detect(photo);
  } catch (error) {
    // jpeg-js names what it cannot read; everything else is the detector's own trouble
    const text = error instanceof Error ? error.message : String(error);
    return /jpeg|marker|SOI|huffman|decode|resolution|memory/i.test(text) ? UNREADABLE : DETECTOR_FAILED;
  }
}

const enrollPhoto: Handler = async (ctx) => {
  const student = studentOfCall(ctx);
  if (isReply(student)) return student;
  const { db, req, now, publicDir } = ctx;
  if (formField(req, 'embedding_version').trim() !== FACE_VERSION) return fail(BAD_VERSION);
  const phoneEmbedding = faceVector(formField(req, 'embedding_json'));
  if (!phoneEmbedding) return fail(BAD_EMBEDDING);

  // the phone's descriptor is optional and kept for the record only
  const identityText = formField(req, 'identity_embedding_json').trim();
  const identityVersion = formField(req, 'identity_embedding_version').trim();
  let phoneIdentity: number[] | null = null;
  if (identityText !== '') {
    phoneIdentity = identityVector(identityText) ?? null;
    if (!phoneIdentity || identityVersion === '' || identityVersion.length > 64) return fail(BAD_IDENTITY);
  }

  const bytes = formPhoto(formField(req, 'face_photo_base64'));
  if (!isBuffer(bytes)) return bytes;
  // the server decides from the photo itself, by the same rules as the app
  const detection = await detectOrRefusal(ctx.detectFaces, bytes);
  if (typeof detection === 'string') return fail(detection);
  const refusal = enrolmentRefusal(
    detection.faces.map((face) => face.quality),
    detection.width,
  );
  if (refusal !== null) return fail(refusal);
  const face = mainFace(detection);
  if (!face?.descriptor) return fail(NO_DESCRIPTOR);

  const path = saveUpload(publicDir, 'faces', student.nisn, 'jpg', bytes);
  const enrolledAt = nowStamp(now);
  storeFaceProfile(db, student.id, {
    photoPath: path,
    embedding: face.embedding,
    identity: { values: face.descriptor, version: IDENTITY_VERSION },
    phone: { embedding: phoneEmbedding, identity: phoneIdentity },
    enrolledAt,
  });
  return ok('Wajah berhasil direkam', { enrolled_at: enrolledAt });
};

interface SubmitPayload {
  studentId: number;
  /** The server's clock when the request arrived: the recorded time. */
  receivedAtMs: number;
  form: Record<string, string>;
  /** The presence photo, Base64 as it came. */
  photo: string;
}

const SUBMIT_FIELDS = [
  'request_id',
  'scan_date',
  'scan_time',
  'mode',
  'embedding_version',
  'embedding_json',
  'identity_embedding_json',
  'identity_embedding_version',
  'gps_lat',
  'gps_lng',
  'confidence_score',
  'device_label',
];

// made by the app once per attempt: long enough that another student's cannot be guessed
const REQUEST_ID = /^[A-Za-z0-9_-]{16,64}$/;

const submitLocal: Handler = (ctx) => {
  const student = studentOfCall(ctx);
  if (isReply(student)) return student;
  const { db, req, queue } = ctx;
  const requestId = formField(req, 'request_id').trim();
  if (requestId !== '' && !REQUEST_ID.test(requestId)) return fail(BAD_REQUEST_ID);
  const queued = (id: number): Reply => ok('Presensi masuk antrean', { queued: true, queue_id: id });
  // a retry of an attempt whose answer was lost: the first try's result, whatever happened since
  const earlier = (): number | undefined =>
    requestId === ''
      ? undefined
      : (
          db
            .prepare('SELECT queue_id FROM presence_requests WHERE student_id = ? AND request_id = ?')
            .get(student.id, requestId) as { queue_id: number } | undefined
        )?.queue_id;
  const known = earlier();
  if (known !== undefined) return queued(known);

  const photoText = formField(req, 'face_photo_base64');
  const bytes = formPhoto(photoText);
  if (!isBuffer(bytes)) return bytes;
  const form: Record<string, string> = {};
  // phone texts are kept for audit only; cap them so a queue item stays small
  for (const name of SUBMIT_FIELDS) form[name] = formField(req, name).slice(0, 64 * 1024);
  const payload: SubmitPayload = { studentId: student.id, receivedAtMs: ctx.now.getTime(), form, photo: photoText };
  const id = db.transaction(() => {
    const again = earlier();
    if (again !== undefined) return again;
    const created = queue.enqueue(SUBMIT_QUEUE_KIND, payload, {
      owner: accountKey({ table: 'students', id: student.id }),
    });
    if (requestId !== '') {
      db.prepare('INSERT INTO presence_requests (student_id, request_id, queue_id) VALUES (?, ?, ?)').run(
        student.id,
        requestId,
        created,
      );
    }
    return created;
  })();
  return queued(id);
};

const refused = (message: string, members: Record<string, unknown> = {}): Record<string, unknown> => ({
  ok: false,
  message,
  ...members,
});

function finite(text: string): number | undefined {
  // Number('') is 0, so without this line a missing position would be read as latitude 0,
  // longitude 0.
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export interface FaceDeps {
  db: Db;
  publicDir: string;
  detect: DetectFaces;
}

interface FaceRow {
  sample_image_path: string;
  embedding_json: string | null;
  embedding_version: string;
  identity_embedding_json: string | null;
}

/**
 * The enrolled descriptor, built from the enrolment photo the first time it
 * is needed (the demo data holds photos only) and stored from then on.
 */
async function enrolledDescriptor(deps: FaceDeps, studentId: number, face: FaceRow): Promise<number[] | undefined> {
  const stored = face.identity_embedding_json ? identityVector(face.identity_embedding_json) : undefined;
  if (stored) return stored;
  let photo: Buffer;
  try {
    photo = readFileSync(join(deps.publicDir, face.sample_image_path));
  } catch {
    return undefined;
  }
  const detection = await deps.detect(photo);
  const found = mainFace(detection);
  if (!found?.descriptor) return undefined;
  deps.db
    .prepare(
      `UPDATE face_profiles SET embedding_json = ?, identity_embedding_json = ?, identity_embedding_version = ?
       WHERE student_id = ? AND sample_image_path = ?`,
    )
    .run(
      JSON.stringify(found.embedding),
      JSON.stringify(found.descriptor),
      IDENTITY_VERSION,
      studentId,
      face.sample_image_path,
    );
  return found.descriptor;
}

const rounded = (value: number): number => Math.round(value * 1e5) / 1e5;

/** The queue's worker: the server decides from the photo; nothing is taken from the phone on trust. */
export async function processSubmitLocal(deps: FaceDeps, raw: unknown): Promise<Record<string, unknown>> {
  const { db } = deps;
  const { studentId, receivedAtMs, form, photo } = raw as SubmitPayload;
  const student = db.prepare('SELECT * FROM students WHERE id = ?').get(studentId) as StudentRow | undefined;
  if (!student) return refused(ONLY_STUDENTS);
  const school = schoolById(db, student.school_id);
  const now = new Date(receivedAtMs);
  const state = presenceState(db, student, school, now);
  if (state.can_open !== true) return refused(String(state.message));
  const mode = String(state.next_mode);
  const sentMode = (form.mode ?? '').trim();
  if (sentMode !== mode && sentMode !== 'auto') return refused(WRONG_MODE);

  const face = db
    .prepare(
      `SELECT sample_image_path, embedding_json, embedding_version, identity_embedding_json
       FROM face_profiles WHERE student_id = ? AND is_active = 1`,
    )
    .get(student.id) as FaceRow | undefined;
  if (!face) return refused(NOT_ENROLLED);
  if ((form.embedding_version ?? '').trim() !== face.embedding_version) return refused(BAD_VERSION);

  const bytes = Buffer.from(photo ?? '', 'base64');
  let enrolledPhoto: Buffer | undefined;
  try {
    enrolledPhoto = readFileSync(join(deps.publicDir, face.sample_image_path));
  } catch {
    enrolledPhoto = undefined;
  }
  // the enrolment photo itself sent back is no fresh picture
  if (enrolledPhoto?.equals(bytes)) return refused(NOT_FRESH);
  const detection = await detectOrRefusal(deps.detect, bytes);
  if (typeof detection === 'string') return refused(detection);
  const probe = mainFace(detection);
  const gate = presenceRefusal(probe?.quality ?? null);
  if (gate !== null) return refused(gate);
  let enrolled: number[] | undefined;
  try {
    enrolled = await enrolledDescriptor(deps, student.id, face);
  } catch {
    return refused(DETECTOR_FAILED);
  }
  if (!enrolled) return refused(NOT_ENROLLED);
  if (!probe?.descriptor) return refused(NO_DESCRIPTOR);
  const similarity = cosineSimilarity(probe.descriptor, enrolled);
  if (similarity < school.identity_match_threshold) return refused(NO_MATCH, { similarity: rounded(similarity) });

  const label = String(state.student_status_label).trim().toLowerCase();
  if (school.geofence_enabled === 1 && !OUTSIDE_SCHOOL_LABELS.has(label)) {
    const lat = finite(form.gps_lat ?? '');
    const lng = finite(form.gps_lng ?? '');
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return refused(NO_POSITION);
    }
    if (distanceMeters(lat, lng, school.latitude, school.longitude) > school.radius_m) return refused(OUTSIDE);
  }

  const day = ymd(now);
  const at = nowStamp(now);
  const phoneAt = `${form.scan_date ?? ''} ${form.scan_time ?? ''}`.trim().slice(0, 40);
  if (mode === 'check_in') {
    db.prepare(
      `INSERT INTO attendance (student_id, scan_date, status, check_in_at, check_out_at, check_in_phone_at)
       VALUES (?, ?, 'hadir', ?, NULL, ?)
       ON CONFLICT (student_id, scan_date) DO UPDATE SET status = 'hadir', check_in_at = excluded.check_in_at,
         check_in_phone_at = excluded.check_in_phone_at`,
    ).run(student.id, day, at, phoneAt);
  } else {
    db.prepare(
      'UPDATE attendance SET check_out_at = ?, check_out_phone_at = ? WHERE student_id = ? AND scan_date = ?',
    ).run(at, phoneAt, student.id, day);
  }
  const what = mode === 'check_in' ? 'masuk' : 'pulang';
  return {
    ok: true,
    message: `Presensi ${what} berhasil pukul ${hms(now)}.`,
    similarity: rounded(similarity),
    presence_state: presenceState(db, student, school, now),
  };
}

/**
 * The keys are the action names the app calls. The worker is not listed, since it runs on queued
 * items and not on requests.
 */
export const handlers: Record<string, Handler> = {
  enroll_photo: enrollPhoto,
  submit_local: submitLocal,
};
