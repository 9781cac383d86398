// The presence sheet's state and operations, apart from React so that the
// rules can be driven with fakes: location check, photo, match, submission.
import type { GeoPoint } from '#/lib/geo';
import { isTrue, type JsonMap } from '#/lib/json';
import type { StudentSession } from '#/features/core';
import type { PresenceProbe, PresenceService } from '#/features/presence/presence_service';
import type { CameraSession } from '#/platform/camera/types';
import type { DetectorProgress, FaceDetector, OpenFaceDetector } from '#/platform/face_detector/types';
import type { FacePhotoNormalizer, NormalizedPhoto } from '#/platform/face_photo_normalizer/types';
import type { Geolocation } from '#/platform/geolocation/types';
import { presenceRefusal, qualityMessages } from '#/lib/face_quality';
import { qualityFaces } from '#/platform/face_detector/mapping';
import { bytesToBase64 } from './face_enroll_logic';
import { probeFromDetection } from './face_probe';
import {
  _checkLocation,
  _outsideSchoolPkl,
  locationLine,
  locationMessages,
  outsideSchoolOutcome,
  radiusMode,
  type LocationOutcome,
} from './location_logic';
import {
  _cosineSimilarity,
  canPresence,
  cosineOf as _cosineSimilarity16,
  enrolledFace,
  enrolledIdentity,
  failureLines,
  hasEnrolledFace,
  identityThreshold,
  locationPermitsSubmit,
  nextMode,
  similarityPercent,
  submitOutcome,
  type FailureReason,
  type LocationView,
} from './presence_logic';

export interface PresenceInputs {
  session: StudentSession;
  presenceState: JsonMap;
  geofence: JsonMap;
  profile: JsonMap;
  /** The home page's `_refreshPresenceState`. */
  refresh: () => Promise<void>;
}

/** The part of `PresenceService` the sheet uses. */
export type PresenceSubmitter = Pick<PresenceService, 'submitLocal'>;

export interface PresenceDeps {
  geolocation: Geolocation;
  normalizer: FacePhotoNormalizer;
  openDetector: OpenFaceDetector;
  service: PresenceSubmitter;
  /** The server's message at the bottom of the screen, green when `ok`. */
  snack: (message: string, ok: boolean) => void;
  /** A new request id for a presence attempt. */
  requestId: () => string;
}

export type PresenceResult = '' | 'success' | 'failed';

export interface PresenceState {
  checkingLocation: boolean;
  locationAllowed: boolean;
  locationMessage: string;
  distanceMeters: number | null;
  position: GeoPoint | null;
  photo: NormalizedPhoto | null;
  processing: boolean;
  result: PresenceResult;
  failure: FailureReason | null;
  /** The server queue's position of the running submission; 0 when none is known. */
  queuePosition: number;
  /** The server's face similarity of the last verdict, in percent; null when it sent none. */
  similarity: number | null;
  /** The detector's files loaded so far while it loads; null once it is ready (or before it starts). */
  detectorProgress: DetectorProgress | null;
  /** The detector has loaded and can check a photo. */
  detectorReady: boolean;
}

export const initialPresenceState: PresenceState = {
  checkingLocation: true,
  locationAllowed: true,
  locationMessage: locationMessages.checking,
  distanceMeters: null,
  position: null,
  photo: null,
  processing: false,
  result: '',
  failure: null,
  queuePosition: 0,
  similarity: null,
  detectorProgress: null,
  detectorReady: false,
};

export function queueLine(position: number): string {
  return position > 0 ? `Anda dalam proses antrian ke ${position}` : '';
}

export class PresenceController {
  private current: PresenceState = initialPresenceState;
  private closed = false;
  private detector: Promise<FaceDetector> | null = null;
  /** Bumped by each picture and by each submission, so an older picture never replaces a newer state. */
  private pictureRun = 0;
  /** The request id of the attempt not yet answered by the server; kept across a lost answer. */
  private attemptId: string | null = null;
  readonly outsideSchoolPkl: boolean;
  readonly radius: boolean;

  constructor(
    private readonly inputs: PresenceInputs,
    private readonly deps: PresenceDeps,
    private readonly onChange: (state: PresenceState) => void,
  ) {
    this.outsideSchoolPkl = _outsideSchoolPkl({
      sessionIsActive: inputs.session.is_active,
      sessionStatusLabel: inputs.session.status_label,
      presenceState: inputs.presenceState,
      profile: inputs.profile,
    });
    this.radius = radiusMode(this.outsideSchoolPkl, inputs.geofence);
  }

  get state(): PresenceState {
    return this.current;
  }

  /**
   * The sheet has opened: the location check starts, and the detector loads
   * meanwhile. While the server keeps presence closed, its message is the one
   * status shown: no location is asked for, and nothing needs the detector.
   */
  open(): void {
    if (!this.checksLocation) return;
    if (this.outsideSchoolPkl) this.applyLocation(outsideSchoolOutcome);
    else void this._checkLocation();
    void this.loadDetector().catch(() => undefined);
  }

  /** Presence may be taken now by the server's state, so the place is checked and shown. */
  get checksLocation(): boolean {
    return isTrue(this.inputs.presenceState.can_open);
  }

  /** A failed load is forgotten, so the next photo loads the detector again. */
  private loadDetector(): Promise<FaceDetector> {
    const loading = this.deps.openDetector((detectorProgress) => this.set({ detectorProgress }));
    this.detector = loading;
    loading.then(
      () => this.set({ detectorProgress: null, detectorReady: true }),
      () => {
        if (this.detector === loading) this.detector = null;
        this.set({ detectorProgress: null, detectorReady: false });
      },
    );
    return loading;
  }

