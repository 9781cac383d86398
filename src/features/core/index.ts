// The application core: the one door to the school server, the session and its store, login and the password change.
export {
  ApiClient,
  answerStatus,
  refusedForGood,
  defaultApiLimits,
  normalizeBaseUrl,
  transportFailure,
  _encodeForm,
  type FormMap,
  type QueryMap,
  type QueueStatusCallback,
} from './api_client';
export { requireOk, serverMessage } from './envelope';
export { StudentSession } from './student_session';
export { StudentAppData } from './student_app_data';
export { SessionStore, SESSION_KEY } from './session_store';
export { AuthService, DEVICE_UUID_KEY } from './auth_service';
export { StudentPasswordService } from './student_password_service';
export { parentNumber, studentNumber, type ContactSession } from './contact_numbers';
export { identityQuery, schoolQueryAndForm } from './school_fields';
export { LoginPage } from './login_page';
export { PasswordSheet } from './password_sheet';
