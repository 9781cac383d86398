/*
 * An in-memory position service whose answers are public fields, read at the moment of each call.
 * The interface methods log themselves in `calls` in the order they are made, so a test can check
 * the sequence. Watches sit in a set that `emit` feeds directly: neither the distance filter, the
 * permission nor a time limit is applied to them.
 */
import type { GeoPoint } from '#/lib/geo';
import type { GeoPosition, Geolocation, LocationPermission, PositionSubscription, WatchSettings } from './types';

/**
 * The point is spread last, so its own values win over the zeros.
 */
const withMotion = (point: GeoPoint & Partial<GeoPosition>): GeoPosition => ({
  accuracy: 0,
  speed: 0,
  heading: 0,
  ...point,
});

/** Scripted answers; `position` null never answers (a fix that does not come). */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  afterPrompt: LocationPermission = 'granted';
  position: (GeoPoint & Partial<GeoPosition>) | Error | null = { latitude: 0, longitude: 0 };
  /** Set to make the next watch fail to start. */
  watchError: Error | null = null;
  readonly calls: string[] = [];
  private readonly watchers = new Set<(position: GeoPosition) => void>();

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('service');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    // Stored as well as returned, so a later check agrees with the prompt's answer.
    this.permission = this.afterPrompt;
    return this.afterPrompt;
  }

  currentPosition(timeLimitMs: number, accuracy?: 'high' | 'medium'): Promise<GeoPosition> {
    // Accuracy is logged only when passed: "position 15000" against "position 15000 high" tells a
    // default from an explicit choice.
    this.calls.push(accuracy === undefined ? `position ${timeLimitMs}` : `position ${timeLimitMs} ${accuracy}`);
    const answer = this.position;
    // `timeLimitMs` is not enforced here, so a caller waiting on this needs a limit of its own.
    if (answer === null) return new Promise<GeoPosition>(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(withMotion(answer));
  }

  async watchPosition(
    settings: WatchSettings,
    onPosition: (position: GeoPosition) => void,
  ): Promise<PositionSubscription> {
    this.calls.push(`watch ${settings.accuracy} ${settings.timeLimitMs} ${settings.distanceFilterM}`);
    // Thrown after the call is logged but before the watcher is added, so a failed start leaves
    // `watching` unchanged.
    if (this.watchError) throw this.watchError;
    this.watchers.add(onPosition);
    return {
      cancel: async () => {
        this.calls.push('clear');
        this.watchers.delete(onPosition);
      },
    };
  }

  /** Delivers an update to every running watch. */
  emit(point: GeoPoint & Partial<GeoPosition>): void {
    for (const watcher of this.watchers) watcher(withMotion(point));
  }

  get watching(): number {
    return this.watchers.size;
  }
}
