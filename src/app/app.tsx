import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import type { StudentSession } from '#/features/core';
import { platform } from '#/platform';
import type { Clock } from '#/platform/clock/types';
import type { Preferences } from '#/platform/preferences/types';
import { AppUpdateService, type AppUpdateInfo } from './app_update_service';
import { endPushSession } from '#/features/messages';
import { AuthService, SessionStore, loadLoginPage } from '#/features/core';
import { sharedApi } from './shared_api';
import { loadStudentHomePage, type StudentHomePageProps } from '#/features/home';
import { startBackButton } from '#/ui/back_button';
import { CenteredSpinner } from '#/ui/spinner';
import { useIsMounted } from '#/hooks/use_mounted';
import { useLazyModule } from '#/hooks/use_lazy_module';
import logoUrl from '#/assets/images/logo_sekolah.webp';

type HomePage = ComponentType<StudentHomePageProps>;

export const HOME_LOAD_FAILED = 'Halaman beranda gagal dimuat. Periksa koneksi internet, lalu coba lagi.';
export const LOGIN_LOAD_FAILED = 'Halaman login gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

/**
 * The home screen component once its code has arrived (no Suspense: it would
 * hold back the first frame). `wanted` fetches it ahead; only a failure while
 * it is `needed` is reported, and every new need tries again.
 */
function useHomePage(wanted: boolean, needed: boolean) {
  const [component, setComponent] = useState<HomePage | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  if (failed && !needed) setFailed(false);
  useEffect(() => {
    if (!wanted || component) return undefined;
    let current = true;
    loadStudentHomePage().then(
      (loaded) => {
        if (current) setComponent(() => loaded);
      },
      () => {
        if (current && needed) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [wanted, needed, component, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { component, failed: failed && needed, retry };
}

function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="centered-state" role="alert">
      <p>{text}</p>
      <button type="button" className="btn" onClick={onRetry}>
        Coba Lagi
      </button>
    </div>
  );
}

export const SPLASH_MIN_MS = 900;

// The same markup as the splash in index.html, which shows before any script has run.
function BrandedSplash() {
  return (
    <div className="splash" role="status" aria-label="Memuat Tavelo">
      <img src={logoUrl} alt="Logo sekolah" />
      <h1>Tavelo</h1>
    </div>
  );
}

function useStoreVersion(store: SessionStore): void {
  const [, setVersion] = useState(0);
  useEffect(() => store.subscribe(() => setVersion((v) => v + 1)), [store]);
}

/** The session store, read as start-up begins, and the end of the splash's 900 ms counted from then. */
export interface Startup {
  store: SessionStore;
  splashOver: Promise<void>;
}

export function startSession(preferences: Preferences, clock: Clock): Startup {
  const store = new SessionStore(preferences);
  return { store, splashOver: store.initialize().then(() => clock.sleep(SPLASH_MIN_MS)) };
}

export function KalvoraApp(props: { startup?: Startup }) {
  const [startup] = useState(() => props.startup ?? startSession(platform.preferences, platform.clock));
  const { store } = startup;
  const [authService] = useState(
    () =>
      new AuthService({
        api: sharedApi,
        preferences: platform.preferences,
        device: platform.device,
        random: platform.random,
      }),
  );
  const [booting, setBooting] = useState(true);
  // The server's words when it ended the session; the login screen opens with them.
  const [loginNotice, setLoginNotice] = useState<string | null>(null);
  const [updateInfo, setUpdateInfo] = useState<AppUpdateInfo | null>(null);
  const updateDialogShowing = useRef(false);
  const isMounted = useIsMounted();
  useStoreVersion(store);
  // Every screen the root shows is a root screen: with nothing open, back leaves the app.
  useEffect(() => startBackButton(platform.app), []);

  useEffect(() => {
    const _bootstrap = async () => {
      await startup.splashOver;
      let info: AppUpdateInfo | null = null;
      try {
        info = await new AppUpdateService().checkForUpdate();
      } catch {
        info = null; // a failed check counts as no update
      }
      if (!isMounted()) return;
      setBooting(false);
      setUpdateInfo(info);
    };
    void _bootstrap();
  }, [startup, isMounted]);

  // The check never reports an update yet; the dialog path stays ready for one.
  useEffect(() => {
    if (!updateInfo || updateDialogShowing.current) return;
    const _showUpdateDialog = async () => {
      if (!isMounted()) return;
      updateDialogShowing.current = true;
      try {
        // The dialog's code is only fetched when there is something to show.
        const { showUpdateDialog } = await import('#/ui/dialog');
        await showUpdateDialog(updateInfo);
      } finally {
        updateDialogShowing.current = false;
      }
    };
    void _showUpdateDialog();
  }, [updateInfo, isMounted]);

  // With a session the home screen is needed now; otherwise shortly after the login screen shows.
  const [homeWanted, setHomeWanted] = useState(false);
  useEffect(() => {
    if (store.session) setHomeWanted(true);
    if (booting || homeWanted) return undefined;
    return platform.clock.after(300, () => setHomeWanted(true));
  }, [booting, homeWanted, store.session]);
  const home = useHomePage(homeWanted, store.session !== null);
  // Fetched from the start, while the splash shows (the store is read by then).
  const login = useLazyModule(loadLoginPage);
  const LoginPage = login.loaded;
  const StudentHomePage = home.component;

  // A refused token ends the session it belongs to; a late refusal of an older session changes nothing.
  useEffect(() => {
    sharedApi.onSessionRejected = (token, message) => {
      if (store.session?.session_token !== token) return;
      setLoginNotice(message);
      void endPushSession();
      void store.clear().catch(() => undefined);
    };
    return () => {
      sharedApi.onSessionRejected = null;
    };
  }, [store]);

  const onLoggedIn = useCallback(
    async (session: StudentSession) => {
      await store.setSession(session);
      setLoginNotice(null);
    },
    [store],
  );
  const onSessionRenewed = useCallback((session: StudentSession) => store.setSession(session), [store]);
  const onLogout = useCallback(async () => {
    setLoginNotice(null);
    void endPushSession();
    await store.clear();
  }, [store]);

  // Without a session the splash stays until the login screen's code is here.
  const splash = !store.initialised || booting || (!store.session && !LoginPage && !login.failed);
  let screen;
  if (splash) screen = <BrandedSplash />;
  else if (!store.session) {
    screen = !LoginPage ? (
      <LoadError text={LOGIN_LOAD_FAILED} onRetry={login.retry} />
    ) : (
      <LoginPage
        key="login"
        authService={authService}
        onLoggedIn={onLoggedIn}
        initialMessage={loginNotice ?? undefined}
      />
    );
  } else {
    screen = StudentHomePage ? (
      <StudentHomePage
        key={`home-${store.session.nisn}-${store.session.role}`}
        session={store.session}
        onLogout={onLogout}
        onSessionRenewed={onSessionRenewed}
      />
    ) : home.failed ? (
      <LoadError text={HOME_LOAD_FAILED} onRetry={home.retry} />
    ) : (
      <CenteredSpinner />
    );
  }
  const screenKind = splash ? 'splash' : store.session ? 'home' : 'login';
  // Keyed by the screen, so each switch replays the frame's zoom-in (not the splash's: index.html showed it already).
  return (
    <div className="app-frame" data-screen={screenKind} key={screenKind}>
      {screen}
    </div>
  );
}
