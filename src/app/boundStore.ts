import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

export type BoundStore<S> = StoreApi<S> & {
  (): S;
  <T>(selector: (state: S) => T): T;
};

/** A vanilla store as a hook for components, with `getState` and `subscribe` for everything else. */
export function bindStore<S>(store: StoreApi<S>): BoundStore<S> {
  const whole = (state: S): S => state;
  function useBound(): S;
  function useBound<T>(selector: (state: S) => T): T;
  function useBound<T>(selector?: (state: S) => T): T | S {
    // One hook call on every render, whichever overload is used.
    return useStore<StoreApi<S>, T | S>(store, selector ?? whole);
  }
  return Object.assign(useBound, store);
}
