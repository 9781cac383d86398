import { useEffect, useState } from 'react';
import type { StudentSession } from '#/features/core';
import { platform } from '#/platform';
import { AppDataLoader, type AppDataSource, type AppDataState } from './app_data_loader';

/** The bundle loader of one home page, released when the page closes. */
export function useAppData(session: StudentSession, source: AppDataSource) {
  const [state, setState] = useState<AppDataState | null>(null);
  const [loader] = useState(() => new AppDataLoader(session, source, platform.clock.now(), setState));
  useEffect(() => () => loader.close(), [loader]);
  // the same account with a renewed token (after a password change): later loads carry the new one
  useEffect(() => loader.setSession(session), [loader, session]);
  return { ...(state ?? loader.state), loader };
}
