// The app's activity state: an event each time the app comes back to the foreground.
import { AppState, type AppStateStatus } from 'react-native';

export type AppActivityListener = () => void;

/** Calls the listener each time the app becomes active; returns the remover. */
export function onAppBecameActive(listener: AppActivityListener): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}
