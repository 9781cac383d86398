import { DEFAULT_MAP_TILE_URL, DEFAULT_REVERSE_GEOCODE_URL } from '#/lib/map_services';

// Build-time settings (there is no settings screen). `npm start` points the
// server address at the local school server; release builds must use HTTPS.

export const kFixedServerBaseUrl: string = import.meta.env.VITE_SCHOOL_SERVER_URL ?? 'http://127.0.0.1:8080';

let host: string | undefined;
/** Host part of the server address, parsed once on first use. */
export function kFixedServerHost(): string {
  if (host === undefined) {
    try {
      host = new URL(kFixedServerBaseUrl).hostname;
    } catch {
      host = '';
    }
  }
  return host;
}

/** The password the school server gives new accounts; the login help texts name it. */
export const kInitialPassword: string = import.meta.env.VITE_INITIAL_PASSWORD ?? 'kopisusumanis';

/** Map tiles, addressed as {z}/{x}/{y}; `npm start` and the tests use the local school server's stand-in. */
export const kMapTileUrl: string = import.meta.env.VITE_MAP_TILE_URL ?? DEFAULT_MAP_TILE_URL;

/** The reverse geocoder (Nominatim's interface), asked at "/reverse" for a position's street address. */
export const kReverseGeocodeUrl: string = import.meta.env.VITE_REVERSE_GEOCODE_URL ?? DEFAULT_REVERSE_GEOCODE_URL;

/** The splash shows at least this long once the stored session has been read. */
const kSplashMinMs = 900;

/**
 * The splash's shortest showing for this start. A browser-test build lets the
 * page set it (`sessionStorage` "tavelo.test.splash_ms"), as most of those
 * tests are about what comes after it; every other build shows the full 900 ms.
 */
export function splashMinMs(): number {
  if (import.meta.env.VITE_TEST_BUILD !== '1') return kSplashMinMs;
  try {
    const set = Number(sessionStorage.getItem('tavelo.test.splash_ms') ?? Number.NaN);
    return Number.isFinite(set) && set >= 0 ? set : kSplashMinMs;
  } catch {
    return kSplashMinMs;
  }
}
