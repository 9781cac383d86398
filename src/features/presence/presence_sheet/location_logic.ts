// The presence location check: who may record presence where.
import { distanceMeters, type GeoPoint } from '#/lib/geo';
import { parseDecimalNumber, roundHalfAway } from '#/lib/ints';
import { asMap, isTrue, textOf, type JsonMap } from '#/lib/json';
import type { Geolocation } from '#/platform/geolocation/types';

export const positionTimeLimitMs = 15_000;

/**
 * The places a student's status can come from. `presenceState` is asked first, then the `student`
 * map in `profile`, then the two session values.
 */
export interface StatusSource {
  sessionIsActive: unknown;
  sessionStatusLabel: unknown;
  presenceState: JsonMap;
  profile: JsonMap;
}

/**
 * Entries must be in the normalised form, lower case with blanks for underscores and hyphens, or
 * they can't match.
 */
const outsideLabels = new Set([
  'pkl',
  'luar sekolah',
  'di luar sekolah',
  'diluar sekolah',
  'di luar sekolah/pkl',
  'diluar sekolah/pkl',
]);

/**
 * Only null and undefined are skipped. An empty text, 0 or false counts as present and stops the
 * fall-back.
 */
function firstPresent(values: readonly unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/**
 * Code and label are looked up separately and may come from different sources; either one is
 * enough. A code of 1 from the session with the label "PKL" from the profile gives true.
 */
export function _outsideSchoolPkl(source: StatusSource): boolean {
  const student = asMap(source.profile.student);
  const code = firstPresent([source.presenceState.student_status, student.is_active, source.sessionIsActive]);
  const label = firstPresent([
    source.presenceState.student_status_label,
    student.status_label,
    source.sessionStatusLabel,
  ]);
  // "Di_Luar-Sekolah" becomes "di luar sekolah", which is in the set.
  const normalised = textOf(label).toLowerCase().trim().replaceAll('_', ' ').replaceAll('-', ' ');
  return textOf(code) === '2' || outsideLabels.has(normalised);
}

export function radiusMode(outsideSchoolPkl: boolean, geofence: JsonMap): boolean {
  return !outsideSchoolPkl && isTrue(geofence.enabled);
}

export interface LocationOutcome {
  allowed: boolean;
  message: string;
  /** Present only when the radius check measured the distance. */
  measured?: { distanceMeters: number; position: GeoPoint };
  /** The distance and position of an earlier check are cleared. */
  clearsPosition?: boolean;
}

export const locationMessages = {
  checking: 'Memeriksa lokasi presensi...',
  outside: 'Status Di luar sekolah/PKL. Absensi wajah dapat dilakukan dari mana saja.',
  off: 'Radius nonaktif. Presensi dapat dilakukan di mana saja.',
  gpsOff: 'GPS belum aktif. Aktifkan lokasi untuk presensi radius.',
  noPermission: 'Izin lokasi belum diberikan. Presensi radius tidak bisa dipakai.',
  noCoordinates: 'Koordinat radius sekolah belum lengkap.',
  inside: 'Anda berada di area sekolah. Presensi boleh dibuka.',
  outsideFence: 'Handphone/Anda sedang berada di luar sekolah. Absensi tidak aktif.',
  failed: 'Gagal membaca lokasi GPS saat ini.',
} as const;

/**
 * One shared object, returned for each exempt check, so callers must not change it.
 */
export const outsideSchoolOutcome: LocationOutcome = {
  allowed: true,
  message: locationMessages.outside,
  clearsPosition: true,
};

function decimalOf(value: unknown): number | null {
  return parseDecimalNumber(textOf(value));
}

/** The check itself; never throws. */
export async function _checkLocation(
  outsideSchoolPkl: boolean,
  geofence: JsonMap,
  geolocation: Geolocation,
): Promise<LocationOutcome> {
  if (outsideSchoolPkl) return outsideSchoolOutcome;
  // Returning before the device is asked means that a switched-off fence never causes a permission
  // prompt.
  if (!isTrue(geofence.enabled)) return { allowed: true, message: locationMessages.off };
  try {
    if (!(await geolocation.isServiceEnabled())) return { allowed: false, message: locationMessages.gpsOff };
    let permission = await geolocation.checkPermission();
    // Only "denied" leads to the prompt; any other state but "granted" falls through to the
    // refusal below.
    if (permission === 'denied') permission = await geolocation.requestPermission();
    if (permission !== 'granted') return { allowed: false, message: locationMessages.noPermission };
    const latitude = decimalOf(geofence.lat);
    const longitude = decimalOf(geofence.lng);
    const radius = decimalOf(geofence.radius_m) ?? 0;
    // A missing or unparsable radius has become 0 and is refused here; the negated test would
    // catch NaN too. A coordinate of 0 is valid, hence the comparison with null.
    if (latitude === null || longitude === null || !(radius > 0)) {
      return { allowed: false, message: locationMessages.noCoordinates };
    }
    // Asked last, so incomplete fence values don't cost a wait of up to 15 seconds.
    const position = await geolocation.currentPosition(positionTimeLimitMs);
    const distance = distanceMeters(position, { latitude, longitude });
    // The unrounded distance decides: with a radius of 150, a distance of 150.4 is refused
    // although the line shows 150m.
    const inside = radius >= distance;
    return {
      allowed: inside,
      message: inside ? locationMessages.inside : locationMessages.outsideFence,
      measured: { distanceMeters: distance, position },
    };
  } catch {
    return { allowed: false, message: locationMessages.failed };
  }
}

/** The sheet's status line text. */
export function locationLine(radius: boolean, message: string, distance: number | null): string {
  if (!radius) return message;
  // A distance of 0 is still shown, as "(0m)"; only null drops the suffix.
  const suffix = distance === null ? '' : ` (${roundHalfAway(distance)}m)`;
  return `Radius | ${message}${suffix}`;
}
