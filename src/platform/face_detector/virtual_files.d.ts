// Made by the build (scripts/vite_plugins.ts): the detector's files under their hashed names.
declare module 'virtual:face-detector-files' {
  /** Each file's path below the app's base, by its package name (faceres.bin, ...). */
  export const faceFilePaths: Record<string, string>;
  export const faceFileSizes: Record<string, number>;
}
