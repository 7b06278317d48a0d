/*
 * Renders small components under the theme provider and checks the scheme, palette and system bar
 * style they get as the chosen mode and the system scheme change. React Native's colour scheme
 * hook is replaced by a subscribable value, so a change reaches components that are already
 * mounted. Each test starts from a dark system and a new store in auto mode.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar, Text } from 'react-native';

import { createMemorySecureStore } from '../../platform/secureStore/memorySecureStore';
import { createTestThemeStore, renderWithTheme } from '../testing/renderWithTheme';
import { buildPalettes, DARK_PALETTE, LIGHT_PALETTE } from './palettes';
import { SystemBars } from './SystemBars';
import { createThemeStore, type ThemeStore } from './themeStore';
import { useTheme } from './useTheme';

// The system colour scheme as a store the test can change while components are mounted.
let mockSystemScheme: 'light' | 'dark' | null = 'dark';
const mockListeners = new Set<() => void>();
// Jest lifts this call above the imports and lets the factory refer to outside variables only if
// their names begin with "mock". They are read when the hook runs, by which time they are
// initialised; React is required inside for the same reason.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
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
 * The value changes before the listeners are told, because useSyncExternalStore compares a fresh
 * snapshot when notified and would otherwise see no change. `act` flushes the redraw before the
 * next assertion.
 */
function setSystemScheme(scheme: 'light' | 'dark' | null) {
  act(() => {
    mockSystemScheme = scheme;
    for (const listener of mockListeners) listener();
  });
}

/**
 * Scheme and background are drawn as one text, so a single match proves that they belong together.
 */
function Probe() {
  const { scheme, colors } = useTheme();
  return <Text>{`${scheme} ${colors.bg}`}</Text>;
}

const PALETTES = { dark: DARK_PALETTE, light: LIGHT_PALETTE };

let theme: ThemeStore;
beforeEach(() => {
  mockSystemScheme = 'dark';
  theme = createTestThemeStore('auto');
});

test('auto follows the system scheme as it changes, and a missing report is dark', () => {
  renderWithTheme(<Probe />, { theme });
  expect(screen.getByText(`dark ${PALETTES.dark.bg}`)).toBeOnTheScreen();
  setSystemScheme('light');
  expect(screen.getByText(`light ${PALETTES.light.bg}`)).toBeOnTheScreen();
  setSystemScheme(null);
  expect(screen.getByText(`dark ${PALETTES.dark.bg}`)).toBeOnTheScreen();
});

// The system is switched both ways, so one of the two reports contradicts the chosen mode
// whichever it is.
test.each(['light', 'dark'] as const)('a chosen %s mode ignores the system scheme', (mode) => {
  renderWithTheme(<Probe />, { theme });
  act(() => theme.getState().setMode(mode));
  expect(screen.getByText(`${mode} ${PALETTES[mode].bg}`)).toBeOnTheScreen();
  setSystemScheme('light');
  expect(screen.getByText(`${mode} ${PALETTES[mode].bg}`)).toBeOnTheScreen();
  setSystemScheme('dark');
  expect(screen.getByText(`${mode} ${PALETTES[mode].bg}`)).toBeOnTheScreen();
});

test('the status and navigation bar content contrasts with the resolved scheme', () => {
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
  const setNavigationStyle = jest.spyOn(NavigationBar, 'setStyle');
  renderWithTheme(<SystemBars />, { theme });
  // The bar style names the colour of the content, not of the background, so a dark scheme asks
  // for light content.
  expect(setBarStyle).toHaveBeenLastCalledWith('light-content', true);
  expect(setNavigationStyle).toHaveBeenLastCalledWith('light');
  act(() => theme.getState().setMode('light'));
  expect(setBarStyle).toHaveBeenLastCalledWith('dark-content', true);
  expect(setNavigationStyle).toHaveBeenLastCalledWith('dark');
  setSystemScheme('light');
  act(() => theme.getState().setMode('auto'));
  // The system turned light before the mode went back to auto, so the resolved scheme stayed light
  // throughout and no third call is due.
  expect(setBarStyle).toHaveBeenCalledTimes(2);
  setSystemScheme('dark');
  expect(setBarStyle).toHaveBeenLastCalledWith('light-content', true);
});

test('the palettes are the ones the store was built with', () => {
  const brandAccent = '#7c3aed';
  // Only the dark accent is overridden; the new store starts in auto and the system is dark, so
  // that is the palette drawn.
  const palettes = buildPalettes({ dark: { accent: brandAccent } });
  const store = createThemeStore({ secureStore: createMemorySecureStore(), palettes });
  function Accent() {
    return <Text>{useTheme().colors.accent}</Text>;
  }
  renderWithTheme(<Accent />, { theme: store });
  expect(screen.getByText(brandAccent)).toBeOnTheScreen();
});

test('drawing without the provider is a clear error', () => {
  // React reports an error thrown while rendering through console.error, which would clutter the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useTheme needs a ThemeStoreProvider above it');
  jest.mocked(console.error).mockRestore();
});
