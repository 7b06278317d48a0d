// The app's activity state: an event each time the app comes back to the foreground, and one
// each time it goes to the background.
// React Native's app state serves Android and, through react-native-web, the web preview alike.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivityListener } from './types';

/** Calls the listener on each change into `state`; returns the remover. */
function onChangeInto(state: AppStateStatus, listener: AppActivityListener): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === state && last !== state) listener();
    last = next;
  });
  return () => subscription.remove();
}

/** Calls the listener each time the app becomes active; returns the remover. */
export function onAppBecameActive(listener: AppActivityListener): () => void {
  return onChangeInto('active', listener);
}

/** Calls the listener each time the app goes to the background; returns the remover. */
export function onAppWentToBackground(listener: AppActivityListener): () => void {
  return onChangeInto('background', listener);
}

/** Whether the app is in the foreground now. */
export function isAppActive(): boolean {
  return AppState.currentState === 'active';
}
