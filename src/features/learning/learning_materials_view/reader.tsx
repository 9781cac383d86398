/*
 * Shows one learning material full screen, a PDF or a video, while a session controller counts the
 * study time. The page creates the controller in an effect, opens its session, loads the content,
 * and turns the reports of the viewer or player and the app's foreground changes into `setActive`
 * calls. Values that asynchronous callbacks must read at once sit in the `live` ref, beside the
 * React state that drives drawing. The bottom panel and the close button subscribe to the
 * controller themselves, so a tick leaves the content alone. The close button, the back step and a
 * completed material all leave through `_exit`.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { checkmarkCircle, checkmarkDoneOutline, close, timerOutline } from 'ionicons/icons';
import type { StudentSession } from '#/features/core';
import type { TeachingResourceService } from '#/features/learning/teaching_resource_service';
import { platform } from '#/platform';
import type { HttpTransport } from '#/platform/http/types';
import type { AppLifecycle } from '#/platform/lifecycle/types';
import { LearningVideoPlayer, type PlayerPage } from '#/features/learning/learning_video_player_native';
import { confirmDialog } from '#/ui/dialog';
import { FullPage } from '#/ui/full_page';
import { Icon } from '#/ui/icon';
import { Spinner } from '#/ui/spinner';
import { errorText, textOf, trimmedOr, type JsonMap } from '#/lib/json';
import { useIsMounted } from '#/hooks/use_mounted';
import { LearningSessionController, learningInt } from './learning_session_controller';
import { isPdfMaterial } from './materials_logic';
import { loadPdfEngine, PDF_CODE_FAILED, preloadPdfEngine } from './pdf_engine';
import { PdfViewer } from './pdf_viewer';
import { fetchPlayerPage } from './player_page';
import { panelView } from './reader_logic';

export interface LearningMaterialReaderProps {
  session: StudentSession;
  entry: JsonMap;
  service: TeachingResourceService;
  /** The page has closed; true when the server records the material as done. */
  onClose: (accessed: boolean) => void;
  lifecycle?: AppLifecycle;
  /** The HTTP client of the player page. */
  transport?: HttpTransport;
}

/**
 * Used when the viewer reports an error and no content failure is recorded yet. A PDF engine that
 * does not load is a load error instead, with its own text and a retry button.
 */
const PDF_CONTENT_FAILED = 'PDF tidak dapat ditampilkan. Hubungi guru untuk memeriksa file.';

/** A value of the controller; its user redraws only when the value changes (the version changes at every announcement). */
function useControllerValue<T>(controller: LearningSessionController, read: (c: LearningSessionController) => T): T {
  // Kept the same per controller: with a new function on every render, React would unsubscribe and
  // subscribe again each time.
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  // React compares snapshots by identity, so `read` must return a primitive or a stable reference;
  // a fresh object per call would redraw without end.
  return useSyncExternalStore(subscribe, () => read(controller));
}

/**
 * The first callback still runs before a paint, the second after that paint had its turn. Nothing
 * cancels it, so `fn` can run after the page is gone and must cope with that.
 */
const afterNextFrame = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn));

interface PanelProps {
  controller: LearningSessionController;
  isPdf: boolean;
  exiting: boolean;
  loading: boolean;
  loadError: string | null;
  contentFailure: string | null;
  onFinish: () => void;
  onBack: () => void;
}

/** The running time and "Materi Selesai": the only part that redraws on the tick. */
function BottomPanel({ controller, isPdf, exiting, loading, loadError, contentFailure, onFinish, onBack }: PanelProps) {
  // The returned version is not used: the call subscribes the panel to every announcement, and the
  // fields below are then read straight from the controller.
  useControllerValue(controller, (c) => c.version);
  const view = panelView({
    isPdf,
    displayedSeconds: controller.displayedSeconds,
    minimumSeconds: controller.minimumSeconds,
    serverSeconds: controller.serverActiveSeconds,
    hasAccessed: controller.hasAccessed,
    active: controller.active,
    error: controller.error,
    completionError: controller.completionError,
    closed: controller.closed,
    finishing: controller.finishing,
    canComplete: controller.canComplete,
    exiting,
    loading,
    loadError,
    contentFailure,
  });
  return (
    <footer className="reader-panel">
      <div className="reader-time" role="timer">
        <Icon icon={timerOutline} size={18} />
        <span>{view.timeText}</span>
      </div>
      <div
        className="reader-progress"
        role="progressbar"
        aria-label="Waktu belajar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(view.progress * 100)}
      >
        <div style={{ width: `${view.progress * 100}%` }} />
      </div>
      <p className="reader-status">{view.status}</p>
      {view.alert !== null ? (
        <p className="reader-alert" role="alert">
          {view.alert}
        </p>
      ) : null}
      <button
        type="button"
        className="btn block"
        disabled={view.action === 'none'}
        onClick={view.action === 'back' ? onBack : view.action === 'finish' ? onFinish : undefined}
      >
        {view.buttonIcon === 'busy' ? (
          <Spinner size={18} light label="Menyimpan" />
        ) : (
          <Icon icon={view.buttonIcon === 'accessed' ? checkmarkCircle : checkmarkDoneOutline} size={18} />
        )}
        {view.buttonLabel}
      </button>
    </footer>
  );
}

