export { useTeacherReport } from './teacher_flows';
