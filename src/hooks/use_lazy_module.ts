import { useEffect, useState } from 'react';
import type { OnceLoader } from '#/lib/load_once';

export interface LazyModule<T> {
  loaded: T | null;
  failed: boolean;
  /** Loads again after a failure. */
  retry: () => void;
}

/**
 * A code chunk loaded when a screen first needs it; `load` should forget
 * failures (see loadOnce). A chunk that has already arrived is there on the
 * first render, so coming back to a screen shows no progress indicator.
 */
export function useLazyModule<T>(load: (() => Promise<T>) | OnceLoader<T>): LazyModule<T> {
  const [loaded, setLoaded] = useState<{ value: T } | null>(() => ('loaded' in load ? load.loaded() : null));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const have = loaded !== null;
  useEffect(() => {
    if (have) return undefined;
    let current = true;
    load().then(
      (value) => current && setLoaded({ value }),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [load, attempt, have]);
  return {
    loaded: loaded?.value ?? null,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}
