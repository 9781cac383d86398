export { ActivityView, type ActivityPanel } from './activity_view';
export { EduView, type EduSection } from './edu_view';
export { GradesView } from './grades_view';
export { SummaryView } from './summary_view';
export {
  ACTIVITY_EMPTY_ROW,
  ATTENDANCE_EMPTY_ROW,
  SAVINGS_EMPTY_ROW,
  TATATERTIB_EMPTY_ROW,
  _buildActivityPointRows,
  _buildAttendanceRows,
  _buildSavingsRows,
  _buildTatatertibPointRows,
  _canOpenClassAgenda,
  _resolvePhotoUrl,
  _resolveSchoolLogoUrl,
  orEmptyRow,
  profileDetails,
} from './records';
