// Android: bar content dark on a light scheme and light on a dark one; the root view takes the
// theme's background so no other colour shows behind the keyboard or during transitions.
import { NavigationBar } from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { StatusBar } from 'react-native';

import type { SystemBarsScheme } from './types';

const LOG_BACKGROUND_FAILED = '[theme] system bars failed';

export function applySystemBars(scheme: SystemBarsScheme, background: string): void {
  StatusBar.setBarStyle(scheme === 'light' ? 'dark-content' : 'light-content', true);
  // Edge-to-edge sets the button colour from the system's mode only at start; a fixed theme mode
  // must set it itself. "dark" means dark buttons, for a light background.
  NavigationBar.setStyle(scheme === 'light' ? 'dark' : 'light');
  SystemUI.setBackgroundColorAsync(background).catch((error: unknown) =>
    console.warn(LOG_BACKGROUND_FAILED, error),
  );
}
