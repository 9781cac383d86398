// The application core: the one door to the school server, the session and its store, login and the password change.
import type { ComponentType } from 'react';
import { loadOnce } from '#/lib/load_once';
import type { LoginPageProps } from './login_page';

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
export { PasswordSheet } from './password_sheet';

export type { LoginPageProps };
// Not in the start-up bundle: fetched while the splash shows.
export const loadLoginPage = loadOnce<ComponentType<LoginPageProps>>(() =>
  import('./login_page').then((module) => module.LoginPage),
);
