import { asMap, asMapList, textOf, type JsonMap } from '#/lib/json';

export interface StudentAppDataFields {
  school_name: string;
  education_level: string;
  school_logo: string;
  school_vision_mission: string;
  profile: JsonMap;
  attendance_summary: JsonMap;
  attendance_history: JsonMap[];
  activity_points: JsonMap[];
  tatatertib_points: JsonMap[];
  activity_catalog: JsonMap[];
  tatatertib_catalog: JsonMap[];
  point_summary: JsonMap;
  savings_history: JsonMap[];
  teacher_attendance: JsonMap;
  student_grades: JsonMap;
  pkl: JsonMap;
  geofence: JsonMap;
  presence_state: JsonMap;
  tracer: JsonMap;
}

const educationLevels = ['SD', 'SMP', 'SMA', 'SMK'];

/** The school level; anything the app does not know counts as a vocational school. */
export function educationLevelOf(value: unknown): string {
  const level = textOf(value).trim().toUpperCase();
  return educationLevels.includes(level) ? level : 'SMK';
}

/** The app-data bundle of the home page. Pages read its maps and never change them. */
export class StudentAppData implements StudentAppDataFields {
  readonly school_name: string;
  readonly education_level: string;
  readonly school_logo: string;
  readonly school_vision_mission: string;
  readonly profile: JsonMap;
  readonly attendance_summary: JsonMap;
  readonly attendance_history: JsonMap[];
  readonly activity_points: JsonMap[];
  readonly tatatertib_points: JsonMap[];
  readonly activity_catalog: JsonMap[];
  readonly tatatertib_catalog: JsonMap[];
  readonly point_summary: JsonMap;
  readonly savings_history: JsonMap[];
  readonly teacher_attendance: JsonMap;
  readonly student_grades: JsonMap;
  readonly pkl: JsonMap;
  readonly geofence: JsonMap;
  readonly presence_state: JsonMap;
  readonly tracer: JsonMap;

  constructor(fields: StudentAppDataFields) {
    this.school_name = fields.school_name;
    this.education_level = fields.education_level;
    this.school_logo = fields.school_logo;
    this.school_vision_mission = fields.school_vision_mission;
    this.profile = fields.profile;
    this.attendance_summary = fields.attendance_summary;
    this.attendance_history = fields.attendance_history;
    this.activity_points = fields.activity_points;
    this.tatatertib_points = fields.tatatertib_points;
    this.activity_catalog = fields.activity_catalog;
    this.tatatertib_catalog = fields.tatatertib_catalog;
    this.point_summary = fields.point_summary;
    this.savings_history = fields.savings_history;
    this.teacher_attendance = fields.teacher_attendance;
    this.student_grades = fields.student_grades;
    this.pkl = fields.pkl;
    this.geofence = fields.geofence;
    this.presence_state = fields.presence_state;
    this.tracer = fields.tracer;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): StudentAppData {
    return new StudentAppData({
      school_name: textOf(map.school_name),
      education_level: educationLevelOf(map.education_level),
      school_logo: textOf(map.school_logo),
      school_vision_mission: textOf(map.school_vision_mission),
      profile: asMap(map.profile),
      attendance_summary: asMap(map.attendance_summary),
      attendance_history: asMapList(map.attendance_history),
      activity_points: asMapList(map.activity_points),
      tatatertib_points: asMapList(map.tatatertib_points),
      activity_catalog: asMapList(map.activity_catalog),
      tatatertib_catalog: asMapList(map.tatatertib_catalog),
      point_summary: asMap(map.point_summary),
      savings_history: asMapList(map.savings_history),
      teacher_attendance: asMap(map.teacher_attendance),
      student_grades: asMap(map.student_grades),
      pkl: asMap(map.pkl),
      geofence: asMap(map.geofence),
      presence_state: asMap(map.presence_state),
      tracer: asMap(map.tracer),
    });
  }

  /** The same bundle with a fresh presence state: the only member ever replaced alone. */
  copyWith(presenceState: JsonMap): StudentAppData {
    return new StudentAppData({ ...this, presence_state: asMap(presenceState) });
  }
}
