/*
 * Checks the record readers against small hand-written records, often comparing whole rows or
 * objects so that a swapped column or a changed fallback fails. The row builders get their lists
 * through StudentAppData.fromJson, while the other readers mostly take plain maps. The cases
 * change no shared data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#/lib/json';
import { StudentAppData, StudentSession } from '#/features/core';
import {
  ATTENDANCE_EMPTY_ROW,
  _buildActivityPointRows,
  _buildAttendanceRows,
  _buildSavingsRows,
  _buildTatatertibPointRows,
  _canOpenClassAgenda,
  _resolvePhotoUrl,
  _resolveSchoolLogoUrl,
  agendaHintText,
  agendaItemView,
  catalogItemView,
  faceStateText,
  gradeEntryView,
  orEmptyRow,
  pointBadge,
  profileDetails,
} from './records';

/**
 * Goes through the real parser, so a change in how fromJson reads these lists can fail the row
 * tests too.
 */
const bundle = (map: JsonMap) => StudentAppData.fromJson(map);
/**
 * Ends in a slash, so the picture cases also show that a path with a leading slash is joined
 * without doubling it.
 */
const base = 'https://sekolah.test/';

describe('row builders', () => {
  // The month must be followed by a dash: "2024-050" and "2024-5-12" both fail the prefix
  // "2024-05-". A null date counts as absent, so scan_date is read and trimmed.
  it('keeps dated records of the month only', () => {
    const data = bundle({
      attendance_history: [
        { date: '2024-05-12', status: 'Alpha', check_in_at: '2024-05-12 07:05:33', check_out_time: '15:30:00' },
        { date: '2024-06-01', status: 'hadir' },
        { status: 'hadir' },
        { date: '2024-5-12', status: 'hadir' },
        { date: '2024-050', status: 'hadir' },
        { date: null, scan_date: ' 2024-05-13 ', status_label: 'Dispensasi', check_in_at: '7:05' },
      ],
    });
    expect(_buildAttendanceRows(data, '2024-05')).toEqual([
      ['12 Mei', 'ALFA', '07:05', '15:30'],
      ['13 Mei', 'DISPENSASI', '7:05', '-'],
    ]);
    // An empty month switches off the month filter but not the need for a date: six records less
    // the undated one leave five.
    expect(_buildAttendanceRows(data, '')).toHaveLength(5);
  });

  // The builders themselves return an empty list; the placeholder comes from orEmptyRow, which the
  // caller must apply.
  it('adds the placeholder row when nothing of the month is left', () => {
    const data = bundle({ attendance_history: [{ date: '2024-06-01' }, { status: 'hadir' }] });
    expect(orEmptyRow(_buildAttendanceRows(data, '2024-05'), ATTENDANCE_EMPTY_ROW)).toEqual([
      ['-', 'TIDAK ADA DATA', '-', '-'],
    ]);
    // A bundle that is null reads as one without records.
    expect(_buildAttendanceRows(null, '2024-05')).toEqual([]);
  });

  // Both tables get nearly the same record, so the differing cells come from the order in which
  // each builder tries the members.
  it('reads the point columns in their own order', () => {
    const point = {
      attendance_date: '2024-05-02',
      source_title: ' ',
      activity_name: 'Pramuka',
      source_category: 'Disiplin',
      jenis: 'Terlambat',
      point: '2.50',
      notes: '',
      source_description: 'Datang 07:30',
    };
    // The point is a number here and the text "2.50" in the other list; _pointText takes both.
    const data = bundle({ activity_points: [point], tatatertib_points: [{ ...point, point: -2 }] });
    // The blank source_title gives way to activity_name, and the empty notes to source_category.
    // The text "2.50" loses its trailing zero.
    expect(_buildActivityPointRows(data, '2024-05')).toEqual([['02 Mei', 'Pramuka', '2.5', 'Disiplin']]);
    // Here source_category comes first for the title column and source_description first for the
    // last one, so jenis is not reached.
    expect(_buildTatatertibPointRows(data, '2024-05')).toEqual([['02 Mei', 'Disiplin', '-2', 'Datang 07:30']]);
  });

  // An empty string counts as present, unlike null, so the search stops at attendance_date and
  // never tries date.
  it('drops a point record whose first date member is present but empty', () => {
    const data = bundle({ activity_points: [{ attendance_date: '', date: '2024-05-02', point: 1 }] });
    // The month is empty, so only the missing date can have dropped the record.
    expect(_buildActivityPointRows(data, '')).toEqual([]);
  });

  it('formats savings', () => {
    const data = bundle({
      savings_history: [
        { transaction_date: '2024-05-03', transaction_type: 'KOREKSI_PLUS', amount: 2500.5, balance_after: -150000 },
        { date: '2024-05-04', amount: 'abc' },
      ],
    });
    // Amounts are rounded to whole numbers with dots between thousands: 2500.5 becomes "2.501".
    // Text that is no number and a missing balance both show "0", and a missing type shows "-".
    expect(_buildSavingsRows(data, '2024-05')).toEqual([
      ['03 Mei', 'KOREKSI +', '2.501', '-150.000'],
      ['04 Mei', '-', '0', '0'],
    ]);
  });
});

