// State and actions of the VPN store.
import type { Subscription } from '../account';
import type { ConnectionInfo, ConnState, OlcrtcConfig, ServerConfig } from '../tunnel';
import type { AutoChoice } from './autoSelect';

/** Selection key of the bypass pseudo-server; every other key is a server's tag. */
export const OLCRTC_KEY = '__olcrtc__';

/** Selection key of "Автовыбор": the fastest server that works, chosen at each connect. */
export const AUTO_KEY = '__auto__';

/** The store's judgement of the bypass; undefined while no bypass is being started or run. */
export type ProxyStatus = 'connecting' | 'ready' | 'failed' | undefined;

export type ServersError = 'no_subscription' | 'load_failed' | undefined;

export interface TrafficStats {
  readonly uplink: number;
  readonly downlink: number;
}

export interface VpnState {
  readonly killSwitch: boolean;
  readonly diagnostics: boolean;
  /** Automatic bypass restarts since the user last started a connection. */
  readonly bypassRestarts: number;
  /**
   * An automatic bypass restart has begun and not yet reached its connect: the bypass is torn
   * down or waiting out its random delay. A connect or disconnect ends it.
   */
  readonly restartPending: boolean;
  /**
   * The selected bypass failed once more with its automatic restarts used up: nothing will
   * restart it. A connect, a disconnect or another selection ends it.
   */
  readonly bypassGaveUp: boolean;
  readonly servers: readonly ServerConfig[];
  /** A load runs and there is nothing to show yet (no servers, no cache). */
  readonly loadingServers: boolean;
  readonly serversError: ServersError;
  readonly subscription: Subscription | undefined;
  readonly subscriptionActive: boolean;
  readonly olcrtcConfig: OlcrtcConfig | undefined;
  /** The list shown came from the cache and no fetch has succeeded since. */
  readonly fromCache: boolean;
  /** The last refresh failed while older data is shown. */
  readonly networkStale: boolean;
  /**
   * The last load failed because a 2xx answer came that is not the backend's (a web page, a
   * portal's object): a network that wants a sign-in first (a café's Wi-Fi), not a server that is
   * down.
   */
  readonly portalAnswered: boolean;
  readonly selectedKey: string | undefined;
  readonly connState: ConnState;
  readonly proxyStatus: ProxyStatus;
  readonly currentConn: ConnectionInfo | undefined;
  /** A connect or disconnect action runs. */
  readonly busy: boolean;
  /** User-facing message of the last failed connect; a disconnect or another selection ends it. */
  readonly lastError: string | undefined;
  readonly stats: TrafficStats | undefined;
  /** The server "Автовыбор" chose last, for this account's list. */
  readonly autoChoice: AutoChoice | undefined;
  /**
   * Why the app took a connection down itself: it carried no traffic and nothing that was
   * tried brought it back. Cleared by the next connect or disconnect.
   */
  readonly tunnelLost: string | undefined;
}

export interface VpnActions {
  loadServers(token: string): Promise<void>;
  select(key: string): void;
  syncState(): void;
  refreshStats(): Promise<void>;
  loadKillSwitch(): Promise<void>;
  loadDiagnostics(): Promise<void>;
  setKillSwitch(on: boolean): Promise<void>;
  setDiagnostics(on: boolean): Promise<void>;
  connect(token: string): Promise<void>;
  confirmBypassReady(): Promise<void>;
  restartBypass(token: string): Promise<void>;
  /**
   * Polls the traffic while connected and restarts a failed or stalled bypass with `token`,
   * until the returned function is called. Run again when the token changes.
   */
  superviseBypass(token: string | undefined): () => void;
  disconnect(): Promise<void>;
  /**
   * A sign-out: supersedes every attempt and takes the VPN down with its kill switch released.
   * Until `beginSession`, nothing connects and the kill switch only changes its stored choice.
   */
  endSession(): Promise<void>;
  /** A session begins: the store takes the core's state whatever it held, and may connect again. */
  beginSession(): void;
  /**
   * Checks that the connection carries traffic, after a network change or when a check is owed
   * from a time in the background; recovers as far as it can when it does not.
   */
  checkTunnel(reason: 'network' | 'foreground'): void;
  /** Follows the core's state events until the returned function is called. */
  subscribeState(): () => void;
  /** Empties what the store holds of the account, as a session ends or is replaced. */
  forgetAccount(): void;
}

export type VpnStoreState = VpnState & VpnActions;

/**
 * The account's fields as a new session starts: no list, subscription, bypass parameters or
 * selection of the one before. The switches are the device's and the connection fields follow
 * the core, so they stay.
 */
export const NO_ACCOUNT_FIELDS = {
  bypassRestarts: 0,
  bypassGaveUp: false,
  servers: [],
  loadingServers: false,
  serversError: undefined,
  subscription: undefined,
  subscriptionActive: false,
  olcrtcConfig: undefined,
  fromCache: false,
  networkStale: false,
  portalAnswered: false,
  selectedKey: undefined,
  lastError: undefined,
  autoChoice: undefined,
  tunnelLost: undefined,
} as const satisfies Partial<VpnState>;

export const INITIAL_VPN_STATE: VpnState = {
  ...NO_ACCOUNT_FIELDS,
  killSwitch: false,
  diagnostics: false,
  restartPending: false,
  connState: 'disconnected',
  proxyStatus: undefined,
  currentConn: undefined,
  busy: false,
  stats: undefined,
};

/** The per-connection fields as they are while no connection stands. */
export const NO_CONNECTION_FIELDS = {
  stats: undefined,
  proxyStatus: undefined,
  currentConn: undefined,
} as const satisfies Partial<VpnState>;

/** The selection key the running connection belongs to. */
export function liveKey(conn: ConnectionInfo | undefined): string | undefined {
  if (conn === undefined) return undefined;
  return conn.mode === 'olcrtc-only' ? OLCRTC_KEY : conn.server?.tag;
}

/** States in which no connection stands: a bypass watch ends and per-connection fields clear. */
export function isConnectionEnded(state: ConnState): boolean {
  return state === 'disconnected' || state === 'error' || state === 'blocked';
}
