import { createContext, type ReactNode, useContext } from 'react';

import type { ThemeStore } from './themeStore';

const ThemeStoreContext = createContext<ThemeStore | undefined>(undefined);

export interface ThemeStoreProviderProps {
  readonly store: ThemeStore;
  readonly children: ReactNode;
}

/** Hands the theme store to everything below; the root passes the process-wide one. */
export function ThemeStoreProvider({ store, children }: ThemeStoreProviderProps) {
  return <ThemeStoreContext.Provider value={store}>{children}</ThemeStoreContext.Provider>;
}

/** The theme store handed in above, for whatever reads or changes the mode. */
export function useProvidedThemeStore(): ThemeStore {
  const store = useContext(ThemeStoreContext);
  // No silent default: a screen drawn without the provider would lose the user's choice.
  if (store === undefined) throw new Error('useTheme needs a ThemeStoreProvider above it');
  return store;
}
