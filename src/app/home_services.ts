// The home page's services, made in one place and handed down. This module
// and the home subsystem's door load with the home page's code, never with
// the login screen.
import { StudentPasswordService, type ApiClient } from '#/features/core';
import { SchoolExamService } from '#/features/exams';
import { loadStudentHomePage, StudentAppDataService, type HomeServices } from '#/features/home';
import { TeachingResourceService } from '#/features/learning';
import { LibraryService } from '#/features/library';
import {
  badgeCounter,
  NotificationMessageService,
  PushNotificationService,
  PushProcess,
  pushSession,
} from '#/features/messages';
import { StudentPklPdfService, StudentPklService } from '#/features/pkl';
import { FaceEnrollmentService, PresenceService } from '#/features/presence';
import { TeacherAssessmentService } from '#/features/teacher_report';
import { TracerService } from '#/features/tracer';
import { ParentTrackingService, StudentTrackingService } from '#/features/tracking';
import { loadOnce } from '#/lib/load_once';
import { platform } from '#/platform';
import { deviceGeolocation } from '#/platform/geolocation/device';

/** The home page's code, and its services once it has arrived (called once per process). */
export async function loadHomePage(api: ApiClient) {
  const HomePage = await loadStudentHomePage();
  return { HomePage, services: createHomeServices(api) };
}

/** Once per process: the push listeners it sets up outlive every home page. */
export function createHomeServices(api: ApiClient): HomeServices {
  const pushProcess = new PushProcess(
    {
      api,
      push: platform.push,
      notifications: platform.localNotifications,
      counter: badgeCounter,
      preferences: platform.preferences,
      device: platform.device,
      clock: platform.clock,
    },
    pushSession,
  );
  return {
    appData: new StudentAppDataService(api),
    password: new StudentPasswordService(api),
    messages: new NotificationMessageService(api),
    exams: new SchoolExamService(api),
    tracer: new TracerService(api),
    pkl: new StudentPklService(api),
    presence: new PresenceService(api),
    faceEnrollment: new FaceEnrollmentService(api),
    library: new LibraryService(api),
    teacherAssessment: new TeacherAssessmentService(api),
    parentTracking: new ParentTrackingService(api),
    createPositionReports: () => new StudentTrackingService(api, deviceGeolocation, platform.clock),
    createPushRegistration: () => new PushNotificationService(pushProcess),
    createTeachingResources: () => new TeachingResourceService(),
    loadPklPdf: loadOnce(() =>
      import('#/platform/pdf_devices').then(
        ({ pdfDevices }) => new StudentPklPdfService({ ...pdfDevices, http: platform.http, clock: platform.clock }),
      ),
    ),
  };
}