/** The top bar's close button: it hears only whether a completion is under way. */
function CloseButton(props: { controller: LearningSessionController; exiting: boolean; onExit: () => void }) {
  // Leaving closes the controller, so a tap here is held back while a completion is being saved.
  const finishing = useControllerValue(props.controller, (c) => c.finishing);
  return (
    <button
      type="button"
      className="icon-btn reader-close"
      aria-label="Tutup"
      disabled={props.exiting || finishing}
      onClick={props.onExit}
    >
      <Icon icon={close} size={24} />
    </button>
  );
}

/**
 * `memo` compares these one by one, so the page passes callbacks from `useCallback`; an inline
 * function would redraw the content at every render of the page.
 */
interface ContentProps {
  isPdf: boolean;
  loading: boolean;
  loadError: string | null;
  pdf: Uint8Array | null;
  documentName: string;
  playerAddress: string;
  loadPlayerPage: (() => Promise<PlayerPage>) | null;
  paused: boolean;
  onRetry: () => void;
  onPdfReady: () => void;
  onPdfError: () => void;
  onActivity: (active: boolean) => void;
  onFailure: (message: string) => void;
}

/** The dark content area; it does not hear the tick. */
const ReaderContent = memo(function ReaderContent(props: ContentProps) {
  // Checked first, so a retry replaces the old viewer or player with the spinner before new
  // content arrives.
  if (props.loading) {
    return (
      <div className="reader-message">
        <Spinner light size={36} label="Memuat materi" />
      </div>
    );
  }
  if (props.loadError !== null) {
    return (
      <div className="reader-message" role="alert">
        <p>{props.loadError}</p>
        <button type="button" className="btn" onClick={props.onRetry}>
          Coba lagi
        </button>
      </div>
    );
  }
  if (props.isPdf) {
    // The key gives each document its own viewer; a change of server address or id starts a new
    // one instead of reusing the old state.
    return props.pdf ? (
      <PdfViewer
        key={props.documentName}
        data={props.pdf}
        name={props.documentName}
        onReady={props.onPdfReady}
        onError={props.onPdfError}
      />
    ) : null;
  }
  // The player calls its loader once, when it mounts, so it must not mount before the headers are
  // there.
  return props.loadPlayerPage ? (
    <LearningVideoPlayer
      address={props.playerAddress}
      loadPage={props.loadPlayerPage}
      paused={props.paused}
      onActivity={props.onActivity}
      onFailure={props.onFailure}
    />
  ) : null;
});

