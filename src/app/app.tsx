import { useCallback, useEffect, useRef, useState } from 'react';
import type { StudentSession } from '#/features/core';
import { platform } from '#/platform';
import { AppUpdateService, type AppUpdateInfo } from './app_update_service';
import { endPushSession, registeredPushToken } from '#/features/messages';
import { AuthService, loadLoginPage, type SessionStore } from '#/features/core';
import { startSession, type Startup } from './startup';
import { sharedApi } from './shared_api';
import type { StudentHomePageProps } from '#/features/home';
import { loadOnce } from '#/lib/load_once';
import { startBackButton } from '#/ui/back_button';
import { LazyView } from '#/ui/lazy_view';
import { useIsMounted } from '#/hooks/use_mounted';
import { useLazyModule } from '#/hooks/use_lazy_module';
import logoUrl from '#/assets/images/logo_sekolah.webp';

export const HOME_LOAD_FAILED = 'Halaman beranda gagal dimuat. Periksa koneksi internet, lalu coba lagi.';
export const LOGIN_LOAD_FAILED = 'Halaman login gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

type HomeShellProps = Omit<StudentHomePageProps, 'services'>;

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

// The home page's code and its services, created once for the process.
const loadHome = loadOnce(async () => {
  const { loadHomePage } = await import('./home_services');
  const { HomePage, services } = await loadHomePage(sharedApi);
  return function HomeWithServices(props: HomeShellProps) {
    return <HomePage {...props} services={services} />;
  };
});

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
        // Kept out of the start-up bundle: the dialog's code comes with the home page's, or here if that is later.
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
  // Fetched from the start, while the splash shows (the store is read by then).
  const login = useLazyModule(loadLoginPage);
  const LoginPage = login.loaded;
  // Fetched ahead (no Suspense: it would hold back the first frame); only a failure while it is needed is
  // shown, and every new need tries again, as a failed load is forgotten.
  useEffect(() => {
    if (homeWanted) loadHome().catch(() => undefined);
  }, [homeWanted]);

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
    const session = store.session;
    // the server ends the token and forgets this phone's push token; the phone does not wait for it
    if (session) void authService.logout(session, registeredPushToken());
    void endPushSession();
    await store.clear();
  }, [store, authService]);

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
    screen = (
      <LazyView
        key={`home-${store.session.nisn}-${store.session.role}`}
        load={loadHome}
        failedText={HOME_LOAD_FAILED}
        viewProps={{ session: store.session, onLogout, onSessionRenewed }}
      />
    );
  }
  const screenKind = splash ? 'splash' : store.session ? 'home' : 'login';
  // Keyed by the screen, so each switch replays the frame's zoom-in (not the splash's: index.html showed it
  // already). Ionic hides the element of this id from screen readers while a sheet or dialog is open over it.
  return (
    <div className="app-frame" id="ion-view-container-root" data-screen={screenKind} key={screenKind}>
      {screen}
    </div>
  );
}
