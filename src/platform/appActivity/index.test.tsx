/*
 * Runs one scenario for both directions of the app's activity: states other than the target stay
 * silent, entering the target calls the listener once, and removal ends the subscription.
 */
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { onAppBecameActive, onAppWentToBackground } from '.';

// Each row gives the title's words, the function under test, the states that must not call the
// listener and the one that must.
test.each([
  ['into the foreground', onAppBecameActive, ['background', 'inactive'], 'active'],
  ['into the background', onAppWentToBackground, ['active', 'inactive'], 'background'],
] as const)(
  'only a change %s calls the listener, until it is removed',
  (_, listen, others, into) => {
    // The react-native test preset's AppState is a mock already; its listeners are read from it.
    const addListener = jest.mocked(AppState.addEventListener);
    const listener = jest.fn();
    const remove = listen(listener);
    const onChange = addListener.mock.calls.at(-1)![1] as (state: AppStateStatus) => void;
    const subscription = addListener.mock.results.at(-1)!.value as { remove: jest.Mock };

    for (const state of others) act(() => onChange(state));
    expect(listener).not.toHaveBeenCalled();
    act(() => onChange(into));
    expect(listener).toHaveBeenCalledTimes(1);
    // The target state is already the last one seen, so repeating it adds no call.
    act(() => onChange(into));
    expect(listener).toHaveBeenCalledTimes(1);

    remove();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  },
);
