/*
 * Shows one toast at a time, registering its element on demand and resolving once the toast is up,
 * not when it goes.
 */
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { defineOnce } from './ionic';

/** A 4-second message at the bottom of the screen. */
export async function showSnackBar(message: string): Promise<void> {
  defineOnce('ion-toast', defineCustomElement);
  // The toast still showing is closed first, so a quick second message replaces it.
  const previous = await toastController.getTop();
  if (previous) await previous.dismiss();
  const toast = await toastController.create({
    message,
    duration: 4000,
    position: 'bottom',
    cssClass: 'app-snack-bar',
    swipeGesture: 'vertical',
  });
  await toast.present();
}
