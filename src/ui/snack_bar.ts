import { defineOnce } from './ionic';
import { highestSnackBarAnchor } from './snack_bar_anchor';
import './snack_bar.css';

/** A 4-second message at the bottom of the screen, above the navigation and the buttons floating there. Its code is fetched with the first one. */
export async function showSnackBar(message: string, tone?: 'success' | 'error'): Promise<void> {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineOnce('ion-toast', defineCustomElement);
  const previous = await toastController.getTop();
  if (previous) await previous.dismiss();
  const toast = await toastController.create({
    message,
    duration: 4000,
    position: 'bottom',
    positionAnchor: highestSnackBarAnchor(),
    cssClass: tone === undefined ? 'app-snack-bar' : ['app-snack-bar', `app-snack-bar-${tone}`],
    swipeGesture: 'vertical',
  });
  await toast.present();
}
