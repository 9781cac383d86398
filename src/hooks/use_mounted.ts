import { useCallback, useEffect, useRef } from 'react';

/** "Is this screen still shown?" Checked after every await so late results change nothing. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