describe('_canOpenClassAgenda', () => {
  // Case, underscores and runs of whitespace are evened out before the comparison, so
  // "Ketua_Kelas" becomes "ketua kelas". The whole role must then match, which is why "wakil ketua
  // kelas" is refused.
  it.each([
    ['Ketua_Kelas', true],
    ['  ketua   kelas ', true],
    ['ketua \t kelas', true],
    ['SEKRETARIS', true],
    ['bendahara', true],
    ['wakil ketua kelas', false],
    ['', false],
    ['   ', false],
  ])('class role %j: %j', (classRole, expected) => {
    expect(_canOpenClassAgenda({ class_role: classRole })).toBe(expected);
  });
});

describe('agenda items', () => {
  it('fills blanks with the fallbacks and links no teacher for id "0"', () => {
    // The id "0" is read as the number 0, and a link needs at least 1. The rating flag must be the
    // boolean true, so 1 leaves the lesson unrated and grey.
    const item = agendaItemView({ subject_name: ' ', teacher_id: '0', start_time: '07:00', is_rated: 1 });
    expect(item).toMatchObject({
      subject: '-',
      time: '07:00 - -',
      teacher: 'Guru belum dipilih',
      room: 'Ruangan belum dipilih',
      statusText: 'Belum dilaporkan',
      teacherId: 0,
      isRated: false,
      pillTone: 'grey',
      hasLink: false,
      initialStatus: 'hadir',
    });
    // Even a class officer gets no hint here, because the missing link is checked first.
    expect(agendaHintText(item, true)).toBeNull();
  });

  // Only "tidak_hadir" on a rated lesson is red. A rated lesson with an empty status is green but
  // starts the sheet with "hadir"; the text "true" is not a rating, so its reported status is
  // ignored.
  it.each([
    [{ is_rated: true, attendance_status: 'tidak_hadir' }, 'red', 'tidak_hadir'],
    [{ is_rated: true, attendance_status: 'izin' }, 'green', 'izin'],
    [{ is_rated: true, attendance_status: '' }, 'green', 'hadir'],
    [{ is_rated: 'true', attendance_status: 'tidak_hadir' }, 'grey', 'hadir'],
  ])('%j: pill %j, sheet starts with %j', (lesson, tone, initialStatus) => {
    // The id 3.9 is cut to 3, not rounded to 4.
    expect(agendaItemView({ teacher_id: 3.9, ...lesson })).toMatchObject({
      pillTone: tone,
      initialStatus,
      teacherId: 3,
    });
  });

  // The wording about reporting needs both flags; either one alone gives the hint about viewing
  // details.
  it.each([
    [true, true, 'Ketuk nama guru untuk melihat materi dan mengisi laporan kehadiran.'],
    [true, false, 'Ketuk nama guru untuk melihat detail jadwal dan materi.'],
    [false, true, 'Ketuk nama guru untuk melihat detail jadwal dan materi.'],
  ])('officer %j, can report %j: hint %j', (officer, canReport, hint) => {
    // An id of 5 provides the link, without which each case would return null.
    expect(agendaHintText(agendaItemView({ teacher_id: 5, can_report_absent: canReport }), officer)).toBe(hint);
  });
});

describe('catalogue items', () => {
  it('skips "-" and blanks and builds the activity meta pills', () => {
    const item = catalogItemView(
      {
        activity_name: '-',
        name: 'Pramuka',
        category: ' ',
        activity_category: 'Ekskul',
        description: '-',
        notes: 'Bawa tongkat',
        point: 2.5,
        day: 'Sabtu',
        time_start: '07:30:00',
        end_time: '',
        location: '-',
        supervisor: 'Pak Budi',
      },
      'activity',
    );
    // The point 2.5 rounds up to 3. With no end time the joined time is just "07:30", and the "-"
    // location is dropped, so three of the four possible pills remain.
    expect(item).toEqual({
      title: 'Pramuka',
      category: 'Ekskul',
      description: 'Bawa tongkat',
      point: 3,
      meta: ['Sabtu', '07:30', 'Pak Budi'],
    });
  });

  it('reads tatatertib members and has no meta', () => {
    // Blank code and "-" title are skipped, so jenis fills the title; it is also the first choice
    // for category, hence "T01" twice. The day is ignored because only activities have meta.
    expect(catalogItemView({ code: ' ', title: '-', jenis: 'T01', day: 'Senin', point: '-5' }, 'tatatertib')).toEqual({
      title: 'T01',
      category: 'T01',
      description: '',
      point: -5,
      meta: [],
    });
    // The title alone falls back to "-"; an absent category or description stays empty.
    expect(catalogItemView({}, 'tatatertib').title).toBe('-');
  });

  // Zero takes the plus sign and the green tone, while a negative number brings its own minus
  // sign.
  it.each([
    [-5, { text: '-5', tone: 'red' }],
    [0, { text: '+0', tone: 'green' }],
    [5, { text: '+5', tone: 'green' }],
  ])('point %i shows %j', (point, badge) => {
    expect(pointBadge(point)).toEqual(badge);
  });

  it('shows a point text that is no number as +0', () => {
    // Unreadable text becomes 0 in catalogItemView, before pointBadge sees it.
    expect(pointBadge(catalogItemView({ point: 'abc' }, 'activity').point)).toEqual({ text: '+0', tone: 'green' });
  });
});

