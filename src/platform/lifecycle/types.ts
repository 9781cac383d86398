/** Whether the app is on screen; "background" covers hidden, paused and being closed. */
export type AppState = 'foreground' | 'background';

/** The app coming and going, as the operating system reports it. */
export interface AppLifecycle {
  /** Calls `listener` on every change; returns the way to stop. */
  listen(listener: (state: AppState) => void): () => void;
}
