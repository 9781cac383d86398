import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { defineOnce } from './ionic';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** An icon from `ionicons/icons` before the confirm text; a filled one (the image is used as a mask). */
  confirmIcon?: string;
  /** Only its buttons answer it: no tap beside it, no back key. */
  locked?: boolean;
  /** Closes it with no when aborted (what it asked about is over). */
  signal?: AbortSignal;
}

/** A yes/no dialog; dismissing it (back button, tap outside, `signal`) answers no. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  defineOnce('ion-alert', defineCustomElement);
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    backdropDismiss: !options.locked,
    buttons: [
      { text: options.cancelText, role: 'cancel' },
      {
        text: options.confirmText,
        role: 'confirm',
        cssClass: options.confirmIcon ? 'alert-danger with-icon' : 'alert-danger',
      },
    ],
  });
  // Button texts are plain text in Ionic's alert, so the icon is drawn by the stylesheet.
  if (options.confirmIcon) alert.style.setProperty('--alert-button-icon', `url("${options.confirmIcon}")`);
  const close = () => void alert.dismiss(undefined, 'cancel');
  if (options.signal?.aborted) return false;
  options.signal?.addEventListener('abort', close, { once: true });
  await alert.present();
  // aborted while it was being shown
  if (options.signal?.aborted) close();
  const { role } = await alert.onDidDismiss();
  options.signal?.removeEventListener('abort', close);
  return role === 'confirm';
}

/** Tells about a newer version; only its own button closes it. */
export async function showUpdateDialog(info: { version: string; notes: string }): Promise<void> {
  defineOnce('ion-alert', defineCustomElement);
  const alert = await alertController.create({
    header: `Versi ${info.version}`,
    message: info.notes,
    backdropDismiss: false,
    buttons: [{ text: 'OK', role: 'confirm' }],
  });
  await alert.present();
  await alert.onDidDismiss();
}

export interface MessageDialogOptions {
  title: string;
  message: string;
  button: string;
  /** Only its button closes it (or `closeAfter`). */
  locked?: boolean;
  /** Closes by itself after so many ms; `after` is the app clock's timer. */
  closeAfter?: { ms: number; after: (ms: number, fn: () => void) => () => void };
}

/** A message with one button; resolves once it has closed. */
export async function messageDialog(options: MessageDialogOptions): Promise<void> {
  defineOnce('ion-alert', defineCustomElement);
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    backdropDismiss: !options.locked,
    buttons: [{ text: options.button, role: 'confirm' }],
  });
  await alert.present();
  const cancel = options.closeAfter?.after(options.closeAfter.ms, () => void alert.dismiss(undefined, 'timeout'));
  await alert.onDidDismiss();
  cancel?.();
}
