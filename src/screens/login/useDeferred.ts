import { useCallback, useEffect, useRef } from 'react';

export type Defer = (action: () => void, ms: number) => void;

/**
 * Runs actions after a delay while the component lives. Every pending one is cancelled when it
 * goes away, so none lands on an unmounted screen.
 */
export function useDeferred(): Defer {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return useCallback((action, ms) => {
    if (!mounted.current) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
  }, []);
}
