/** The app as a whole, as the operating system sees it. */
export interface AppControl {
  /** Leaves the app (Android's back key on a root screen); does nothing where an app cannot close itself. */
  exit(): Promise<void>;
}
