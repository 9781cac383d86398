import { kFixedServerBaseUrl } from '#/config/app_config';
import { StudentSession, type StudentLoginRole } from './student_session';
import type { DeviceInfo } from '#/platform/device/types';
import type { Preferences } from '#/platform/preferences/types';
import type { SecureRandom } from '#/platform/random/types';
import { isMap, type JsonMap } from '#/lib/json';
import { ApiClient, normalizeBaseUrl, type FormMap } from './api_client';
import { requireOk } from './envelope';

export const DEVICE_UUID_KEY = 'login_device_uuid';
const HEX = '0123456789abcdef';

export interface AuthDeps {
  api: ApiClient;
  preferences: Preferences;
  device: DeviceInfo;
  random: SecureRandom;
  baseUrl?: string;
}

export class AuthService {
  private readonly baseUrl: string;

  constructor(private readonly deps: AuthDeps) {
    this.baseUrl = deps.baseUrl ?? kFixedServerBaseUrl;
  }

  /** 36 characters of 0-9a-f in groups of 8-4-4-4-12; no digit is fixed. */
  _generateDeviceUuid(): string {
    return [8, 4, 4, 4, 12]
      .map((length) => Array.from({ length }, () => HEX[this.deps.random.index(16)]).join(''))
      .join('-');
  }

  async _loginDevicePayload(): Promise<FormMap> {
    let uuid = await this.deps.preferences.get(DEVICE_UUID_KEY);
    if (uuid === null || uuid.trim() === '') {
      uuid = this._generateDeviceUuid();
      await this.deps.preferences.set(DEVICE_UUID_KEY, uuid);
    }
    const hostName = await this.deps.device.hostName();
    return {
      client_app: 'mobile',
      device_uuid: uuid,
      device_name: hostName === '' ? 'Student Mobile' : hostName,
      platform: 'android',
    };
  }

  async login(nisn: string, password: string, role: StudentLoginRole, whatsapp: string): Promise<StudentSession> {
    const baseUrl = normalizeBaseUrl(this.baseUrl);
    const device = await this._loginDevicePayload();
    const answer =
      role === 'orangtua'
        ? await this.deps.api.postForm('student', 'parent_login', baseUrl, {
            parent_wa: whatsapp,
            password,
            ...device,
          })
        : await this.deps.api.postForm('face_attendance', 'login', baseUrl, {
            nisn: nisn.trim(),
            whatsapp,
            password,
            ...device,
          });
    requireOk(answer, 'Login gagal');
    const copy: JsonMap = { ...answer };
    if (role === 'orangtua') {
      const first: unknown = Array.isArray(answer.students) ? answer.students[0] : undefined;
      if (isMap(answer.user)) copy.student = { ...answer.user };
      else if ((copy.student === undefined || copy.student === null) && isMap(first)) copy.student = { ...first };
    }
    copy.role = role;
    return StudentSession.fromJson(copy, baseUrl, whatsapp, { npsn: '', role });
  }

  /**
   * Ends the session on the server and drops this phone's push registration
   * (`deviceToken`, "" when there is none). Best effort: the logout on the
   * phone never waits for it, and a failure is not reported.
   */
  async logout(session: StudentSession, deviceToken: string): Promise<void> {
    if (session.session_token === '') return;
    const form: FormMap = deviceToken.trim() === '' ? {} : { device_token: deviceToken.trim() };
    try {
      await this.deps.api.postForm('student', 'logout', session.base_url, form, {}, session);
    } catch {
      // the token still ends at its expiry or at the next password change
    }
  }
}
