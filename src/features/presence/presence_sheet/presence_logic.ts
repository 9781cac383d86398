// Face match and presence rules of the presence sheet.
import { _parseDate } from '#/lib/dates';
import { faceEmbeddingLength, faceEmbeddingVersion } from '#/lib/face_embedding';
import type { GeoPoint } from '#/lib/geo';
import { parseDecimalNumber } from '#/lib/ints';
import { asMap, isTrue, textOf, textOr, type JsonMap } from '#/lib/json';

export const defaultMatchThreshold = 0.4;
/** The local school server's own default for the detector's descriptors. */
export const defaultIdentityThreshold = 0.6;

function thresholdOf(config: unknown, key: string, fallback: number): number {
  const value = asMap(config)[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  return parseDecimalNumber(value) ?? fallback;
}

/** The config's "face_match_threshold" as a number or a decimal text; 0.4 otherwise. */
export function matchThreshold(config: unknown): number {
  return thresholdOf(config, 'face_match_threshold', defaultMatchThreshold);
}

/** The config's "identity_match_threshold", read like the face threshold; 0.6 otherwise. */
export function identityThreshold(config: unknown): number {
  return thresholdOf(config, 'identity_match_threshold', defaultIdentityThreshold);
}

export function _cosineSimilarity(probe: readonly number[], enrolled: readonly number[]): number {
  if (probe.length < faceEmbeddingLength) return 0;
  return cosineOf(probe, enrolled);
}

/** Plain cosine similarity; 0 for lists of different lengths or a zero vector. */
export function cosineOf(probe: readonly number[], enrolled: readonly number[]): number {
  if (probe.length !== enrolled.length) return 0;
  let dot = 0;
  let probeNorm = 0;
  let enrolledNorm = 0;
  probe.forEach((p, index) => {
    const e = enrolled[index] ?? 0;
    dot += p * e;
    probeNorm += p * p;
    enrolledNorm += e * e;
  });
  if (!(probeNorm > 0) || !(enrolledNorm > 0)) return 0;
  return dot / (Math.sqrt(probeNorm) * Math.sqrt(enrolledNorm));
}

export interface EnrolledFace {
  embedding: number[];
  version: string;
}

/** The profile's enrolled face; an empty embedding when none is enrolled. */
export function enrolledFace(profile: JsonMap): EnrolledFace {
  const face = asMap(profile.face_profile);
  return { embedding: numberList(face.embedding_json), version: textOr(face.embedding_version, faceEmbeddingVersion) };
}

/**
 * Whether a face is enrolled: the server says so ("enrolled", without the
 * vectors), or, as the contract once had it, sends the enrolled vector.
 */
export function hasEnrolledFace(profile: JsonMap): boolean {
  const face = asMap(profile.face_profile);
  return isTrue(face.enrolled) || enrolledFace(profile).embedding.length >= faceEmbeddingLength;
}

function numberList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown) => (typeof item === 'number' && Number.isFinite(item) ? item : 0));
}

/**
 * The enrolled descriptor of whose face it is; null when the profile holds
 * none (an older enrolment, or a server that does not store it).
 */
export function enrolledIdentity(profile: JsonMap): number[] | null {
  const list = numberList(asMap(profile.face_profile).identity_embedding_json);
  return list.length > 0 ? list : null;
}

/**
 * The "face_v1" vector cannot tell two people apart, so with an enrolled
 * descriptor the photo's own descriptor must reach the identity threshold too.
 */
export function identityMatches(
  enrolled: readonly number[] | null,
  probe: readonly number[] | null,
  threshold: number,
): boolean {
  if (enrolled === null) return true;
  if (probe === null) return false;
  return cosineOf(probe, enrolled) >= threshold;
}

export interface LocationView {
  radius: boolean;
  checking: boolean;
  allowed: boolean;
  position: GeoPoint | null;
}

/** Taking the picture: the server opens presence and the place is not refused (yet). */
export function canPresence(presenceState: JsonMap, location: LocationView): boolean {
  return isTrue(presenceState.can_open) && (location.checking || location.allowed);
}

/**
 * Sending: with the geofence in force only a finished, allowed check with a
 * stored position counts, so a running check cannot be raced.
 */
