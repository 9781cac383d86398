/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SCHOOL_SERVER_URL?: string;
  readonly VITE_INITIAL_PASSWORD?: string;
}
