import { useStore } from 'zustand';

import { defaultSecureStore } from '../platform/defaultSecureStore';
import { createThemeStore, type ThemeState } from '../ui/theme';
import { PALETTES } from './palettes';

const themeStore = createThemeStore({ secureStore: defaultSecureStore, palettes: PALETTES });

const wholeState = (state: ThemeState): ThemeState => state;

function useThemeState(): ThemeState;
function useThemeState<T>(selector: (state: ThemeState) => T): T;
function useThemeState<T>(selector?: (state: ThemeState) => T): T | ThemeState {
  // One hook call on every render, whichever overload is used.
  return useStore<typeof themeStore, T | ThemeState>(themeStore, selector ?? wholeState);
}

/** The process-wide theme store: a hook for screens, with `getState` for the root's start-up. */
export const useThemeStore = Object.assign(useThemeState, themeStore);
