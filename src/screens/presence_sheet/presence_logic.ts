// Face match and presence rules of the presence sheet.
import { faceEmbeddingLength, faceEmbeddingVersion } from '#/lib/face_embedding';
import type { GeoPoint } from '#/lib/geo';
import { parseDecimalNumber } from '#/lib/ints';
import { asMap, isTrue, textOf, textOr, type JsonMap } from '#/lib/json';

export const defaultMatchThreshold = 0.4;

/** The config's "face_match_threshold" as a number or a decimal text; 0.4 otherwise. */
export function matchThreshold(config: unknown): number {
  const value = asMap(config).face_match_threshold;
  if (typeof value === 'number') return Number.isFinite(value) ? value : defaultMatchThreshold;
  if (typeof value !== 'string') return defaultMatchThreshold;
  return parseDecimalNumber(value) ?? defaultMatchThreshold;
}

export function _cosineSimilarity(probe: readonly number[], enrolled: readonly number[]): number {
  if (probe.length < faceEmbeddingLength || probe.length !== enrolled.length) return 0;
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
  const list = face.embedding_json;
  const embedding = Array.isArray(list)
    ? list.map((value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0))
    : [];
  return { embedding, version: textOr(face.embedding_version, faceEmbeddingVersion) };
}

export function hasEnrolledFace(face: EnrolledFace): boolean {
  return face.embedding.length >= faceEmbeddingLength;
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
