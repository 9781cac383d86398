import { distanceMeters } from '#/lib/geo';
import { requireOk, type StudentSession, type ApiClient, type FormMap } from '#/features/core';
import { systemClock } from '#/platform/clock/system';
import type { Clock } from '#/platform/clock/types';
import type { GeoPosition, Geolocation, PositionSubscription, WatchSettings } from '#/platform/geolocation/types';

const reportIntervalMs = 60_000;
const reportDistanceM = 20;
const trackingSettings: WatchSettings = {
  accuracy: 'medium',
  timeLimitMs: 15_000,
  distanceFilterM: reportDistanceM,
};

interface Unsent {
  session: StudentSession;
  position: GeoPosition;
}

/**
 * Reports the phone's position while the home page is open: at most once a
 * minute, and only after the phone has moved 20 m from the last report.
 *
 * A position held back by the minute, or one whose report failed, is kept
 * (only the newest) and sent when the minute is over, so the parent's pin does
 * not stay where the child was before it stopped moving.
 */
export class StudentTrackingService {
  private _positionSubscription: PositionSubscription | null = null;
  private _lastSentPosition: GeoPosition | null = null;
  private _lastSentAt: Date | null = null;
  /** The server may not have `_lastSentPosition`: its report failed. */
  private _lastReportFailed = false;
  private _unsent: Unsent | null = null;
  private _cancelWindowTimer: (() => void) | null = null;
  /** Counts starts and stops, so that work of an earlier run changes nothing. */
  private _run = 0;
  private _reports = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly geolocation: Geolocation,
    private readonly clock: Clock = systemClock,
  ) {}

  async start(session: StudentSession): Promise<void> {
    if (session.role === 'orangtua' || session.isAlumni) return;
    await this.stop();
    const run = this._run;
    const current = () => run === this._run;
    try {
      if (!(await this.geolocation.isServiceEnabled()) || !current()) return;
      let permission = await this.geolocation.checkPermission();
      if (!current()) return;
      if (permission === 'denied') permission = await this.geolocation.requestPermission();
      if (permission !== 'granted' || !current()) return;
      const subscription = await this.geolocation.watchPosition(trackingSettings, (position) => {
        if (current()) void this._sendIfDue(session, position);
      });
      if (!current()) {
        // stopped while the watch was being set up
        await subscription.cancel();
        return;
      }
      this._positionSubscription = subscription;
      const position = await this.geolocation.currentPosition(trackingSettings.timeLimitMs, trackingSettings.accuracy);
      if (current()) await this._sendIfDue(session, position, true);
    } catch {
      // silent: location off, refused, no fix in time; a watch already made stays
    }
  }

  async stop(): Promise<void> {
    this._run += 1;
    const subscription = this._positionSubscription;
    this._positionSubscription = null;
    this._lastSentPosition = null;
    this._lastSentAt = null;
    this._lastReportFailed = false;
    this._unsent = null;
    this._cancelWindowTimer?.();
    this._cancelWindowTimer = null;
    if (subscription) {
      try {
        await subscription.cancel();
      } catch {
        // the watch is gone either way
      }
    }
  }

  async _sendIfDue(session: StudentSession, position: GeoPosition, force = false): Promise<void> {
    const now = this.clock.now();
    const sentAt = this._lastSentAt;
    const sentPosition = this._lastSentPosition;
    const timeDue = force || sentAt === null || now.getTime() - sentAt.getTime() >= reportIntervalMs;
    const distanceDue =
      force ||
      sentPosition === null ||
      this._lastReportFailed ||
      distanceMeters(sentPosition, position) >= reportDistanceM;
    if (!timeDue) {
      this._keep({ session, position });
      return;
    }
    // due by time: whatever was kept is older than this position
    this._unsent = null;
    this._cancelWindowTimer?.();
    this._cancelWindowTimer = null;
    if (!distanceDue) return;
    this._lastSentPosition = position;
    this._lastSentAt = now;
    this._lastReportFailed = false;
    const run = this._run;
    const report = ++this._reports;
    try {
      const answer = await this.api.postForm(
        'tracking',
        'student_update',
        session.base_url,
        _reportForm(session, position),
        {},
        session,
      );
      // a refusal (a 500 with its JSON error, or "ok" false) did not store the place either
      requireOk(answer, 'Lokasi gagal dikirim');
    } catch {
      // a later report has taken over, or the page has gone: nothing to keep
      if (run !== this._run || report !== this._reports) return;
      this._lastReportFailed = true;
      // a newer position kept meanwhile wins over this one
      this._keep(this._unsent ?? { session, position });
    }
  }

  /** Keeps the newest unsent position for the moment the minute since the last report is over. */
  private _keep(unsent: Unsent): void {
    this._unsent = unsent;
    const sentAt = this._lastSentAt;
    if (this._cancelWindowTimer !== null || sentAt === null) return;
    const wait = Math.max(0, sentAt.getTime() + reportIntervalMs - this.clock.now().getTime());
    this._cancelWindowTimer = this.clock.after(wait, () => {
      this._cancelWindowTimer = null;
      const kept = this._unsent;
      if (kept !== null) void this._sendIfDue(kept.session, kept.position);
    });
  }
}

/** The report's fields, in the server's order. */
export function _reportForm(session: StudentSession, position: GeoPosition): FormMap {
  return {
    nisn: session.nisn,
    whatsapp: session.student_whatsapp === '' ? session.whatsapp : session.student_whatsapp,
    latitude: String(position.latitude),
    longitude: String(position.longitude),
    accuracy: String(position.accuracy),
    speed: String(position.speed),
    heading: String(position.heading),
  };
}
