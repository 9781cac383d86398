/*
 * Fixes the rules behind the teacher report sheet: which status it opens with, how a lesson's
 * members are read and which reports may not be sent. The functions are called directly with small
 * lesson maps, so no rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { lessonDetails, openingStatus, reportProblem } from './teacher_report';

describe('openingStatus', () => {
  // 'izin' is not a report status, so that row falls to the lesson's own; with nothing usable on
  // either side the sheet opens at 'hadir'.
  it.each([
    ['hadir', { attendance_status: 'tidak_hadir' }, 'hadir'],
    [' tidak_hadir ', {}, 'tidak_hadir'],
    ['', { attendance_status: 'tidak_hadir' }, 'tidak_hadir'],
    ['izin', { attendance_status: 'hadir' }, 'hadir'],
    ['', {}, 'hadir'],
  ])('initial %j with %j opens at %j', (initial, lesson, status) => {
    expect(openingStatus(initial, lesson)).toBe(status);
  });
});

describe('lessonDetails', () => {
  // A negative id is read as it stands and left for reportProblem to refuse; '12.5' is no whole
  // number and gives 0.
  it.each([
    [{ id: '12' }, 12],
    [{ id: 12 }, 12],
    [{ id: -3 }, -3],
    [{ id: '12.5' }, 0],
    [{ id: null }, 0],
    [{}, 0],
  ])('reads the id of %j as %j', (lesson, id) => {
    expect(lessonDetails(lesson).id).toBe(id);
  });

  it('falls back for every missing member', () => {
    // The number 1 does not count as permission, and an empty start time shows the same dash as an
    // absent one.
    expect(lessonDetails({ can_report_absent: 1, start_time: '', material_text: '  ' })).toMatchObject({
      subject: '-',
      teacher: '-',
      employeeId: '-',
      teacherSubject: '-',
      className: '-',
      room: '-',
      materialTitle: 'Belum ada materi',
      materialText: '',
      startTime: '-',
      endTime: '-',
      canReportAbsent: false,
    });
  });

  it("takes the subject as the teacher's field when there is none", () => {
    expect(lessonDetails({ subject_name: 'Matematika', teacher_subject_name: ' ' }).teacherSubject).toBe('Matematika');
  });
});

describe('reportProblem', () => {
  // The id is checked first: -3 is refused even with a full description. A blank description
  // matters only for an absent teacher.
  it.each([
    [0, 'hadir', '', 'Pelajaran tidak valid.'],
    [-3, 'tidak_hadir', 'Sakit', 'Pelajaran tidak valid.'],
    [5, 'tidak_hadir', '  \n', 'Isi deskripsi ketidakhadiran guru terlebih dahulu.'],
    [5, 'tidak_hadir', 'Sakit', null],
    [5, 'hadir', '', null],
  ] as const)('lesson %j, %j, %j', (id, status, description, problem) => {
    expect(reportProblem(id, status, description)).toBe(problem);
  });
});
