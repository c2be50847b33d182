import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling page is still there ("if the page is still shown" after a wait): the
 * function answers false once the page has left the stack.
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
