// The presence sheet: location check, one photo, the face match and the
// submission through the server queue. Loaded only when the sheet opens; the
// home page presents it as a bottom sheet.
import { useEffect, useState } from 'react';
import { alertCircle, cameraOutline, checkmarkCircle, locationOutline, scanOutline } from 'ionicons/icons';
import { textOf, textOr, type JsonMap } from '#/lib/json';
import type { StudentSession } from '#/features/core';
import type { PresenceService } from '#/features/presence/presence_service';
import { presenceDevices } from '#/platform/presence_devices';
import { Icon } from '#/ui/icon';
import { SheetTitle } from '#/ui/sheet';
import { showSnackBar } from '#/ui/snack_bar';
import { Spinner } from '#/ui/spinner';
import { randomHex } from '#/lib/random_id';
import { platform } from '#/platform';
import { CameraPreview, CapturedPhoto } from './camera_preview';
import { DetectorProgressBar } from './detector_progress';
import type { FaceKit } from './face_kit';
import { initialPresenceState, PresenceController, queueLine, type PresenceState } from './presence_controller';
import { cameraBoxHeight, headerLine, metaBoxes, smallMessage, type MetaBox } from './presence_logic';
import { useCameraSession } from './use_camera_session';
import './presence.css';

/**
 * The inputs are read at two different times. PresenceBody hands session, presenceState, geofence,
 * profile, refresh and service to its controller once, on mount, while the header, the meta boxes,
 * the message and the button label follow the current props on each render.
 */
export interface PresenceSheetProps {
  session: StudentSession;
  schoolName: string;
  /**
   * An object without keys means that no state is known yet. Its identity matters too:
   * PresenceSheet compares it by reference, so passing a new object, even one with equal content,
   * counts as a new opening and drops a state fetched by the retry button.
   */
  presenceState: JsonMap;
  geofence: JsonMap;
  profile: JsonMap;
  /** The home page's `_refreshPresenceState`. */
  refresh: () => Promise<void>;
  /** Fetches the presence state again; null when it still cannot be had. */
  reloadState: () => Promise<JsonMap | null>;
  onClose: () => void;
  service: PresenceService;
}

function MetaBoxView({ box }: { box: MetaBox }) {
  return (
    <div className="presence-meta">
      <span className="presence-meta-label">{box.label}</span>
      <strong className="presence-meta-value">{box.value}</strong>
      <span className="presence-meta-recorded">{box.recorded}</span>
    </div>
  );
}

function SimilarityLine({ percent }: { percent: number | null }) {
  // Compares with null rather than testing for a falsy value, so a similarity of 0 is still shown
  // as "0%".
  if (percent === null) return null;
  return <span className="presence-similarity">Kemiripan wajah: {percent}%</span>;
}

/**
 * Rendered only once state.result is no longer the empty string. Success is tested by name and any
 * other value falls through to the failure panel, whose text comes from the controller.
 */
function ResultPanel({ state, failureText }: { state: PresenceState; failureText: string }) {
  if (state.result === 'success') {
    return (
      <div className="presence-result presence-result-success" role="status">
        <Icon icon={checkmarkCircle} size={56} />
        <strong>PRESENSI BERHASIL</strong>
        <span>Silahkan tutup</span>
        <SimilarityLine percent={state.similarity} />
      </div>
    );
  }
  return (
    <div className="presence-result presence-result-failed" role="alert">
      <Icon icon={alertCircle} size={56} />
      <p>{failureText}</p>
      <SimilarityLine percent={state.similarity} />
    </div>
  );
}

export const unknownStateText = 'Status presensi belum diketahui. Periksa koneksi internet, lalu coba lagi.';

