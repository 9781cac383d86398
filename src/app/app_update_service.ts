/** What an update check would report; no check reports one yet. */
export interface AppUpdateInfo {
  version: string;
  notes: string;
}

export class AppUpdateService {
  /** Makes no request: there is no update channel yet, so there is never an update. */
  async checkForUpdate(): Promise<AppUpdateInfo | null> {
    return null;
  }
}
