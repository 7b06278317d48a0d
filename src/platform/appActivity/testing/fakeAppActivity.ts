// Test stand-in for app activity: the returns to the foreground and the trips to the background
// are sent by hand.
export interface FakeAppActivity {
  readonly onAppBecameActive: (listener: () => void) => () => void;
  readonly onAppWentToBackground: (listener: () => void) => () => void;
  /** Tells every listener that the app has come back to the foreground. */
  becomeActive(): void;
  /** Tells every listener that the app has gone to the background. */
  goToBackground(): void;
  /** Listeners of the return to the foreground. */
  listenerCount(): number;
  /** In the foreground: from the start, and again after each return. */
  isAppActive(): boolean;
}

function listenerSet() {
  const listeners = new Set<() => void>();
  return {
    listen(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    send() {
      for (const listener of [...listeners]) listener();
    },
    size: () => listeners.size,
  };
}

export function createFakeAppActivity(): FakeAppActivity {
  const active = listenerSet();
  const background = listenerSet();
  let foreground = true;
  return {
    onAppBecameActive: active.listen,
    onAppWentToBackground: background.listen,
    becomeActive() {
      foreground = true;
      active.send();
    },
    goToBackground() {
      foreground = false;
      background.send();
    },
    listenerCount: active.size,
    isAppActive: () => foreground,
  };
}
