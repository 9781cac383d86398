/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SCHOOL_SERVER_URL?: string;
  readonly VITE_INITIAL_PASSWORD?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_REVERSE_GEOCODE_URL?: string;
  /** "1" in browser-test builds only. */
  readonly VITE_TEST_BUILD?: string;
}