  /** The sheet has closed: late results change nothing, the photo and the detector go. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.current = { ...this.current, photo: null };
    const detector = this.detector;
    this.detector = null;
    void detector?.then((open) => open.close()).catch(() => undefined);
  }

  /** Also "Coba lokasi": the previous state stays until this check ends. */
  async _checkLocation(): Promise<void> {
    const outcome = await _checkLocation(this.outsideSchoolPkl, this.inputs.geofence, this.deps.geolocation);
    this.applyLocation(outcome);
  }

  private applyLocation(outcome: LocationOutcome): void {
    const patch: Partial<PresenceState> = {
      checkingLocation: false,
      locationAllowed: outcome.allowed,
      locationMessage: outcome.message,
    };
    if (outcome.measured) {
      patch.distanceMeters = outcome.measured.distanceMeters;
      patch.position = outcome.measured.position;
    } else if (outcome.clearsPosition) {
      patch.distanceMeters = null;
      patch.position = null;
    }
    this.set(patch);
  }

  private get location(): LocationView {
    const { checkingLocation, locationAllowed, position } = this.current;
    return { radius: this.radius, checking: checkingLocation, allowed: locationAllowed, position };
  }

  get statusLine(): string {
    return locationLine(this.radius, this.current.locationMessage, this.current.distanceMeters);
  }

  /** "Coba lokasi" stands at the end of the line after a refused radius check. */
  get canRetryLocation(): boolean {
    return this.radius && !this.current.checkingLocation && !this.current.locationAllowed;
  }

  canTakePicture(cameraReady: boolean): boolean {
    return canPresence(this.inputs.presenceState, this.location) && cameraReady && !this.current.processing;
  }

  /** Under the geofence only after the check has ended inside, with its position. */
  get canSubmit(): boolean {
    return (
      canPresence(this.inputs.presenceState, this.location) &&
      locationPermitsSubmit(this.location) &&
      this.current.photo !== null &&
      !this.current.processing
    );
  }

  get failureText(): string {
    return failureLines[this.current.failure ?? 'noMatch'];
  }

  async _takePicture(camera: CameraSession): Promise<void> {
    const run = ++this.pictureRun;
    try {
      const original = await camera.takePicture();
      const photo = await this.deps.normalizer.normalize(original, false);
      if (run !== this.pictureRun) return;
      this.set({ photo });
    } catch {
      // a failed picture leaves the sheet as it was
    }
  }

  /** "Scan Ulang": back to the live preview; the sheet sets the camera up again. */
  scanAgain(): void {
    this.pictureRun += 1;
    this.set({ result: '', failure: null, photo: null, processing: false, queuePosition: 0, similarity: null });
  }

  async _processPresence(): Promise<void> {
    const photo = this.current.photo;
    if (photo === null || this.current.processing) return;
    if (!locationPermitsSubmit(this.location)) {
      this.fail('location');
      return;
    }
    const { profile, presenceState, session } = this.inputs;
    if (!hasEnrolledFace(profile)) {
      this.fail('notEnrolled');
      return;
    }
    const enrolled = enrolledFace(profile);
    const identity = enrolledIdentity(profile);
    this.pictureRun += 1;
    this.set({ processing: true, result: '', failure: null, queuePosition: 0, similarity: null });

    let detector: FaceDetector;
    try {
      detector = await (this.detector ?? this.loadDetector());
    } catch {
      // on the web the models come from the app's server
      this.fail('network');
      return;
    }
    // the quick first answer: one face of usable light in the photo; the server decides whose it is
    let probe: PresenceProbe | null = null;
    let refusal: string | null;
    try {
      const detection = await detector.detect(photo.bytes);
      refusal = presenceRefusal(qualityFaces(detection)[0] ?? null);
      if (refusal === null) probe = probeFromDetection(detection, photo);
    } catch {
      refusal = qualityMessages.noFace;
    }
    if (probe === null) {
      this.fail('noMatch');
      if (!this.closed && refusal !== null) this.deps.snack(refusal, false);
      return;
    }
    // a server that still hands out the enrolled descriptor (as the contract once did) may be asked first
    const localSimilarity =
      identity !== null && probe.identity !== null ? _cosineSimilarity16(probe.identity.values, identity) : null;
    if (localSimilarity !== null && localSimilarity < identityThreshold(profile.config)) {
      this.fail('noMatch');
      return;
    }

    this.attemptId ??= this.deps.requestId();
    const position = this.current.position;
    let answer: JsonMap;
    try {
      answer = await this.deps.service.submitLocal(
        enrolled.version,
        position?.latitude ?? null,
        position?.longitude ?? null,
        nextMode(presenceState),
        (queuePosition) => this.set({ queuePosition }),
        localSimilarity ?? _cosineSimilarity(probe.embedding, enrolled.embedding),
        session,
        probe,
        { photoBase64: bytesToBase64(photo.bytes), requestId: this.attemptId },
      );
    } catch {
      // the same attempt goes again with the next try: the server may have recorded it already
      this.fail('network');
      return;
    }
    this.attemptId = null;
    const outcome = submitOutcome(answer);
    this.set({
      processing: false,
      result: outcome.ok ? 'success' : 'failed',
      failure: outcome.ok ? null : 'refused',
      queuePosition: 0,
      similarity: similarityPercent(answer),
    });
    if (!this.closed) this.deps.snack(outcome.message, outcome.ok);
    // recorded on the server: the home page learns of it even when the sheet has closed meanwhile
    if (outcome.ok) await this.inputs.refresh().catch(() => undefined);
  }

  private fail(reason: FailureReason): void {
    this.set({ processing: false, result: 'failed', failure: reason, queuePosition: 0 });
  }

  private set(patch: Partial<PresenceState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    this.onChange(this.current);
  }
}
