import { useEffect, useState } from 'react';

export interface LazyModule<T> {
  loaded: T | null;
  failed: boolean;
  /** Loads again after a failure. */
  retry: () => void;
}

/** A code chunk loaded when a screen first needs it; `load` should forget failures (see loadOnce). */
export function useLazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  const [loaded, setLoaded] = useState<{ value: T } | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    load().then(
      (value) => current && setLoaded({ value }),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [load, attempt]);
  return {
    loaded: loaded?.value ?? null,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}
