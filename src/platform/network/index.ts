// Network changes in the web preview: the browser's "online" and "offline" events and, where
// the browser has it, `navigator.connection`'s "change"; and, with the development backend, its
// switch that fires a change by hand. Under node there are none.
import { createChangeFilter } from './networkChange';
import type { NetworkSnapshot, NetworkWatchOptions, OnNetworkChange } from './types';

/** How often the preview asks the development backend whether a change was fired. */
const DEV_SWITCH_POLL_MS = 1000;

interface ConnectionInfo extends EventTarget {
  readonly type?: string;
  readonly effectiveType?: string;
}

function connectionOf(nav: Navigator | undefined): ConnectionInfo | undefined {
  const connection: unknown = nav === undefined ? undefined : Reflect.get(nav, 'connection');
  return connection instanceof EventTarget ? (connection as ConnectionInfo) : undefined;
}

function snapshot(nav: Navigator | undefined): NetworkSnapshot {
  const connection = connectionOf(nav);
  return {
    connected: nav?.onLine !== false,
    identity: `${connection?.type ?? ''}|${connection?.effectiveType ?? ''}`,
  };
}

/** A member of a JSON answer, when the answer is an object. */
function memberOf(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null ? Reflect.get(answer, name) : undefined;
}

/**
 * Calls `fired` each time the development backend's count of fired changes rises, after
 * handing on the core words that came with the change.
 */
function pollDevSwitch(
  url: string,
  fired: () => void,
  onCoreWords: ((words: string) => void) | undefined,
): () => void {
  let seen: number | undefined;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const poll = async (): Promise<void> => {
    try {
      const answer: unknown = await (await fetch(url)).json();
      const count = memberOf(answer, 'changes');
      if (typeof count === 'number') {
        if (seen !== undefined && count > seen && !stopped) {
          const words = memberOf(answer, 'core');
          onCoreWords?.(typeof words === 'string' ? words : '');
          fired();
        }
        seen = count;
      }
    } catch {
      // The backend is away for a moment: ask again at the next turn.
    }
    if (!stopped) timer = setTimeout(() => void poll(), DEV_SWITCH_POLL_MS);
  };
  void poll();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

export function createNetworkWatch(options: NetworkWatchOptions = {}): OnNetworkChange {
  return (listener) => {
    const target = typeof window === 'undefined' ? undefined : window;
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const follow = createChangeFilter(listener);
    follow(snapshot(nav));
    const onEvent = () => follow(snapshot(nav));
    const connection = connectionOf(nav);
    target?.addEventListener('online', onEvent);
    target?.addEventListener('offline', onEvent);
    connection?.addEventListener('change', onEvent);
    const stopPoll =
      options.devSwitchUrl === undefined || target === undefined
        ? undefined
        : pollDevSwitch(options.devSwitchUrl, listener, options.onDevCoreWords);
    return () => {
      target?.removeEventListener('online', onEvent);
      target?.removeEventListener('offline', onEvent);
      connection?.removeEventListener('change', onEvent);
      stopPoll?.();
    };
  };
}
