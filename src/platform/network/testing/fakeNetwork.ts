// Test stand-in for network changes: each change is sent by hand.
import type { OnNetworkChange } from '../types';

export interface FakeNetwork {
  readonly onNetworkChange: OnNetworkChange;
  /** Tells every listener that the network has changed. */
  change(): void;
  listenerCount(): number;
}

export function createFakeNetwork(): FakeNetwork {
  const listeners = new Set<() => void>();
  return {
    onNetworkChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    change() {
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}
