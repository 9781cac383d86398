import { visibleCharacters as graphemes } from '#/lib/text_length';
import { errorText, isTrue, textOf, type JsonMap } from '#/lib/json';
import type { StudentSession } from '#/features/core';
import type { Clock } from '#/platform/clock/types';
import type { ParentTrackingService } from '#/features/tracking/parent_tracking_service';

const REFRESH_MS = 30_000;
export const REFRESH_NOTE = 'Lokasi diperbarui otomatis setiap 30 detik';
const NO_POSITION_YET = 'Belum mengirim lokasi';
/** Where the map looks while no child has a position. */
export const DEFAULT_CENTER: LatLon = { lat: -6.9175, lon: 107.6191 };

export interface LatLon {
  lat: number;
  lon: number;
}

// A plain decimal as the server writes it; a text with blanks or anything else gives no point.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function coordinate(value: unknown, limit: number): number | null {
  const text = textOf(value);
  if (!DECIMAL.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** The child's last position, or null when the server sent none that can be read. */
export function childPoint(location: JsonMap): LatLon | null {
  const lat = coordinate(location.latitude, 90);
  const lon = coordinate(location.longitude, 180);
  return lat === null || lon === null ? null : { lat, lon };
}

export interface ChildRow {
  name: string;
  /** Class, " · ", then the time of the last report or "Belum mengirim lokasi". */
  detail: string;
  online: boolean;
  address: string;
}

const orDash = (value: unknown): string => (value === undefined || value === null ? '-' : textOf(value));

export function childRow(location: JsonMap): ChildRow {
  const captured = textOf(location.captured_at).trim();
  return {
    name: orDash(location.full_name),
    detail: `${orDash(location.class_name)} · ${captured === '' ? NO_POSITION_YET : captured}`,
    online: isTrue(location.online),
    address: textOf(location.address).trim(),
  };
}

/**
 * Street addresses by coordinate, kept across the loads of the map: a child
 * who has not moved is not looked up again on every refresh. Only found
 * addresses stay (a failed lookup is asked again by the next load), and
 * lookups of one point that overlap share one request.
 */
export class AddressCache {
  private readonly found = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();

  constructor(private readonly capacity = 200) {}

  private static key(point: LatLon): string {
    return `${point.lat},${point.lon}`;
  }

  known(point: LatLon): string | undefined {
    return this.found.get(AddressCache.key(point));
  }

  lookup(point: LatLon, ask: () => Promise<string>): Promise<string> {
    const key = AddressCache.key(point);
    const known = this.found.get(key);
    if (known !== undefined) return Promise.resolve(known);
    let pending = this.pending.get(key);
    if (pending === undefined) {
      pending = ask()
        .catch(() => '')
        .then((address) => {
          this.pending.delete(key);
          if (address !== '') this.remember(key, address);
          return address;
        });
      this.pending.set(key, pending);
    }
    return pending;
  }

  private remember(key: string, address: string): void {
    this.found.set(key, address);
    // the oldest entries go first: children who moved away from them long ago
    for (const oldest of this.found.keys()) {
      if (this.found.size <= this.capacity) break;
      this.found.delete(oldest);
    }
  }
}

export interface TrackingState {
  locations: readonly JsonMap[];
  /** The last load's error, without a leading "Exception: "; null after a success. */
  errorMessage: string | null;
  /** No load has ended yet. */
  loading: boolean;
}

export const initialTrackingState: TrackingState = { locations: [], errorMessage: null, loading: true };

type TrackingPort = Pick<ParentTrackingService, 'fetch' | 'reverseGeocode'>;

/**
 * The map's loads: one at start and one every 30 s, each fetching the
 * positions and then filling in the addresses one child after the other.
 * Loads may overlap (slow lookups); a load's results are shown only while no
 * later load has shown its own, so a slow, older answer never puts older pins
 * back. After `close` nothing is shown.
 */
export class TrackingLoader {
  private state: TrackingState = initialTrackingState;
  private started = 0;
  private shown = 0;
  /** The load whose list is on screen (a failed load shows only its error). */
  private listed = 0;
  private stopTimer: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly service: TrackingPort,
    private readonly session: StudentSession,
    private readonly clock: Clock,
    private readonly onChange: (state: TrackingState) => void,
    private readonly addresses: AddressCache = sharedAddresses,
  ) {}

  start(): void {
    void this._load();
    // a tick does not wait for the previous load
    this.stopTimer = this.clock.every(REFRESH_MS, () => void this._load());
  }

  close(): void {
    this.closed = true;
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private show(next: Partial<TrackingState>): void {
    this.state = { ...this.state, ...next };
    this.onChange(this.state);
  }

  /** True when this load may show its outcome now: nothing later has been shown. */
  private claim(load: number): boolean {
    if (this.closed || load < this.shown) return false;
    this.shown = load;
    return true;
  }

  async _load(): Promise<void> {
    const load = ++this.started;
    let fetched: JsonMap[];
    try {
      fetched = await this.service.fetch(this.session);
    } catch (error) {
      if (this.claim(load)) this.show({ errorMessage: errorText(error), loading: false });
      return;
    }
    if (!this.claim(load)) return;
    // a later refresh that fails keeps this list on screen, so its addresses still fill in
    this.listed = load;
    const points = fetched.map(childPoint);
    const locations = fetched.map((location, i) => {
      const point = points[i];
      const known = point ? this.addresses.known(point) : undefined;
      return known === undefined ? location : { ...location, address: known };
    });
    this.show({ locations, errorMessage: null, loading: false });
    for (const [i, point] of points.entries()) {
      const location = locations[i];
      if (!point || !location || this.addresses.known(point) !== undefined) continue;
      const address = await this.addresses.lookup(point, () => this.service.reverseGeocode(point.lat, point.lon));
      if (this.closed || this.listed !== load) return;
      if (address === '') continue;
      locations[i] = { ...location, address };
      this.show({ locations: [...locations] });
    }
  }
}

/** Addresses outlive the page: coming back to the map does not ask for them again. */
const sharedAddresses = new AddressCache();

const initialsOf = (words: string[]) =>
  words
    .slice(0, 2)
    .map((word) => graphemes(word)[0] ?? '')
    .join('')
    .toLocaleUpperCase('id-ID');

const PIN_NAME_LETTERS = 8;

/**
 * What each child's pin shows: the initials of the first two words of the
 * name; children whose initials are alike show their first name instead.
 */
export function pinLabels(names: readonly string[]): string[] {
  const words = names.map((name) => name.trim().split(/\s+/).filter(Boolean));
  const initials = words.map(initialsOf);
  return initials.map((label, i) => {
    if (initials.filter((other) => other === label).length < 2) return label || '?';
    const first = graphemes(words[i]?.[0] ?? '');
    return first.length > PIN_NAME_LETTERS ? `${first.slice(0, PIN_NAME_LETTERS - 1).join('')}…` : first.join('');
  });
}
