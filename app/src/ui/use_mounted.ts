import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for "is this screen still shown?", for use after every await:
 * `if (!isMounted()) return;` before touching state or showing a message.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
