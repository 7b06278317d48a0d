import { createStore, type StoreApi } from 'zustand/vanilla';

import { createSecureSlot } from '../../lib/secureSlot';
import type { SecureStore } from '../../lib/secureStore';
import { isMembers } from '../../lib/jsonMembers';
import { createSerialLock } from '../../lib/serialLock';
import type { ColorScheme, Palettes } from './palettes';

export type ThemeMode = 'auto' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['auto', 'light', 'dark'];

export interface ThemeState {
  readonly mode: ThemeMode;
  /** Restores the stored choice; keeps the current mode when there is none or it is unreadable. */
  hydrate(): Promise<void>;
  /** Takes effect at once; the choice is stored in the background. */
  setMode(mode: ThemeMode): void;
}

/** The theme store, with the palettes its modes resolve to, fixed for the life of the store. */
export interface ThemeStore extends StoreApi<ThemeState> {
  readonly palettes: Palettes;
}

export interface ThemeStoreDeps {
  readonly secureStore: SecureStore;
  /** The brand's palettes, laid over the built-in ones by the caller. */
  readonly palettes: Palettes;
  readonly warn?: (message: string, error: unknown) => void;
}

const LOG = {
  hydrateFailed: '[theme] hydrate failed',
  persistFailed: '[theme] persist failed',
} as const;

function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

/** The mode in a stored settings value; undefined when the JSON holds no known mode. Throws on broken JSON. */
function readStoredMode(value: string): ThemeMode | undefined {
  const parsed: unknown = JSON.parse(value);
  return isMembers(parsed) && isThemeMode(parsed.themeMode) ? parsed.themeMode : undefined;
}

function serializeThemeSettings(mode: ThemeMode): string {
  return JSON.stringify({ themeMode: mode });
}

/** "auto" follows the system, and only a light report gives light: none or anything else is dark. */
export function resolveScheme(mode: ThemeMode, system: string | null | undefined): ColorScheme {
  if (mode !== 'auto') return mode;
  return system === 'light' ? 'light' : 'dark';
}

export function createThemeStore({
  secureStore,
  palettes,
  warn = (message, error) => console.warn(message, error),
}: ThemeStoreDeps): ThemeStore {
  const settings = createSecureSlot(secureStore, 'settings');
  // A choice made while the stored one is still being read must not be overwritten by it.
  let chosenThisRun = false;
  // Writes run one after another so the slot ends up holding the last choice.
  const serially = createSerialLock();

  const store = createStore<ThemeState>()((set) => ({
    mode: 'auto',

    async hydrate() {
      try {
        const stored = await settings.read();
        if (stored === undefined) return;
        const mode = readStoredMode(stored);
        if (mode !== undefined && !chosenThisRun) set({ mode });
      } catch (error) {
        warn(LOG.hydrateFailed, error);
      }
    },

    setMode(mode) {
      chosenThisRun = true;
      set({ mode });
      const value = serializeThemeSettings(mode);
      serially(() => settings.write(value)).catch((error: unknown) =>
        warn(LOG.persistFailed, error),
      );
    },
  }));
  return Object.assign(store, { palettes });
}
