import type { NitroXrayCore, StateListener } from './nitroXrayCore';

export type AddStateListener = (listener: StateListener) => () => void;

/**
 * Fans the core's one state callback out to many listeners, in order of adding. The callback is
 * registered with the core on first use. A listener that throws does not keep the event from
 * the others (the traffic sessions depend on seeing every event).
 */
export function createStateEvents(core: NitroXrayCore): AddStateListener {
  const entries: { readonly listener: StateListener }[] = [];
  let registered = false;

  const dispatch: StateListener = (state, detail) => {
    for (const entry of [...entries]) {
      try {
        entry.listener(state, detail);
      } catch (error) {
        console.error('[xray] state listener failed', error);
      }
    }
  };

  return (listener) => {
    if (!registered) {
      core.onStateChange(dispatch);
      registered = true;
    }
    const entry = { listener };
    entries.push(entry);
    return () => {
      const index = entries.indexOf(entry);
      if (index >= 0) entries.splice(index, 1);
    };
  };
}