export function locationPermitsSubmit(location: LocationView): boolean {
  if (!location.radius) return true;
  return !location.checking && location.allowed && location.position !== null;
}

export function nextMode(presenceState: JsonMap): string {
  return textOr(presenceState.next_mode, 'auto');
}

export type FailureReason = 'location' | 'notEnrolled' | 'noMatch' | 'network' | 'refused';

/** The server's descriptor similarity in an answer, as a whole percentage; null when it sent none. */
export function similarityPercent(answer: JsonMap): number | null {
  const value = answer.similarity;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.round(Math.min(1, Math.max(0, value)) * 100);
}

/** The failure panel's lines for each reason. */
export const failureLines: Record<FailureReason, string> = {
  noMatch: 'Presensi gagal.\nGambar/foto kurang jelas.\nsilahkan rekam ulang.',
  location: 'Presensi gagal.\nLokasi Anda belum diizinkan untuk presensi.\nPeriksa lokasi, lalu coba lagi.',
  notEnrolled: 'Presensi gagal.\nWajah belum direkam.\nRekam wajah dulu di menu Pengaturan.',
  network: 'Presensi gagal.\nServer tidak dapat dihubungi.\nPeriksa koneksi, lalu coba lagi.',
  refused: 'Presensi gagal.\nPresensi ditolak server.\nsilahkan coba lagi.',
};

export interface SubmitOutcome {
  ok: boolean;
  message: string;
}

/** A failure answer without a message must not read as a success. */
export function submitOutcome(answer: JsonMap): SubmitOutcome {
  const ok = isTrue(answer.ok);
  const message = answer.message;
  if (message !== undefined && message !== null) return { ok, message: textOf(message) };
  return { ok, message: ok ? 'Presensi berhasil diproses.' : 'Presensi gagal diproses.' };
}

/** 07:30:00 gives 07:30. */
export function _trimHms(text: string): string {
  return text.length >= 5 ? text.slice(0, 5) : text;
}

/** 2024-05-02 07:12:45 gives 07:12. */
export function _trimDateTime(text: string): string {
  if (text.includes(' ')) {
    const second = text.split(' ')[1];
    if (second !== undefined && second.length >= 5) return second.slice(0, 5);
  }
  return _trimHms(text);
}

const weekdays = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** 2024-05-02 gives "Kamis, 02-05-2024"; other texts stay as they are. */
export function _formatDate(text: string): string {
  const parts = text.split('-');
  if (text.length !== 10 || parts.length !== 3) return text;
  const date = _parseDate(text);
  const weekday = date === null ? '' : (weekdays[date.getDay()] ?? '');
  return `${weekday}, ${parts[2]}-${parts[1]}-${parts[0]}`;
}

/** The sheet's date line: date | time WIB • school. */
export function headerLine(presenceState: JsonMap, schoolName: string): string {
  const date = _formatDate(textOf(presenceState.date));
  return `${date} | ${textOf(presenceState.server_time)} WIB  •  ${schoolName === '' ? 'Sekolah' : schoolName}`;
}

export interface MetaBox {
  label: string;
  value: string;
  recorded: string;
}

/** "Masuk" and "Pulang": the window's time and the recorded time, "-" for none. */
export function metaBoxes(presenceState: JsonMap): [MetaBox, MetaBox] {
  const schedule = asMap(presenceState.schedule);
  const log = asMap(presenceState.log);
  const recorded = (value: unknown): string => {
    const text = _trimDateTime(textOr(value, '-'));
    return text === '' ? '-' : text;
  };
  return [
    { label: 'Masuk', value: _trimHms(textOr(schedule.check_in_end, '-')), recorded: recorded(log.check_in_at) },
    { label: 'Pulang', value: _trimHms(textOr(schedule.check_out_start, '-')), recorded: recorded(log.check_out_at) },
  ];
}

/** A message about waiting for the check-out time is set one step smaller. */
export function smallMessage(message: string): boolean {
  return message.toLowerCase().includes('tunggu jam pulang');
}

/** The camera box: the screen's free height less the rest of the sheet, held between 200 and 400. */
export function cameraBoxHeight(screenHeight: number, insets: number): number {
  return Math.min(400, Math.max(200, Math.round((screenHeight - insets - 340) * 0.95)));
}
