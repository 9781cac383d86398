/*
 * Registers the Ionic elements on import, then lets a hook run the caller's reload on each
 * `ionRefresh` event.
 */
import { useEffect, useRef } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineOnce } from './ionic';

defineOnce('ion-content', defineContent);
defineOnce('ion-refresher', defineRefresher);
defineOnce('ion-refresher-content', defineRefresherContent);

type RefresherElement = HTMLElement & { complete(): Promise<void> };

/** Pull-down reload: the ref goes on an `ion-refresher` inside an `ion-content`; it closes when `onReload` ends. */
export function useRefresher(onReload: () => Promise<void>) {
  const refresher = useRef<RefresherElement>(null);
  useEffect(() => {
    const element = refresher.current;
    // The element must be rendered by the time this effect runs; mounting it later does not by
    // itself attach the listener.
    if (!element) return undefined;
    const handler = () => {
      // `finally` closes the refresher after a rejected reload too.
      void onReload().finally(() => void element.complete());
    };
    element.addEventListener('ionRefresh', handler);
    // A new `onReload` identity swaps the listener, so one pull never runs two reloads.
    return () => element.removeEventListener('ionRefresh', handler);
  }, [onReload]);
  return refresher;
}
