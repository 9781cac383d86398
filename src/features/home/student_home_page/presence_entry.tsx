import { useCallback, useRef, useState, type ComponentType } from 'react';
import type { StudentAppData, StudentSession } from '#/features/core';
import type { StudentAppDataService } from '#/features/home/student_app_data_service';
import { showSnackBar } from '#/ui/snack_bar';
import { asMap, type JsonMap } from '#/lib/json';
import { loadPresenceSheet, type PresenceSheetProps } from '#/features/presence';
import type { AppDataLoader } from './app_data_loader';

type PresenceSheetView = ComponentType<PresenceSheetProps>;

export const PRESENCE_LOAD_FAILED = 'Presensi gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

interface Opening {
  schoolName: string;
  presenceState: JsonMap;
  geofence: JsonMap;
  profile: JsonMap;
}

/** The centre "Presensi" button: the fresh presence state first, then the sheet. */
export function usePresenceEntry(deps: {
  session: StudentSession;
  service: StudentAppDataService;
  loader: AppDataLoader;
  appData: StudentAppData | null;
  isMounted: () => boolean;
}) {
  const { session, service, loader, appData, isMounted } = deps;
  const [View, setView] = useState<PresenceSheetView | null>(null);
  const [opening, setOpening] = useState<Opening | null>(null);
  const [open, setOpen] = useState(false);
  const starting = useRef(false);

  /** The fresh presence state into the app data; null when it could not be fetched (the last known stays). */
  const fetchFresh = useCallback(async (): Promise<JsonMap | null> => {
    try {
      const fresh = await service.fetchPresenceState(session);
      if (isMounted()) loader.replacePresenceState(fresh);
      return fresh;
    } catch {
      return null;
    }
  }, [service, session, loader, isMounted]);
  const _refreshPresenceState = useCallback(async () => {
    await fetchFresh();
  }, [fetchFresh]);

  const openPresence = async () => {
    if (starting.current) return;
    starting.current = true;
    try {
      // the sheet's code loads while the state is fetched
      const [fresh, loaded] = await Promise.allSettled([fetchFresh(), loadPresenceSheet()]);
      if (loaded.status === 'rejected') {
        if (isMounted()) void showSnackBar(PRESENCE_LOAD_FAILED, 'error');
        return;
      }
      if (!isMounted()) return;
      const view = loaded.value;
      // no network: the sheet opens with the last known state
      const presenceState = (fresh.status === 'fulfilled' ? fresh.value : null) ?? asMap(appData?.presence_state);
      setView(() => view);
      setOpening({
        schoolName: appData?.school_name ?? '',
        presenceState,
        geofence: asMap(appData?.geofence),
        profile: asMap(appData?.profile),
      });
      setOpen(true);
    } finally {
      starting.current = false;
    }
  };

  const sheet =
    View && opening ? (
      <View
        open={open}
        session={session}
        {...opening}
        refresh={_refreshPresenceState}
        reloadState={fetchFresh}
        onClose={() => setOpen(false)}
      />
    ) : null;

  return { openPresence, sheet };
}
