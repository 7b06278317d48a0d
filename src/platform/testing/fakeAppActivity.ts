// Test stand-in for app activity: the return to the foreground is sent by hand.
export interface FakeAppActivity {
  readonly onAppBecameActive: (listener: () => void) => () => void;
  /** Tells every listener that the app has come back to the foreground. */
  becomeActive(): void;
  listenerCount(): number;
}

export function createFakeAppActivity(): FakeAppActivity {
  const listeners = new Set<() => void>();
  return {
    onAppBecameActive(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    becomeActive() {
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}
