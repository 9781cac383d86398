import type { GeoPoint } from '#/lib/geo';
import type { Geolocation, LocationPermission } from './types';

/** Scripted answers; `position` null never answers (a fix that does not come). */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  afterPrompt: LocationPermission = 'granted';
  position: GeoPoint | Error | null = { latitude: 0, longitude: 0 };
  readonly calls: string[] = [];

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
    this.permission = this.afterPrompt;
    return this.afterPrompt;
  }

  currentPosition(timeLimitMs: number): Promise<GeoPoint> {
    this.calls.push(`position ${timeLimitMs}`);
    const answer = this.position;
    if (answer === null) return new Promise<GeoPoint>(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
