// The VPN store: servers and subscription, selection, connection state and the bypass's health.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createSerialLock } from '../lib/serialLock';
import { confirmBypassReady } from './bypassConfirmation';
import { restartBypass } from './bypassRestart';
import { superviseBypass } from './bypassSupervision';
import { connect } from './connect';
import { currentAttempt } from './connectAttempt';
import { disconnect } from './disconnect';
import { loadServers } from './loadServers';
import {
  loadDiagnostics,
  loadKillSwitch,
  setDiagnostics,
  setKillSwitch,
} from './preferenceActions';
import { handleStateEvent } from './stateListener';
import { refreshStats, syncState } from './syncState';
import { checkTunnel } from './tunnelCheck';
import type { VpnContext, VpnDeps, VpnFlags } from './vpnDeps';
import { INITIAL_VPN_STATE, NO_ACCOUNT_FIELDS, type VpnStoreState } from './vpnState';

export {
  AUTO_KEY,
  OLCRTC_KEY,
  type ProxyStatus,
  type VpnState,
  type VpnStoreState,
} from './vpnState';
export type { VpnDeps } from './vpnDeps';

/**
 * Builds the store whose state lives in zustand and whose actions are thin closures over one
 * shared context. Each action hands that context to a function from a neighbouring module, which
 * reads and writes the store through it. Bookkeeping that screens need not see sits in a mutable
 * flags object beside the state, so changing it notifies no subscriber. A session is bracketed by
 * `beginSession` and `endSession`, which flip `sessionOpen` before doing their work.
 */
export function createVpnStore(deps: VpnDeps): StoreApi<VpnStoreState> {
  const flags: VpnFlags = {
    switching: false,
    attempt: 0,
    attemptKind: undefined,
    startedBy: { engine: undefined, olcrtc: undefined },
    preferenceChoices: { killSwitch: 0, diagnostics: 0 },
    sessionOpen: true,
    load: 0,
    autoPlan: undefined,
    tunnelChecking: false,
    tunnelCheckOwed: false,
  };

  const store = createStore<VpnStoreState>()(() => ({
    ...INITIAL_VPN_STATE,
    loadServers: (token) => loadServers(ctx, token),
    select: (key) => {
      // Another choice is the user's next step: what the last attempt left behind is old news.
      const fresh = store.getState().selectedKey !== key;
      // Choosing the key already selected keeps the error and the give-up mark: with '__auto__'
      // selected, `select('__auto__')` writes only the key, while a server's tag clears both.
      store.setState(
        fresh
          ? { selectedKey: key, lastError: undefined, bypassGaveUp: false }
          : { selectedKey: key },
      );
      // Not awaited, so `select` returns with the store already updated while the cached copy may
      // still be pending.
      void deps.persistence.patchCachedSelection(key);
    },
    syncState: () => syncState(ctx),
    refreshStats: () => refreshStats(ctx),
    loadKillSwitch: () => loadKillSwitch(ctx),
    loadDiagnostics: () => loadDiagnostics(ctx),
    setKillSwitch: (on) => setKillSwitch(ctx, on),
    setDiagnostics: (on) => setDiagnostics(ctx, on),
    connect: (token) => connect(ctx, token),
    // The attempt is read at call time, which ties the confirmation to the attempt current at that
    // moment.
    confirmBypassReady: () => confirmBypassReady(ctx, currentAttempt(flags)),
    restartBypass: (token) => restartBypass(ctx, token),
    // Through the store's current actions, so that the poll and the restarts are the ones a
    // caller sees and can wrap.
    superviseBypass: (token) =>
      superviseBypass(ctx, {
        token,
        pollTraffic: () => ctx.store.getState().refreshStats(),
        restart: (t) => ctx.store.getState().restartBypass(t),
      }),
    disconnect: () => disconnect(ctx),
    endSession: () => {
      // Closed before the disconnect starts, so whatever reads the flag during the teardown
      // already sees the session as over.
      flags.sessionOpen = false;
      return disconnect(ctx);
    },
    beginSession: () => {
      flags.sessionOpen = true;
      syncState(ctx, { whatever: true });
    },
    checkTunnel: (reason) => checkTunnel(ctx, reason),
    subscribeState: () =>
      deps.tunnel.onState((state, detail) => handleStateEvent(ctx, state, detail)),
    // `setState` merges, so fields absent from the constant, such as `killSwitch` and `connState`,
    // keep their values; the flags are untouched too.
    forgetAccount: () => store.setState(NO_ACCOUNT_FIELDS),
  }));
  // The actions reach the context only when called, after it exists.
  const ctx: VpnContext = { deps, store, flags, preferenceQueue: createSerialLock() };
  return store;
}