describe('server pictures', () => {
  // A photo_url of spaces counts as missing, so the face sample is used. Full addresses stay as
  // they are, and a student that is not an object gives an empty result.
  it.each([
    [
      { student: { photo_url: '   ' }, face_profile: { sample_image_url: 'uploads/a.jpg' } },
      'https://sekolah.test/uploads/a.jpg',
    ],
    [{ student: { photo_url: '/foto/b.jpg' } }, 'https://sekolah.test/foto/b.jpg'],
    [{ student: { photo_url: 'https://cdn.test/c.jpg' } }, 'https://cdn.test/c.jpg'],
    [{ student: 'x' }, ''],
  ])('photo of %j is %j', (profile, expected) => {
    expect(_resolvePhotoUrl(profile, base)).toBe(expected);
  });

  // The folder "public" ends up in the path exactly once, whether or not the logo already names
  // it. A full address is only trimmed, and a blank logo stays empty.
  it.each([
    ['logo.png', 'https://sekolah.test/public/logo.png'],
    ['/public/logo.png', 'https://sekolah.test/public/logo.png'],
    ['public/logo.png', 'https://sekolah.test/public/logo.png'],
    ['/img/logo.png', 'https://sekolah.test/public/img/logo.png'],
    [' http://cdn.test/l.png ', 'http://cdn.test/l.png'],
    ['  ', ''],
  ])('logo %j is %j', (logo, expected) => {
    expect(_resolveSchoolLogoUrl(logo, base)).toBe(expected);
  });
});

describe('profile sheet', () => {
  // Sixteen numbers are the shortest embedding that counts as recorded; slice(1) below leaves
  // fifteen, just under the limit.
  const sixteen = Array.from({ length: 16 }, (_, i) => i / 10);

  // Both flags must be the boolean true, so 1 and "true" fail. The embedding must be a real array:
  // its JSON text is longer than sixteen characters but still does not count. A photo changes the
  // wording only when no face is recorded.
  it.each([
    [{ is_active: true, embedding_json: sixteen }, '', 'Sudah direkam'],
    [{ is_active: true, embedding_json: sixteen.slice(1) }, 'https://x/p.jpg', 'Foto aktivasi siap digunakan'],
    [{ is_active: true, embedding_json: sixteen.slice(1) }, '', 'Belum direkam'],
    [{ is_active: true, embedding_json: JSON.stringify(sixteen) }, '', 'Belum direkam'],
    [{ is_active: 1, embedding_json: sixteen }, '', 'Belum direkam'],
    // the server that keeps its vectors says only that a face is enrolled
    [{ is_active: true, enrolled: true }, '', 'Sudah direkam'],
    [{ is_active: false, enrolled: true }, '', 'Belum direkam'],
    [{ is_active: true, enrolled: 'true' }, '', 'Belum direkam'],
  ])('face record %j with photo %j: %j', (face, photoUrl, expected) => {
    expect(faceStateText({ face_profile: face }, photoUrl)).toBe(expected);
  });

  it('lists the details in order, preferring the profile record', () => {
    const session = StudentSession.fromJson(
      { nisn: '0051', full_name: 'Budi', class_name: 'XII TKJ', student_whatsapp: '0813', parent_whatsapp: '0899' },
      base,
      '0812',
    );
    // Shows what overrides the session: the number 51 replaces "0051", null falls back to "0813",
    // and an empty string is kept, leaving the parent's number blank instead of "0899".
    const profile = { student: { nisn: 51, student_whatsapp: null, parent_whatsapp: '' }, face_profile: {} };
    expect(profileDetails(session, profile, '')).toEqual([
      ['Nama', 'Budi'],
      ['Kelas', 'XII TKJ'],
      ['NISN', '51'],
      ['No. HP Siswa', '0813'],
      ['No. HP Orangtua', ''],
      ['Status Wajah', 'Belum direkam'],
      ['Waktu Rekam', '-'],
    ]);
  });
});

describe('grades', () => {
  it('reads a grade entry with its fallbacks', () => {
    // Numbers get two decimals, so 85.5 reads "85.50", while a letter grade passes through
    // unchanged. Null and absent scores both become "-", and the byline fills its two halves
    // separately.
    expect(gradeEntryView({ average_score: 85.5, knowledge_score: 'A', skill_score: null })).toEqual({
      subject: '-',
      average: '85.50',
      byline: '- | Guru',
      pills: [
        ['Tes Bebas', '-'],
        ['Pengetahuan', 'A'],
        ['Keterampilan', '-'],
      ],
    });
  });
});
