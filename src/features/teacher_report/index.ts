export { useTeacherReport } from './teacher_flows';
export { TeacherAssessmentService } from './teacher_assessment_service';
