/*
 * Checks how the chosen theme mode and the system colour scheme resolve to a palette and to the
 * style of the system bars. React Native's colour scheme hook is replaced by a small subscribable
 * store, so a test can change the system scheme under mounted components. The theme mode lives in
 * a store shared by all the tests, so both are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar, Text } from 'react-native';

import { PALETTES } from './palettes';
import { SystemBars } from './SystemBars';
import { useTheme } from './useTheme';
import { useThemeStore } from './useThemeStore';

// The system colour scheme as a store the test can change while components are mounted.
let mockSystemScheme: 'light' | 'dark' | null = 'dark';
const mockListeners = new Set<() => void>();
// Jest lets a lifted factory refer to outer variables only when their names begin with `mock`,
// hence the names above.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // `useSyncExternalStore` redraws a component when a listener fires and the snapshot differs, as
  // a real scheme change would.
  default: () =>
    require('react').useSyncExternalStore(
      (listener: () => void) => {
        mockListeners.add(listener);
        return () => mockListeners.delete(listener);
      },
      () => mockSystemScheme,
    ),
}));

/**
 * The value is set before the listeners run, because they read it at once to decide whether to
 * redraw.
 */
function setSystemScheme(scheme: 'light' | 'dark' | null) {
  act(() => {
    mockSystemScheme = scheme;
    for (const listener of mockListeners) listener();
  });
}

/**
 * Draws the scheme and a palette colour together, so a scheme paired with the wrong palette fails
 * too.
 */
function Probe() {
  const { scheme, colors } = useTheme();
  return <Text>{`${scheme} ${colors.bg}`}</Text>;
}

beforeEach(() => {
  mockSystemScheme = 'dark';
  useThemeStore.setState({ mode: 'auto' });
});

test('auto follows the system scheme as it changes, and a missing report is dark', () => {
  render(<Probe />);
  expect(screen.getByText(`dark ${PALETTES.dark.bg}`)).toBeOnTheScreen();
  setSystemScheme('light');
  expect(screen.getByText(`light ${PALETTES.light.bg}`)).toBeOnTheScreen();
  setSystemScheme(null);
  expect(screen.getByText(`dark ${PALETTES.dark.bg}`)).toBeOnTheScreen();
});

test.each(['light', 'dark'] as const)('a chosen %s mode ignores the system scheme', (mode) => {
  render(<Probe />);
  act(() => useThemeStore.getState().setMode(mode));
  expect(screen.getByText(`${mode} ${PALETTES[mode].bg}`)).toBeOnTheScreen();
  // Both system values are tried, so one of them always disagrees with the chosen mode.
  setSystemScheme('light');
  expect(screen.getByText(`${mode} ${PALETTES[mode].bg}`)).toBeOnTheScreen();
  setSystemScheme('dark');
  expect(screen.getByText(`${mode} ${PALETTES[mode].bg}`)).toBeOnTheScreen();
});

test('the status and navigation bar content contrasts with the resolved scheme', () => {
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
  const setNavigationStyle = jest.spyOn(NavigationBar, 'setStyle');
  render(<SystemBars />);
  // The bars' style names the content, not the background: a dark scheme needs light content.
  expect(setBarStyle).toHaveBeenLastCalledWith('light-content', true);
  expect(setNavigationStyle).toHaveBeenLastCalledWith('light');
  act(() => useThemeStore.getState().setMode('light'));
  expect(setBarStyle).toHaveBeenLastCalledWith('dark-content', true);
  expect(setNavigationStyle).toHaveBeenLastCalledWith('dark');
  setSystemScheme('light');
  act(() => useThemeStore.getState().setMode('auto'));
  // The mode moved from "light" to "auto", but the system is light too, so the resolved scheme is
  // unchanged and the bar style is not set a third time.
  expect(setBarStyle).toHaveBeenCalledTimes(2);
  setSystemScheme('dark');
  expect(setBarStyle).toHaveBeenLastCalledWith('light-content', true);
});
