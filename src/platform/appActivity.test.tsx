/*
 * Drives the foreground listener by hand: the test takes the handler registered with the mocked
 * AppState, feeds it states and counts the calls.
 */
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { onAppBecameActive } from './appActivity';

test('only a change into the foreground calls the listener, until it is removed', () => {
  // The react-native test preset's AppState is a mock already; its listeners are read from it.
  const addListener = jest.mocked(AppState.addEventListener);
  const listener = jest.fn();
  const remove = onAppBecameActive(listener);
  // The mock may hold earlier registrations, so the latest call and its result are used.
  const onChange = addListener.mock.calls.at(-1)![1] as (state: AppStateStatus) => void;
  const subscription = addListener.mock.results.at(-1)!.value as { remove: jest.Mock };

  act(() => onChange('background'));
  expect(listener).not.toHaveBeenCalled();
  act(() => onChange('active'));
  expect(listener).toHaveBeenCalledTimes(1);
  // A repeated "active" is no change, so the count stays at 1.
  act(() => onChange('active'));
  expect(listener).toHaveBeenCalledTimes(1);

  remove();
  expect(subscription.remove).toHaveBeenCalledTimes(1);
});
