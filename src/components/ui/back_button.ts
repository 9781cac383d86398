import type { AppControl } from '#/platform/app/types';

// Android's back key reaches the page as a "backbutton" event on the document
// (Capacitor's App plugin fires it once Ionic listens for it); Ionic's
// hardware back button turns it into "ionBackButton", where handlers bid with
// a priority and only the highest one runs. Ionic's overlays bid 100 for a
// top overlay that may be closed; this handler bids below them and covers
// what is left: a snack bar lying over a sheet (Ionic would stop at the snack
// bar), a sheet that must not close now, and a root screen, which leaves the app.

/** Below Ionic's overlays (100), so a closable top overlay is theirs. */
export const ROOT_BACK_PRIORITY = 0;

const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker-legacy';

export interface BackOverlay {
  /** Ionic's flag: a tap beside it or the back key may close it. */
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The topmost open sheet or dialog; a snack bar never counts. */
export function topOverlay(root: ParentNode = document): BackOverlay | undefined {
  const open = Array.from(
    root.querySelectorAll<HTMLElement & BackOverlay & { overlayIndex?: number }>(OVERLAYS),
  ).filter((element) => (element.overlayIndex ?? 0) > 0 && !element.classList.contains('overlay-hidden'));
  return open.at(-1);
}

/** The back key: close the top overlay when it may be closed, keep one that may not, else leave the app. */
export async function _onBack(top: BackOverlay | undefined, app: AppControl): Promise<void> {
  if (top) {
    if (top.backdropDismiss) await top.dismiss(undefined, 'backdrop');
    return;
  }
  await app.exit();
}

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => Promise<void> | void): void }>;

/** Listens for the back key on every root screen (login, home); returns the way to stop. */
export function startBackButton(app: AppControl): () => void {
  const listener = (event: Event) => {
    (event as BackButtonEvent).detail.register(ROOT_BACK_PRIORITY, () => _onBack(topOverlay(), app));
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
