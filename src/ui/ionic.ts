// Ionic's elements are registered one by one, so a screen ships only the
// elements it uses (the package barrel would register all of them).
import { initialize } from '@ionic/core/components';

let initialised = false;

export function ensureIonic(): void {
  if (initialised) return;
  initialised = true;
  // The back key is handled by the app itself (components/ui/back_button.ts).
  initialize({ mode: 'md', animated: !navigator.webdriver, hardwareBackButton: false });
}

/** Registers an element once; `define` is the element module's own defineCustomElement. */
export function defineOnce(tag: string, define: () => void): void {
  ensureIonic();
  if (!customElements.get(tag)) define();
}
