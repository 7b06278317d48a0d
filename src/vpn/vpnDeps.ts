// What the VPN store needs from the world, injected so tests run it against stand-ins.
import type { StoreApi } from 'zustand/vanilla';

import type { Subscription } from '../account';
import type { Haptics } from '../platform/haptics/types';
import type { ConnectionInfo, ConnState, OlcrtcConfig, ServerConfig, SliceClock } from '../tunnel';
import type { Clock } from '../lib/clock';
import type { SerialLock } from '../lib/serialLock';
import type { AutoSelectLatency, Candidate } from './autoSelect';
import type { CacheContents, CacheRecord } from './cacheRecord';
import type { Attempt, AttemptKind, TunnelPart } from './connectAttempt';
import type { TrafficStats, VpnStoreState } from './vpnState';

/** Bypass parameters with the tunnel's own switches laid over them. */
export type OlcrtcStartParams = OlcrtcConfig & {
  readonly retries: number;
  readonly readyTimeoutMs: number;
  readonly debug: boolean;
};

/** The tunnel client operations the store relies on. */
export interface VpnTunnel {
  /** Downloads a subscription and reads it in slices that yield on `clock`. */
  fromSubscriptionInSlices(
    url: string,
    clock: SliceClock,
  ): Promise<{ readonly servers: readonly ServerConfig[] }>;
  isConnected(): boolean;
  /** Optional in the core; missing or failing means "unknown". */
  isEngineRunning?(): boolean;
  isOlcrtcRunning(): boolean;
  currentConnection(): ConnectionInfo | undefined;
  stats(): Promise<TrafficStats>;
  setKillSwitch(on: boolean): Promise<void>;
  ensurePermission(): Promise<void>;
  requestNotificationPermission(): Promise<unknown>;
  connect(server: ServerConfig): Promise<void>;
  startOlcrtc(params: OlcrtcStartParams): Promise<void>;
  connectOlcrtcOnly(options: { readonly label: string }): Promise<void>;
  disconnect(): Promise<void>;
  stopOlcrtc(): Promise<void>;
  onState(listener: (state: ConnState, detail?: string) => void): () => void;
}

export interface VpnBackend {
  fetchSubscription(token: string): Promise<Subscription>;
  /** Fails, as any failed request, on an answer that carries no parameters. */
  fetchOlcrtcConfig(token: string, timeoutMs?: number): Promise<OlcrtcConfig>;
}

/** Best-effort persistence: none of these fail towards the store. */
export interface VpnPersistence {
  loadCache(): Promise<CacheRecord | undefined>;
  saveCache(record: CacheContents): Promise<void>;
  patchCachedSelection(key: string): Promise<void>;
  loadKillSwitchPref(): Promise<boolean>;
  saveKillSwitchPref(on: boolean): Promise<void>;
  loadDiagnosticsPref(): Promise<boolean>;
  saveDiagnosticsPref(on: boolean): Promise<void>;
}

export interface VpnConnLog {
  begin(label: string): void;
  mark(label: string): void;
}

export interface VpnDeps {
  readonly tunnel: VpnTunnel;
  readonly backend: VpnBackend;
  readonly persistence: VpnPersistence;
  readonly connLog: VpnConnLog;
  readonly haptics: Haptics;
  readonly refreshWidget: () => void;
  /** Ends the session; called when the backend rejects the token. */
  readonly signOut: () => Promise<void>;
  /**
   * Whether a token is still the session's. A sign-in may replace the session while a request
   * with the old token is out; that request's rejection must leave the new session alone.
   */
  readonly isCurrentToken: (token: string) => boolean;
  /** Cache stamps, deadlines, waits and the supervision's timers. */
  readonly clock: Clock;
  /** General-purpose random source in [0, 1). */
  readonly random: () => number;
  /** The latencies measured, and the probe "Автовыбор" runs when too few are fresh. */
  readonly latency: AutoSelectLatency;
  /** A request through the tunnel: completes when an answer comes back, fails otherwise. */
  readonly probeTunnel: (url: string, signal: AbortSignal) => Promise<void>;
  /** What the tunnel check asks for. */
  readonly tunnelProbeUrl: string;
  /** Whether the app is in the foreground: checks run only then. */
  readonly isForeground: () => boolean;
}

/** The two switches the user chooses in the settings sheet. */
export type PreferenceName = 'killSwitch' | 'diagnostics';

/** Flags of the store that no screen sees. */
export interface VpnFlags {
  /** Choices made by the setters so far, per switch: a load begun before one is older. */
  readonly preferenceChoices: Record<PreferenceName, number>;
  /** Set while one connection replaces another: the drop in between stays silent. */
  switching: boolean;
  /** Raised as each connect, restart or disconnect begins; only the latest attempt is live. */
  attempt: number;
  attemptKind: AttemptKind | undefined;
  /** The attempt that last started each part of the tunnel. */
  readonly startedBy: Record<TunnelPart, Attempt | undefined>;
  /** Off from the start of a sign-out until the next session begins. */
  sessionOpen: boolean;
  /** Raised as each server load begins; only the latest load may show or store its answer. */
  load: number;
  /** The candidates of the last "Автовыбор" connect, for its fail-over. */
  autoPlan: AutoPlan | undefined;
  /** A tunnel check runs: at most one at a time. */
  tunnelChecking: boolean;
  /** A check was due while the app was in the background: it runs on the return. */
  tunnelCheckOwed: boolean;
}

/** The candidates of one "Автовыбор" connect and how far its fail-over has gone through them. */
export interface AutoPlan {
  readonly attempt: Attempt;
  readonly candidates: readonly Candidate[];
  /** Addresses that failed in this attempt: other servers behind them are passed over. */
  readonly failed: Set<string>;
  /** The candidate in use; -1 before the first, for a plan made for a fail-over. */
  index: number;
  /** Candidates tried after the first. */
  moreTried: number;
}

/** What each action works on. */
export interface VpnContext {
  readonly deps: VpnDeps;
  readonly store: StoreApi<VpnStoreState>;
  readonly flags: VpnFlags;
  /** Runs the preference loads and changes in call order. */
  readonly preferenceQueue: SerialLock;
}