/** Opened before any presence state could be had: nothing is known yet, so nothing else is shown. */
function UnknownState({ reload, onClose }: { reload: () => Promise<void>; onClose: () => void }) {
  // True while one reload runs; it disables the button so that a second reload cannot be started
  // beside it.
  const [loading, setLoading] = useState(false);
  return (
    <div className="presence-sheet">
      <SheetTitle title="Kamera Presensi" onClose={onClose} />
      <div className="presence-unknown" role="alert">
        <Icon icon={alertCircle} size={40} />
        <p>{unknownStateText}</p>
        <button
          type="button"
          className="btn outlined"
          disabled={loading}
          onClick={() => {
            setLoading(true);
            // An answer of null or an empty object leaves this view on screen, so the flag has to
            // be cleared on every ending or the button would stay disabled.
            void reload().finally(() => setLoading(false));
          }}
        >
          {loading ? <Spinner size={18} label="Memuat" /> : null}
          Coba lagi
        </button>
      </div>
    </div>
  );
}

/**
 * Gives the current window height and renders the caller again on a resize, which keeps the camera
 * box in proportion after a rotation.
 */
function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    // Removal needs the same function object that was added, which is why the handler is kept in a
    // constant.
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

/** The content of the sheet behind the centre "Presensi" button. */
function PresenceBody(props: PresenceSheetProps) {
  // Held in state so the camera hook and the controller work with one kit object for the whole
  // life of the sheet.
  const [kit] = useState<FaceKit>(() => presenceDevices);
  const [state, setState] = useState<PresenceState>(initialPresenceState);
  // Null during the first render, because the controller is created in an effect. Hence the
  // optional calls and the fallbacks below: until it exists both action buttons are disabled and
  // no location line is shown.
  const [controller, setController] = useState<PresenceController | null>(null);
  const camera = useCameraSession(kit.camera);
  const screenHeight = useWindowHeight();

  // The sheet's inputs are the ones it opened with; a new controller per mount.
  useEffect(() => {
    const opened = new PresenceController(
      {
        session: props.session,
        presenceState: props.presenceState,
        geofence: props.geofence,
        profile: props.profile,
        refresh: props.refresh,
      },
      {
        geolocation: presenceDevices.geolocation,
        normalizer: kit.normalizer,
        openDetector: kit.openDetector,
        service: props.service,
        snack: (message, ok) => void showSnackBar(message, ok ? 'success' : 'error'),
        // Handed over as a function, so each call draws a new random id instead of one id being
        // fixed for the mount.
        requestId: () => randomHex(platform.random, 32),
      },
      setState,
    );
    // Kept in state rather than a ref: setting it triggers the render that first reads the
    // controller's getters.
    setController(opened);
    opened.open();
    return () => opened.close();
    // opened once per sheet
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // These texts follow the current prop, whereas the controller was given the object present at
  // mount.
  const presence = props.presenceState;
  const [checkIn, checkOut] = metaBoxes(presence);
  const message = textOf(presence.message);
  const submitLabel = state.processing ? 'Memproses...' : textOr(presence.button_label, 'Presensi');
  const cameraReady = camera.ready && camera.session !== null;
  // The controller's answers are plain reads during render, so they are only as fresh as the
  // latest render; a change inside the controller shows up once it reports through setState.
  const canTake = controller?.canTakePicture(cameraReady) ?? false;
  const canSubmit = controller?.canSubmit ?? false;
  const queueText = state.processing ? queueLine(state.queuePosition) : '';
  // when presence is closed the server's message is the one status: no location line beside it
  const showLocation = controller?.checksLocation ?? false;
  // A photo already taken hides the camera's loading state, so the button shows its spinner only
  // while there is no photo.
  const cameraStarting = camera.loading && state.photo === null;

  // The order decides what wins: a result covers the photo, a photo covers the live preview, and
  // the spinner or the placeholder appears only without a usable session. With a photo held while
  // the camera is loading, the photo is shown.
  let box;
  if (state.result !== '') box = <ResultPanel state={state} failureText={controller?.failureText ?? ''} />;
  else if (state.photo !== null) {
    box = (
      <>
        <CapturedPhoto photo={state.photo} alt="Foto presensi" />
        <span className="presence-capture-badge">Hasil Capture</span>
      </>
    );
  } else if (camera.session !== null && camera.ready) box = <CameraPreview session={camera.session} />;
  else if (camera.loading) {
    box = (
      <div className="presence-camera-state">
        <Spinner size={32} light label="Menyiapkan kamera" />
      </div>
    );
  } else box = <div className="presence-camera-state">Preview kamera belum tersedia</div>;

  return (
    <div className="presence-sheet" data-detector={state.detectorReady ? 'ready' : 'loading'}>
      <SheetTitle title="Kamera Presensi" onClose={props.onClose} />
      <p className="presence-header ellipsis">{headerLine(presence, props.schoolName)}</p>
      <div className="presence-metas">
        <MetaBoxView box={checkIn} />
        <MetaBoxView box={checkOut} />
      </div>
      <p
        className={
          smallMessage(message) ? 'presence-message two-lines presence-message-small' : 'presence-message two-lines'
        }
      >
        {message}
      </p>
      {showLocation ? (
        <div
          className={state.locationAllowed ? 'presence-location' : 'presence-location presence-location-refused'}
          role="status"
        >
          <span className="presence-location-text two-lines">{controller?.statusLine ?? state.locationMessage}</span>
          {controller?.canRetryLocation ? (
            <button
              type="button"
              className="btn text presence-location-retry"
              onClick={() => void controller._checkLocation()}
            >
              <Icon icon={locationOutline} size={16} />
              Coba lokasi
            </button>
          ) : null}
        </div>
      ) : null}
      <div className="presence-camera" style={{ height: cameraBoxHeight(screenHeight, 0) }}>
        {box}
      </div>
      {state.detectorProgress !== null ? <DetectorProgressBar progress={state.detectorProgress} /> : null}
      <p className="presence-queue live-line" role="status">
        {queueText}
      </p>
      {state.result === 'success' ? (
        <button type="button" className="btn block presence-done" onClick={props.onClose}>
          Tutup
        </button>
      ) : state.result === 'failed' ? (
        <button
          type="button"
          className="btn block presence-again"
          onClick={() => {
            // Starting over has to reach both owners: the controller holds the scan's state, the
            // hook holds the camera session.
            controller?.scanAgain();
            camera.setUpAgain();
          }}
        >
          <Icon icon={scanOutline} size={18} />
          Scan Ulang
        </button>
      ) : (
        <div className="presence-buttons">
          <button
            type="button"
            className="btn outlined"
            disabled={!canTake}
            aria-busy={cameraStarting}
            onClick={() => {
              // The session may be null by type, so it is checked again here although the button
              // is disabled without a live camera.
              if (camera.session) void controller?._takePicture(camera.session);
            }}
          >
            {cameraStarting ? <Spinner size={18} label="Menyiapkan kamera" /> : <Icon icon={cameraOutline} size={18} />}
            Ambil Gambar
          </button>
          <button
            type="button"
            className="btn"
            disabled={!canSubmit}
            onClick={() => void controller?._processPresence()}
          >
            {state.processing ? <Spinner size={18} light label="Memproses" /> : null}
            {submitLabel}
          </button>
        </div>
      )}
    </div>
  );
}

/** The content of the sheet behind the centre "Presensi" button; the home page presents it as a bottom sheet. */
export function PresenceSheet({ presenceState, reloadState, ...rest }: PresenceSheetProps) {
  // a state fetched by "Coba lagi" holds only for the opening it was fetched in
  const [reloaded, setReloaded] = useState<{ opening: JsonMap; state: JsonMap } | null>(null);
  // Example: with opening A, a reload stores A together with state S, and S is shown. When the
  // prop becomes another object B, the references differ and B is used.
  const known = reloaded !== null && reloaded.opening === presenceState ? reloaded.state : presenceState;
  // The closure keeps the presenceState of its own render, so an answer that arrives after the
  // prop has changed is tagged with the old opening and ignored.
  const reload = async () => {
    const fresh = await reloadState();
    // Null and an empty object are not stored, so a failed retry never replaces a state that is
    // already known.
    if (fresh !== null && Object.keys(fresh).length > 0) setReloaded({ opening: presenceState, state: fresh });
  };
  // Tests the chosen state, not the prop. When a reload fills it, PresenceBody mounts for the
  // first time and its controller starts with the fetched state.
  if (Object.keys(known).length === 0) return <UnknownState reload={reload} onClose={rest.onClose} />;
  return <PresenceBody {...rest} presenceState={known} reloadState={reloadState} />;
}
