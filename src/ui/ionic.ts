// Ionic's elements are registered one by one, so a screen ships only the
// elements it uses (the package barrel would register all of them).
import { initialize } from '@ionic/core/components';

let initialised = false;

export function ensureIonic(): void {
  if (initialised) return;
  initialised = true;
  // The back key is handled by the app itself (back_button.ts). Sheets, dialogs and
  // snack bars slide only for those who have not asked the phone for less motion.
  initialize({ mode: 'md', animated: !prefersReducedMotion(), hardwareBackButton: false });
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Registers an element once; `define` is the element module's own defineCustomElement. */
export function defineOnce(tag: string, define: () => void): void {
  ensureIonic();
  if (!customElements.get(tag)) define();
}

/**
 * Ref for an `ion-content` inside the screen's own `<main>`: Ionic names every
 * page-level content "main", which would make a second main landmark. Its
 * role is set once at the first render, so taking it away then is enough.
 */
export function notMainLandmark(element: HTMLElement | null): void {
  if (!element) return;
  void customElements.whenDefined('ion-content').then(async () => {
    await (element as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    element.removeAttribute('role');
  });
}
