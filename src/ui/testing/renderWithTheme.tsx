// Draws a component under a theme store of its own, as the root does with the process-wide one.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { createMemorySecureStore } from '../../platform/secureStore/memorySecureStore';
import { buildPalettes } from '../theme/palettes';
import { createThemeStore, type ThemeMode, type ThemeStore } from '../theme/themeStore';
import { ThemeStoreProvider } from '../theme/ThemeStoreProvider';

/** A theme store over the built-in palettes and an in-memory slot, set to `mode`. */
export function createTestThemeStore(mode: ThemeMode = 'dark'): ThemeStore {
  const store = createThemeStore({
    secureStore: createMemorySecureStore(),
    palettes: buildPalettes(),
  });
  store.setState({ mode });
  return store;
}

export interface ThemedRenderOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The store to draw under; a fresh dark one when none is given. */
  readonly theme?: ThemeStore;
}

/** `render` with the theme store provided around the element, rerenders included. */
export function renderWithTheme(
  element: ReactElement,
  { theme = createTestThemeStore(), ...options }: ThemedRenderOptions = {},
) {
  function Wrapper({ children }: { readonly children: ReactNode }) {
    return <ThemeStoreProvider store={theme}>{children}</ThemeStoreProvider>;
  }
  return { ...render(element, { ...options, wrapper: Wrapper }), theme };
}
