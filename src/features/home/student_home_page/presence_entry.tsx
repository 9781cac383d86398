import { useCallback, useRef, useState } from 'react';
import type { StudentAppData, StudentSession } from '#/features/core';
import type { StudentAppDataService } from '#/features/home/student_app_data_service';
import { LazyView } from '#/ui/lazy_view';
import { Sheet } from '#/ui/sheet';
import { asMap, type JsonMap } from '#/lib/json';
import { loadPresenceSheet, type PresenceService } from '#/features/presence';
import type { AppDataLoader } from './app_data_loader';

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
  presenceService: PresenceService;
  loader: AppDataLoader;
  appData: StudentAppData | null;
  isMounted: () => boolean;
}) {
  const { session, service, presenceService, loader, appData, isMounted } = deps;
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
      // the sheet's code loads while the state is fetched; code that fails shows its retry in the sheet
      const [fresh] = await Promise.all([fetchFresh(), loadPresenceSheet().catch(() => undefined)]);
      if (!isMounted()) return;
      // no network: the sheet opens with the last known state
      const presenceState = fresh ?? asMap(appData?.presence_state);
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

  const close = useCallback(() => setOpen(false), []);
  const sheet = opening ? (
    <Sheet open={open} label="Kamera Presensi" maxHeight={0.96} onClosed={close}>
      <LazyView
        load={loadPresenceSheet}
        failedText={PRESENCE_LOAD_FAILED}
        viewProps={{
          session,
          ...opening,
          refresh: _refreshPresenceState,
          reloadState: fetchFresh,
          onClose: close,
          service: presenceService,
        }}
      />
    </Sheet>
  ) : null;

  return { openPresence, sheet };
}