/** One material, full screen, studied until the server has counted the minimum time. */
export function LearningMaterialReader(props: LearningMaterialReaderProps) {
  const { session, entry, service } = props;
  const lifecycle = props.lifecycle ?? platform.lifecycle;
  const transport = props.transport ?? platform.http;
  const isMounted = useIsMounted();
  // Kind and id are fixed at the first render. A later `entry` changes the title but not the
  // material being studied.
  const [_isPdf] = useState(() => isPdfMaterial(entry));
  const [_id] = useState(() => learningInt(entry.id));
  const title = trimmedOr(entry.title, 'Materi Pembelajaran');
  // Made in an effect rather than during render, so that each controller has a cleanup. Until then
  // the page draws nothing.
  const [controller, setController] = useState<LearningSessionController | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [contentFailure, setContentFailure] = useState<string | null>(null);
  const [pdf, setPdf] = useState<Uint8Array | null>(null);
  const [headers, setHeaders] = useState<Record<string, string> | null>(null);
  const [foreground, setForeground] = useState(true);
  const [exiting, setExiting] = useState(false);
  // What callbacks from the viewer, the player and the lifecycle need at once.
  const live = useRef({
    foreground: true,
    contentActive: false,
    exiting: false,
    contentFailure: null as string | null,
  });
  // Holds the newest handler, so `_exit` need not depend on it and its delayed call still reaches
  // the current one.
  const onClose = useRef(props.onClose);
  useEffect(() => {
    onClose.current = props.onClose;
  });

  // A PDF's file is asked for as the page opens, beside pdf.js and the study session.
  const earlyPdf = useRef<Promise<Uint8Array> | null>(null);
  // Another service or session closes the old controller first; the new one in state then makes
  // `_initialize` run again.
  useEffect(() => {
    if (_isPdf) {
      preloadPdfEngine();
      const early = service.pdf(session, _id);
      // Nothing awaits this promise until the session is open. The empty catch marks a rejection
      // as handled, and `_initialize` still sees the failure through the same promise.
      early.catch(() => undefined);
      earlyPdf.current = early;
    }
    const created = new LearningSessionController(service, session, _id);
    setController(created);
    // After a normal exit `_exit` has already called `close`, so the controller has to accept a
    // second call here.
    return () => {
      void created.close();
      created.dispose();
    };
  }, [service, session, _id, _isPdf]);

  // Opens the session first, then makes the content ready. Any rejection on the way ends as
  // `loadError` with the retry button. Before the controller exists it returns with `loading`
  // still true.
  const _initialize = useCallback(async () => {
    if (!controller) return;
    setLoading(true);
    setLoadError(null);
    // The old content is going away. If its flag stayed true, a return to the foreground would
    // resume the count while the new content is still loading.
    live.current.contentActive = false;
    setPdf(null);
    try {
      // The file downloads while the session opens; the opening's failure comes first.
      // The first run takes the download the page started; "Coba lagi" downloads again.
      const download = _isPdf ? (earlyPdf.current ?? service.pdf(session, _id)) : null;
      // A promise settles once: if a failed one were kept, every retry would end in the same
      // error.
      earlyPdf.current = null;
      // When `start` rejects, the download is never awaited, and its own failure would surface as
      // an unhandled rejection.
      download?.catch(() => undefined);
      await controller.start();
      // The page can close during any await here, so the state setters after one stand behind this
      // check.
      if (!isMounted()) return;
      if (download) {
        // The viewer needs both the bytes and the engine, so the bytes reach the state only when
        // both are ready.
        const [bytes] = await Promise.all([
          download,
          loadPdfEngine().catch(() => {
            // Only the engine's failure gets this text; a failed download keeps its own message.
            throw new Error(PDF_CODE_FAILED);
          }),
        ]);
        if (isMounted()) setPdf(bytes);
      } else {
        // Asked for before the player mounts, so a failure here becomes a load error that can be
        // retried.
        const identity = await service.headers(session);
        if (isMounted()) setHeaders(identity);
      }
      if (isMounted()) setLoading(false);
    } catch (caught) {
      if (!isMounted()) return;
      setLoading(false);
      setLoadError(errorText(caught));
    }
  }, [controller, service, session, _id, _isPdf, isMounted]);

  useEffect(() => {
    void _initialize();
    // Once per controller; "Coba lagi" runs it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // Takes the reports of the viewer and the player. The flag keeps what the content said, while
  // the controller gets it combined with the foreground: a PDF that becomes ready in the
  // background stores true but sends false, and counts on return.
  const _activity = useCallback(
    (active: boolean) => {
      if (!isMounted() || !controller) return;
      // Heard also while "Keluar dari materi?" is open: staying then counts the PDF painted meanwhile.
      live.current.contentActive = active;
      // Content that runs again clears its failure, which also unblocks the main button in
      // `panelView`.
      if (active) {
        live.current.contentFailure = null;
        setContentFailure(null);
      }
      if (!live.current.exiting) void controller.setActive(active && live.current.foreground);
    },
    [controller, isMounted],
  );

  // Stops the count and, through `contentFailure`, disables the main button even when the minimum
  // is reached. The ref is written beside the state because `onPdfError` reads it outside a
  // render.
  const _contentFailed = useCallback(
    (message: string) => {
      if (!isMounted() || !controller) return;
      live.current.contentActive = false;
      void controller.setActive(false);
      live.current.contentFailure = message;
      setContentFailure(message);
    },
    [controller, isMounted],
  );

  useEffect(() => {
    if (!controller) return;
    // What `listen` returns becomes the effect's cleanup, so it has to be the function that ends
    // the subscription.
    return lifecycle.listen((state) => {
      const now = state === 'foreground';
      live.current.foreground = now;
      // A video must report playing again; a ready PDF counts again at once.
      if (!now && !_isPdf) live.current.contentActive = false;
      // All three must hold. While the leave question is open the last one is false, so coming
      // back to the foreground does not restart the count behind the dialog.
      void controller.setActive(live.current.contentActive && now && !live.current.exiting);
      setForeground(now);
    });
  }, [controller, lifecycle, _isPdf]);

  // With `finished`, or once the material is recorded, it leaves without asking. The ref is set
  // before the first await, so a second tap or back step during the question returns at once.
  const _exit = useCallback(
    async (finished = false) => {
      if (!controller || live.current.exiting) return;
      live.current.exiting = true;
      setExiting(true);
      // Comes before the question, so the time spent deciding is not counted.
      void controller.setActive(false);
      if (!finished && !controller.hasAccessed) {
        const leave = await confirmDialog({
          title: 'Keluar dari materi?',
          message:
            'Materi belum dicatat selesai. Penuhi waktu minimal lalu tekan Materi Selesai untuk masuk laporan akses.',
          cancelText: 'Lanjutkan belajar',
          confirmText: 'Keluar',
        });
        if (!isMounted()) return;
        if (!leave) {
          live.current.exiting = false;
          setExiting(false);
          // A PDF sends no new report after the dialog, so the stored flag decides. A video was
          // paused through `paused` and counts again only when the player reports it playing.
          if (_isPdf) void controller.setActive(live.current.contentActive && live.current.foreground);
          return;
        }
      }
      void controller.close();
      if (!isMounted()) return;
      // Read now and handed over two frames later. `exiting` stays true from here on, so the
      // buttons remain disabled until the parent removes the page.
      const accessed = controller.hasAccessed;
      afterNextFrame(() => onClose.current(accessed));
    },
    [controller, isMounted, _isPdf],
  );

  // A completion that does not succeed leaves the page open, with the button free for another try.
  // A successful one leaves at once without the question.
  const _finish = useCallback(async () => {
    if (!controller) return;
    const done = await controller.finish();
    if (done && isMounted()) void _exit(true);
  }, [controller, isMounted, _exit]);

  // The wait lets the drawn PDF reach the screen before reading time counts.
  const onPdfReady = useCallback(() => afterNextFrame(() => _activity(true)), [_activity]);
  const onPdfError = useCallback(
    () =>
      afterNextFrame(() => {
        // Checked when the callback runs, so a failure recorded earlier keeps its message.
        if (live.current.contentFailure === null) _contentFailed(PDF_CONTENT_FAILED);
      }),
    [_contentFailed],
  );
  const retry = useCallback(() => void _initialize(), [_initialize]);
  // Computed on every render, but equal text compares as equal, so `loadPlayerPage` and the
  // memoised content stay unchanged.
  const playerAddress = service.uri(session, 'player', _id);
  const loadPlayerPage = useCallback(
    () =>
      headers ? fetchPlayerPage(transport, playerAddress, headers) : Promise.resolve<PlayerPage>({ kind: 'failed' }),
    [transport, headers, playerAddress],
  );

  if (!controller) return null;
  // A refused back step takes the same `_exit` as the close button and so asks the same question.
  // `onClosed` does nothing because the parent hears through `onClose`.
  return (
    <FullPage open label={title} locked onClosed={() => undefined} onBackRefused={() => void _exit()}>
      <div className="reader">
        <header className="reader-top">
          <CloseButton controller={controller} exiting={exiting} onExit={() => void _exit()} />
          <h1 className="reader-title ellipsis">{title}</h1>
        </header>
        <main className="reader-content">
          <ReaderContent
            isPdf={_isPdf}
            loading={loading}
            loadError={loadError}
            pdf={pdf}
            documentName={`${textOf(session.base_url)}/materi/${_id}`}
            playerAddress={playerAddress}
            loadPlayerPage={headers ? loadPlayerPage : null}
            paused={!foreground || exiting}
            onRetry={retry}
            onPdfReady={onPdfReady}
            onPdfError={onPdfError}
            onActivity={_activity}
            onFailure={_contentFailed}
          />
        </main>
        <BottomPanel
          controller={controller}
          isPdf={_isPdf}
          exiting={exiting}
          loading={loading}
          loadError={loadError}
          contentFailure={contentFailure}
          onFinish={() => void _finish()}
          onBack={() => void _exit(true)}
        />
      </div>
    </FullPage>
  );
}
