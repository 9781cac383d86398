/*
 * Checks the rules of the presence sheet as pure functions: plain values go in and returned values
 * are compared, so no camera, network or rendering is involved. Most blocks are tables in which a
 * row is one case and its first column often serves as the test name. The cases dwell on the
 * borders: malformed server values, lengths just short of the required one, and scores exactly at
 * a threshold. Two fixtures, a vector and a location builder, are shared and never changed, so the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  _cosineSimilarity,
  _formatDate,
  _trimDateTime,
  _trimHms,
  cameraBoxHeight,
  headerLine,
  metaBoxes,
  canPresence,
  enrolledFace,
  enrolledIdentity,
  hasEnrolledFace,
  identityMatches,
  identityThreshold,
  locationPermitsSubmit,
  matchThreshold,
  nextMode,
  submitOutcome,
  type LocationView,
} from './presence_logic';

describe('matchThreshold', () => {
  // Finite numbers pass unchanged and texts must parse as decimals. "0x1" matters because
  // JavaScript's own Number() would read it as 1, a threshold hardly any match could reach.
  it.each([
    ['0.6', 0.6],
    [' 0.75 ', 0.75],
    [0.55, 0.55],
    ['', 0.4],
    ['NaN', 0.4],
    ['0,6', 0.4],
    ['0x1', 0.4],
    [Number.NaN, 0.4],
    [null, 0.4],
    [true, 0.4],
    [undefined, 0.4],
  ])('%j gives %d', (value, expected) => {
    expect(matchThreshold({ face_match_threshold: value })).toBe(expected);
  });

  // The argument is the whole config, so a bare "0.9" is not taken for the threshold itself.
  it('reads 0.4 when the config is no map', () => {
    expect(matchThreshold('0.9')).toBe(0.4);
  });
});

describe('the identity check', () => {
  // Shares its reader with the face threshold but has its own key and fallback, so an empty text
  // gives 0.6 here, not 0.4.
  it.each([
    ['0.6', 0.6],
    ['0.75', 0.75],
    [0.5, 0.5],
    ['', 0.6],
    ['NaN', 0.6],
    [null, 0.6],
  ])('threshold %j gives %d', (value, expected) => {
    expect(identityThreshold({ identity_match_threshold: value })).toBe(expected);
  });

  // A null entry becomes 0 instead of being dropped, which keeps later numbers at their index. An
  // empty list must become null, because null is what identityMatches takes as "nothing enrolled".
  it.each([
    ['a list with nulls', [0.5, null, -1], [0.5, 0, -1]],
    ['an empty list', [], null],
    ['null', null, null],
    ['a JSON text', '[0.5,1]', null],
  ])('enrolled %s', (_name, value, expected) => {
    expect(enrolledIdentity({ face_profile: { identity_embedding_json: value } })).toEqual(expected);
  });

  // Without an enrolled descriptor the check passes before the probe is looked at; the reverse
  // case fails. [1, 0] with [0.6, 0.8] gives 0.6 / (1 * 1) = 0.6, and the comparison includes
  // equality. With 0.5999 the quotient is about 0.59994, just under. Unequal lengths score 0.
  it.each([
    ['none enrolled', null, null, true],
    ['none in the photo', [1, 0], null, false],
    ['exactly at the threshold', [1, 0], [0.6, 0.8], true],
    ['just below', [1, 0], [0.5999, 0.8], false],
    ['another length', [1, 0], [1, 0, 0], false],
  ])('%s', (_name, enrolled, probe, expected) => {
    expect(identityMatches(enrolled, probe, 0.6)).toBe(expected);
  });
});

/**
 * Exactly 16 numbers, the length the gates ask for, so slices of it give inputs that are too
 * short.
 */
const base = [0.3, 0.4, 0.5, 0.5, -3, 8, 1, 0.1, 0.9, 0.9, 0, 0, 0, 0, 0, 0];

describe('_cosineSimilarity', () => {
  // Tripling a vector leaves the score at 1, since only direction counts. The 15-number pair is
  // identical and would score 1 without the length gate. The 17-number probe passes that gate and
  // is stopped by the comparison of lengths. The zero vector would otherwise divide 0 by 0.
  it.each([
    ['the same direction', base.map((v) => v * 3), base, 1],
    ['opposite directions', base.map((v) => -v), base, -1],
    ['an enrolled vector of zeros', base, new Array(16).fill(0), 0],
    ['a probe shorter than 16', base.slice(0, 15), base.slice(0, 15), 0],
    ['lengths that differ', [...base, 1], base, 0],
    ['orthogonal', [1, ...new Array(15).fill(0)], [0, 1, ...new Array(14).fill(0)], 0],
  ])('%s', (_name, probe, enrolled, expected) => {
    // Square roots round, so the score is compared to 12 decimals instead of exactly.
    expect(_cosineSimilarity(probe, enrolled)).toBeCloseTo(expected, 12);
  });
});

describe('enrolledFace', () => {
  // The version is read apart from the vector: it falls back to "face_v1" when absent, and
  // "face_v2" is kept even beside an empty embedding.
  it.each([
    [
      'a list with nulls',
      { face_profile: { embedding_json: [1, null, 2], embedding_version: 'face_v1' } },
      [1, 0, 2],
      'face_v1',
    ],
    ['a JSON text', { face_profile: { embedding_json: '[1,2]' } }, [], 'face_v1'],
    ['no face profile', { face_profile: 'x' }, [], 'face_v1'],
    ['another version', { face_profile: { embedding_json: [], embedding_version: 'face_v2' } }, [], 'face_v2'],
  ])('%s', (_name, profile, embedding, version) => {
    expect(enrolledFace(profile)).toEqual({ embedding, version });
  });

  // Either proof is enough: the boolean flag alone, or a vector of full length. The text "true" is
  // no boolean and does not count.
  it.each([
    ['11 numbers', { embedding_json: base.slice(0, 11) }, false],
    ['16 numbers, as the contract once had it', { embedding_json: base }, true],
    ["the server's word, without the vectors", { enrolled: true }, true],
    ['"enrolled" as a text', { enrolled: 'true' }, false],
    ['nothing', {}, false],
  ])('counts as enrolled with %s: %s', (_name, face, expected) => {
    expect(hasEnrolledFace({ face_profile: face })).toBe(expected);
  });
});

