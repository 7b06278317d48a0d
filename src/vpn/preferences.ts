import type { SecureStore } from '../platform/secureStore';

const ENABLED = 'enabled';

// A switch is on exactly while its slot holds "enabled"; off removes the entry.
const SWITCHES = {
  killSwitch: { slot: 'killswitch', saveFailed: '[killswitch] save failed' },
  diagnostics: { slot: 'diagnostics', saveFailed: '[diagnostics] save failed' },
} as const;

type SwitchName = keyof typeof SWITCHES;

export interface Preferences {
  loadKillSwitchPref(): Promise<boolean>;
  saveKillSwitchPref(on: boolean): Promise<void>;
  loadDiagnosticsPref(): Promise<boolean>;
  saveDiagnosticsPref(on: boolean): Promise<void>;
}

/** The two switches of the settings sheet. Never fails: an unreadable switch is off. */
export function createPreferences(store: SecureStore): Preferences {
  async function load(name: SwitchName): Promise<boolean> {
    try {
      const entry = await store.read(SWITCHES[name].slot);
      return entry?.value === ENABLED;
    } catch {
      return false;
    }
  }

  async function save(name: SwitchName, on: boolean): Promise<void> {
    const { slot, saveFailed } = SWITCHES[name];
    try {
      if (on) await store.write(slot, slot, ENABLED);
      else await store.remove(slot);
    } catch (error) {
      console.warn(saveFailed, error);
    }
  }

  return {
    loadKillSwitchPref: () => load('killSwitch'),
    saveKillSwitchPref: (on) => save('killSwitch', on),
    loadDiagnosticsPref: () => load('diagnostics'),
    saveDiagnosticsPref: (on) => save('diagnostics', on),
  };
}
