import { createSecureSwitch } from '../lib/secureSlot';
import type { SecureStore } from '../lib/secureStore';

/**
 * The slot is the storage key: under a new name, choices already stored would read as off.
 */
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
  function preference(name: SwitchName) {
    const { slot, saveFailed } = SWITCHES[name];
    const stored = createSecureSwitch(store, slot);
    return {
      async load(): Promise<boolean> {
        try {
          // The await keeps a rejected read inside this try; a bare return would let it past the
          // catch.
          return await stored.isOn();
        } catch {
          return false;
        }
      },
      async save(on: boolean): Promise<void> {
        try {
          await stored.set(on);
        } catch (error) {
          // The save still resolves, so the caller cannot tell that the choice was not stored.
          console.warn(saveFailed, error);
        }
      },
    };
  }

  const killSwitch = preference('killSwitch');
  const diagnostics = preference('diagnostics');
  return {
    loadKillSwitchPref: killSwitch.load,
    saveKillSwitchPref: killSwitch.save,
    loadDiagnosticsPref: diagnostics.load,
    saveDiagnosticsPref: diagnostics.save,
  };
}
