/*
 * Asks a question in an Ionic alert and resolves once the alert has closed, after registering its
 * element on demand.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { defineOnce } from './ionic';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

/** A yes/no dialog; dismissing it (back button, tap outside) answers no. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  defineOnce('ion-alert', defineCustomElement);
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    buttons: [
      { text: options.cancelText, role: 'cancel' },
      { text: options.confirmText, role: 'confirm', cssClass: 'alert-danger' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // Only the confirm button carries this role; the cancel button and a tap outside close with
  // other roles, so they give false.
  return role === 'confirm';
}