/**
 * Starts from a view that permits sending, so a case names only the fields that differ and a
 * refusal can be traced to them.
 */
const radius = (change: Partial<LocationView>): LocationView => ({
  radius: true,
  checking: false,
  allowed: true,
  position: { latitude: 1, longitude: 2 },
  ...change,
});

describe('presence rules', () => {
  // While the check runs, its old refusal does not count, so the first case passes with allowed
  // false. The loop holds values that are truthy or absent but not the boolean true.
  it('opens only for can_open true while the place is not refused', () => {
    expect(canPresence({ can_open: true }, radius({ checking: true, allowed: false }))).toBe(true);
    expect(canPresence({ can_open: true }, radius({ allowed: false }))).toBe(false);
    for (const can_open of [1, 'true', undefined]) expect(canPresence({ can_open }, radius({}))).toBe(false);
  });

  // Stricter than taking the picture: a running check blocks sending. Without radius mode the
  // answer is true before the other fields are read.
  it.each([
    ['finished, allowed, with a position', radius({}), true],
    ['still checking', radius({ checking: true }), false],
    ['refused', radius({ allowed: false }), false],
    ['allowed without a position', radius({ position: null }), false],
    ['no radius mode, still checking', radius({ radius: false, checking: true, position: null }), true],
  ])('submit with the fence: %s', (_name, location, expected) => {
    expect(locationPermitsSubmit(location)).toBe(expected);
  });

  // Only the boolean true is a success, so "true" as a text gets the failure line. A message from
  // the server replaces the default either way.
  it.each([
    [{ ok: true }, { ok: true, message: 'Presensi berhasil diproses.' }],
    [{ ok: false }, { ok: false, message: 'Presensi gagal diproses.' }],
    [
      { ok: 'true', message: null },
      { ok: false, message: 'Presensi gagal diproses.' },
    ],
    [
      { ok: false, message: 'Di luar jadwal.' },
      { ok: false, message: 'Di luar jadwal.' },
    ],
    [
      { ok: true, message: 'Masuk tercatat.' },
      { ok: true, message: 'Masuk tercatat.' },
    ],
  ])('answer %j reads %j', (answer, outcome) => {
    expect(submitOutcome(answer)).toEqual(outcome);
  });

  it('sends the next mode, auto when absent', () => {
    expect(nextMode({ next_mode: 'check_out' })).toBe('check_out');
    expect(nextMode({})).toBe('auto');
  });
});

describe('sheet texts', () => {
  // Texts under five characters stay whole, which is why "7:30" is not cut.
  it.each([
    ['07:30:00', '07:30'],
    ['07:30', '07:30'],
    ['7:30', '7:30'],
    ['', ''],
  ])('_trimHms(%j) is %j', (text, expected) => {
    expect(_trimHms(text)).toBe(expected);
  });

  it.each([
    ['2024-05-02 07:12:45', '07:12'],
    ['2024-05-02 7:12', '2024-'],
    ['07:12:45', '07:12'],
    ['-', '-'],
  ])('_trimDateTime(%j) is %j', (text, expected) => {
    expect(_trimDateTime(text)).toBe(expected);
  });

  // Reordering needs ten characters and three parts split by "-". "abcd-ef-gh" meets both without
  // being a date, so its weekday is empty, while "2024-5-2" is too short and "2024/05/02" is a
  // single part.
  it.each([
    ['2024-05-02', 'Kamis, 02-05-2024'],
    ['2026-12-20', 'Minggu, 20-12-2026'],
    ['2024-5-2', '2024-5-2'],
    ['abcd-ef-gh', ', gh-ef-abcd'],
    ['2024/05/02', '2024/05/02'],
  ])('_formatDate(%j) is %j', (text, expected) => {
    expect(_formatDate(text)).toBe(expected);
  });

  // The header keeps the seconds of the server time, whereas the boxes cut theirs to minutes. An
  // absent schedule entry and an empty log entry both end as "-".
  it('builds the date line and the two boxes, "-" for what is missing', () => {
    const state = {
      date: '2024-05-02',
      server_time: '07:01:02',
      schedule: { check_in_end: '07:30:00' },
      log: { check_in_at: '2024-05-02 07:00:59', check_out_at: '' },
    };
    expect(headerLine(state, '')).toBe('Kamis, 02-05-2024 | 07:01:02 WIB  •  Sekolah');
    expect(metaBoxes(state)).toEqual([
      { label: 'Masuk', value: '07:30', recorded: '07:00' },
      { label: 'Pulang', value: '-', recorded: '-' },
    ]);
  });

  // (800 - 340) * 0.95 = 437 is capped at 400; (640 - 24 - 340) * 0.95 = 262.2 rounds to 262; (480
  // - 340) * 0.95 = 133 is raised to 200.
  it.each([
    [800, 0, 400],
    [640, 24, 262],
    [480, 0, 200],
  ])('camera box for a screen of %d with insets %d is %d high', (height, insets, expected) => {
    expect(cameraBoxHeight(height, insets)).toBe(expected);
  });
});
