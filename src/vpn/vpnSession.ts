// The VPN side of a signed-in session. While a session token is held it follows the core's
// state events, loads the preferences, keeps the store in step with the core, loads the servers
// when they may have changed and supervises the bypass; and it hands the token to the store's
// actions, so nothing above this layer carries it.
import type { StoreApi } from 'zustand/vanilla';

import type { TokenSource } from '../account';
import type { VpnStoreState } from './vpnState';

export interface VpnSessionDeps {
  readonly vpn: StoreApi<VpnStoreState>;
  readonly auth: TokenSource;
  /** Calls the listener each time the app comes back to the foreground; gives its remover. */
  readonly onAppBecameActive: (listener: () => void) => () => void;
  /** Calls the listener on each change of the phone's network; gives its remover. */
  readonly onNetworkChange: (listener: () => void) => () => void;
}

/** What screens call: the store's actions, with the session's token where they take one. */
export interface VpnSessionActions {
  /** Whether a session token is held; without one `connect` and `refresh` do nothing. */
  signedIn(): boolean;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /** Loads the servers again. */
  refresh(): Promise<void>;
}

export interface VpnSession extends VpnSessionActions {
  /** Runs the lifecycle while a token is held, until the result is called. */
  start(): () => void;
}

/** The lifecycle of one signed-in stretch; a new token carries it on. */
interface SignedIn {
  retoken(token: string): void;
  stop(): void;
}

/** The steps of a sign-in, in order; their ends in the same order. */
function beginSignedIn(deps: VpnSessionDeps, first: string): SignedIn {
  const { vpn, auth } = deps;
  const token = () => auth.getState().token;
  const load = (t: string | undefined) => {
    if (t !== undefined) void vpn.getState().loadServers(t);
  };

  // 1. The core's state events.
  const stopEvents = vpn.getState().subscribeState();
  // 3-5. The core's view of the tunnel, taken whatever the store held (the end of a stop after
  // the last sign-out went by unheard), then the preferences, then every return to the foreground.
  const state = vpn.getState();
  state.beginSession();
  void state.loadKillSwitch();
  void state.loadDiagnostics();
  const stopActivity = deps.onAppBecameActive(() => {
    vpn.getState().syncState();
    load(token());
    vpn.getState().checkTunnel('foreground');
  });
  // The tunnel may carry nothing on the new network while the core still says "connected".
  const stopNetwork = deps.onNetworkChange(() => vpn.getState().checkTunnel('network'));
  // 6. The servers, now and with each new token.
  load(first);
  // 2 and 7. The bypass restart rules and the traffic poll, run by the store on its clock. Both
  // start after the first load: the poll's first reading follows it.
  let stopSupervision = vpn.getState().superviseBypass(first);
  // 8. Again once a connection is up, so a list shown from the cache is refreshed through it.
  let connected = vpn.getState().connState === 'connected';
  if (connected) load(token());
  const stopConnectedWatch = vpn.subscribe((s) => {
    const now = s.connState === 'connected';
    if (now === connected) return;
    connected = now;
    if (now) load(token());
  });

  return {
    retoken(next) {
      stopSupervision();
      load(next);
      stopSupervision = vpn.getState().superviseBypass(next);
    },
    stop() {
      stopEvents();
      stopActivity();
      stopNetwork();
      stopSupervision();
      stopConnectedWatch();
    },
  };
}

export function createVpnSession(deps: VpnSessionDeps): VpnSession {
  const { vpn, auth } = deps;
  const token = () => auth.getState().token;

  return {
    signedIn: () => token() !== undefined,
    connect: async () => {
      const t = token();
      if (t !== undefined) await vpn.getState().connect(t);
    },
    disconnect: () => vpn.getState().disconnect(),
    refresh: async () => {
      const t = token();
      if (t !== undefined) await vpn.getState().loadServers(t);
    },
    start() {
      const held = token();
      let run = held === undefined ? undefined : beginSignedIn(deps, held);
      const unsubscribe = auth.subscribe((s, previous) => {
        if (s.token === previous.token) return;
        if (s.token === undefined) {
          run?.stop();
          run = undefined;
        } else if (run === undefined) {
          run = beginSignedIn(deps, s.token);
        } else {
          run.retoken(s.token);
        }
      });
      return () => {
        unsubscribe();
        run?.stop();
        run = undefined;
      };
    },
  };
}
