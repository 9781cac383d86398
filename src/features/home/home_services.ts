import type { StudentPasswordService } from '#/features/core';
import type { SchoolExamService } from '#/features/exams';
import type { TeachingResourceService } from '#/features/learning';
import type { LibraryService } from '#/features/library';
import type { NotificationMessageService, PushNotificationService } from '#/features/messages';
import type { StudentPklPdfService, StudentPklService } from '#/features/pkl';
import type { FaceEnrollmentService, PresenceService } from '#/features/presence';
import type { TeacherAssessmentService } from '#/features/teacher_report';
import type { TracerService } from '#/features/tracer';
import type { ParentTrackingService, StudentTrackingService } from '#/features/tracking';
import type { StudentAppDataService } from './student_app_data_service';

/**
 * What the home page and its sections talk to the server with. The app shell
 * creates them and hands them down; screens never build their own. The
 * factories are for services that keep state for one screen's lifetime.
 */
export interface HomeServices {
  appData: StudentAppDataService;
  password: StudentPasswordService;
  messages: NotificationMessageService;
  exams: SchoolExamService;
  tracer: TracerService;
  pkl: StudentPklService;
  presence: PresenceService;
  faceEnrollment: FaceEnrollmentService;
  library: LibraryService;
  teacherAssessment: TeacherAssessmentService;
  parentTracking: ParentTrackingService;
  /** One per home page: it keeps the last report and its timers. */
  createPositionReports: () => StudentTrackingService;
  /** One per home page, over the process's one set of push listeners. */
  createPushRegistration: () => PushNotificationService;
  /** One per materials view: it owns an HTTP client that closes with the view. */
  createTeachingResources: () => TeachingResourceService;
  /** The journal PDF's service, built on the first tap from devices loaded then, and kept. */
  loadPklPdf: () => Promise<StudentPklPdfService>;
}
