import type { AppControl } from '#/platform/app/types';

// Android's back key reaches the page as a "backbutton" event on the
// document (Capacitor's App plugin sends it once someone listens for it).
// Only one listener acts on it, this one, so the key does exactly one thing:
// close the top sheet or dialog when it may be closed (a snack bar over a
// sheet does not count), keep one that must not close now, or leave the app
// from a root screen. Ionic's own back key handling stays off: it would need
// the Ionic app root and its runtime before the login screen could show.

const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker-legacy';

/** Set by an overlay whose owner answers a back key that may not close it (an exam asks first). */
export interface BackRefusal {
  onBackRefused?: () => void;
}

export interface BackOverlay extends BackRefusal {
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
    else top.onBackRefused?.();
    return;
  }
  await app.exit();
}

/** Listens for the back key on every root screen (login, home); returns the way to stop. */
export function startBackButton(app: AppControl): () => void {
  const listener = () => void _onBack(topOverlay(), app);
  document.addEventListener('backbutton', listener);
  return () => document.removeEventListener('backbutton', listener);
}
