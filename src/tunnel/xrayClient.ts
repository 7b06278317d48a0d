// The one object through which the app uses the tunnel: subscriptions, configurations, the
// engine and the olcrtc bypass in the native core, the connection record, traffic and state
// events. Every operation that changes the tunnel runs through one serial lock.
import { systemClock, type Clock } from '../lib/clock';
import { olcrtcMeta, readConnectionInfo, serverMeta, type ConnectionInfo } from './connectionInfo';
import { systemFetch, type HttpFetch } from './http';
import { isMembers } from '../lib/jsonMembers';
import type {
  CoreTrafficStats,
  NitroXrayCore,
  NotificationConfig,
  StateListener,
} from './nitroXrayCore';
import type { OlcrtcConfig } from './olcrtcConfig';
import { createSerialLock } from '../lib/serialLock';
import type { ServerConfig } from './serverConfig';
import { createStateEvents } from './stateEvents';
import {
  parseSubscription,
  parseSubscriptionInSlices,
  parseSubscriptionUserInfo,
  type SliceClock,
  type SubscriptionUserInfo,
} from './subscription';
import {
  downloadSubscription,
  MAX_SUBSCRIPTION_BODY_BYTES,
  SUBSCRIPTION_BODY_TIMEOUT_MS,
  SUBSCRIPTION_TIMEOUT_MS,
  type SubscriptionRequestOptions,
} from './subscriptionDownload';
import { parseShareLink } from './shareLinks';
import type { TrafficCounters } from './trafficSession';
import { createTrafficSessions } from './trafficSessions';
import { urlTest, type UrlTestOptions, type UrlTestResult } from './urlTest';
import {
  buildOlcrtcTunnelConfig,
  buildXrayConfig,
  type OlcrtcTunnelConfigOptions,
  type XrayConfig,
  type XrayConfigOptions,
} from './xrayConfig';
import { toXrayError, XrayError } from './xrayError';

/** The component versions of the shipped build. */
export const CORE_VERSIONS = {
  xray: '26.7.28',
  xrayModule: 'v1.260327.1-0.20260728075948-5ca6f4b7d4dc',
  olcrtc: '1255cf8',
  olcrtcModule: 'v0.0.0-20260704192300-1255cf8248ee',
  olcrtcDate: '2026-07-04',
} as const;

/**
 * Widens the literal types of the constant to string, so that `coreVersions` can put the running
 * engine's version in `xray`.
 */
export type CoreVersions = { readonly [K in keyof typeof CORE_VERSIONS]: string };

/**
 * Thrown by `connectOlcrtcOnly` as a plain Error, not an XrayError, so it carries no code to test
 * for.
 */
export const OLCRTC_NOT_RUNNING_MESSAGE = 'olcrtc is not running — call startOlcrtc() first';

/**
 * The tag both configuration builders give the proxy outbound by default. A tunnel built with
 * another `proxyTag` needs that tag passed to `stats` and `statsRaw`.
 */
const DEFAULT_STATS_TAG = 'proxy';

export interface ConnectOlcrtcOnlyOptions extends Omit<OlcrtcTunnelConfigOptions, 'socksPort'> {
  /** Replaces the running bypass's SOCKS port. */
  readonly socksPort?: number;
  /** Shown for the connection; kept in the connection record. */
  readonly label?: string;
}

/**
 * `info` is left out, not set to undefined, when the response gave no readable usage header.
 */
export interface SubscriptionWithInfo {
  readonly servers: ServerConfig[];
  readonly info?: SubscriptionUserInfo;
}

/**
 * The queries, such as `isConnected` and `stats`, do not wait for the lock. Called while a start
 * or stop is queued or running, they answer from the core as it is at that moment.
 */
export interface TunnelClient {
  parseSubscription(body: string): ServerConfig[];
  parseLink(link: string): ServerConfig | undefined;
  fromSubscription(url: string, options?: SubscriptionRequestOptions): Promise<ServerConfig[]>;
  fromSubscriptionWithInfo(
    url: string,
    options?: SubscriptionRequestOptions,
  ): Promise<SubscriptionWithInfo>;
  /** As `fromSubscriptionWithInfo`, reading the body in slices that yield on `clock`. */
  fromSubscriptionInSlices(
    url: string,
    clock: SliceClock,
    options?: SubscriptionRequestOptions,
  ): Promise<SubscriptionWithInfo>;
  buildConfig(server: ServerConfig, options?: XrayConfigOptions): XrayConfig;
  connect(server: ServerConfig, options?: XrayConfigOptions): Promise<void>;
  startRaw(configJson: string): Promise<void>;
  disconnect(): Promise<void>;
  isConnected(): boolean;
  /** Undefined when the core does not offer the query. */
  readonly isEngineRunning: (() => boolean) | undefined;
  setQuickConnectEnabled(enabled: boolean): void;
  isQuickConnectReady(): boolean;
  clearStoredConfig(): Promise<void>;
  currentConnection(): ConnectionInfo | undefined;
  stats(tag?: string): Promise<TrafficCounters>;
  statsRaw(tag?: string): Promise<CoreTrafficStats>;
  version(): string;
  coreVersions(): CoreVersions;
  setKillSwitch(enabled: boolean): Promise<void>;
  isKillSwitchEnabled(): boolean;
  urlTest(servers: readonly ServerConfig[], options?: UrlTestOptions): Promise<UrlTestResult[]>;
  onState(listener: StateListener): () => void;
  startOlcrtc(config: OlcrtcConfig): Promise<void>;
  stopOlcrtc(): Promise<void>;
  connectOlcrtcOnly(options?: ConnectOlcrtcOnlyOptions): Promise<void>;
  getOlcrtcSocksPort(): number;
  isOlcrtcRunning(): boolean;
  setNotificationConfig(config: NotificationConfig): void;
  setVpnName(name: string): void;
  ensurePermission(): Promise<void>;
  requestNotificationPermission(): Promise<boolean>;
}

export interface XrayClientDeps {
  readonly core: NitroXrayCore;
  /** The platform's `fetch` when missing. */
  readonly fetch?: HttpFetch;
  /** Downloads subscriptions, best one whose bodies are streams; `fetch` when missing. */
  readonly subscriptionFetch?: HttpFetch;
  /** The platform's clock when missing; times the subscription download and the latency test. */
  readonly clock?: Clock;
  /** 15000 when missing. */
  readonly subscriptionTimeoutMs?: number;
  /** The body's deadline after the headers; 60000 when missing. */
  readonly subscriptionBodyTimeoutMs?: number;
}

/**
 * Accepts 1 to 65535; 0, 65536, fractions and NaN all fail. It takes `unknown` because the value
 * comes from the native core, where the declared type is not enforced.
 */
function isValidPort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port > 0 && port <= 65535;
}

/**
 * Zero is a valid count. Negative numbers, NaN and Infinity are not, as they would spoil any sum
 * or difference made from them.
 */
function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** Members whose value is undefined would otherwise replace a given default. */
function definedMembers<T extends object>(record: T): Partial<T> {
  // With `{ socksPort: undefined, mtu: 1400 }` only `mtu` remains, so a port spread in earlier
  // survives. A null is kept, since only undefined is filtered out.
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/**
 * The lock, the traffic sessions and the remembered bypass parameters belong to one call of this
 * function. Operations are put in order only among callers that share the client it returns.
 */
export function createXrayClient(deps: XrayClientDeps): TunnelClient {
  const { core } = deps;
  const fetchFn = deps.fetch ?? systemFetch;
  const clock = deps.clock ?? systemClock;
  // Only null and undefined fall back here, so a time-out of 0 is passed on as given. Changing
  // `subscriptionFetch` leaves the latency test on `fetch`.
  const download = {
    fetch: deps.subscriptionFetch ?? fetchFn,
    clock,
    timeoutMs: deps.subscriptionTimeoutMs ?? SUBSCRIPTION_TIMEOUT_MS,
    bodyTimeoutMs: deps.subscriptionBodyTimeoutMs ?? SUBSCRIPTION_BODY_TIMEOUT_MS,
    maxBodyBytes: MAX_SUBSCRIPTION_BODY_BYTES,
  };

  // Work under the lock calls the core directly and never another locked method: awaiting one from
  // inside would wait for a turn that cannot come until the current work ends.
  const withLock = createSerialLock();
  // One source of state events serves both the app's listeners and the traffic sessions.
  const addStateListener = createStateEvents(core);
  const sessions = createTrafficSessions(addStateListener);
  // Feeds only the connection record. The engine's configuration takes its bypass details from the
  // options or from the core's port.
  let olcrtcParams: OlcrtcConfig | undefined;

  // Runs before each kind of start. The hook comes first, so the sessions hear the state changes
  // that the start brings about. A start over a live tunnel skips the reset and keeps the sessions
  // it has.
  function prepareStart(): void {
    sessions.ensureStateHook();
    if (!core.isVpnConnected()) sessions.reset();
  }

  function persistConnectionInfo(info: ConnectionInfo): void {
    try {
      core.setConnectionInfo(JSON.stringify(info));
    } catch {
      // The record only helps a later start; the connection does not depend on it.
    }
  }

  function clearConnectionInfo(): void {
    try {
      core.setConnectionInfo('');
    } catch {
      // As above.
    }
  }

  // The common end of `connect`, `startRaw` and `connectOlcrtcOnly`, each of which calls it last
  // and under the lock, so a failed start has the same default code whichever way it was asked
  // for.
  async function startEngine(config: string): Promise<void> {
    // From here the engine's counters may restart at any moment.
    sessions.suspend();
    try {
      await core.startXray(config);
    } catch (error) {
      // Lifts the suspension before the error leaves; otherwise a failed start would leave the
      // sessions suspended for later `stats` calls.
      sessions.resume();
      throw toXrayError(error, 'ENGINE_START_FAILED');
    }
  }

  // A core that throws, a reply that is no object and a reply with unusable numbers all end as
  // STATS_UNAVAILABLE, so callers have one case to handle.
  async function readCounters(tag: string): Promise<CoreTrafficStats> {
    let counters: unknown;
    try {
      counters = await core.getStats(tag);
    } catch (error) {
      throw toXrayError(error, 'STATS_UNAVAILABLE');
    }
    if (!isMembers(counters)) {
      throw new XrayError('STATS_UNAVAILABLE', 'Traffic counters missing');
    }
    const { uplink, downlink } = counters;
    if (!isByteCount(uplink) || !isByteCount(downlink)) {
      throw new XrayError('STATS_UNAVAILABLE', 'Traffic counters unreadable');
    }
    // A fresh object with just the two checked counters; whatever else the core's reply holds is
    // dropped.
    return { uplink, downlink };
  }

  // Never throws. The empty string stands for "unknown", and `coreVersions` relies on that to fall
  // back to the shipped version.
  function version(): string {
    try {
      const running = core.getVersion();
      return typeof running === 'string' ? running : '';
    } catch {
      return '';
    }
  }

  // The three `fromSubscription…` methods all end here, so they share the same deadlines, size cap
  // and HTML check. Only the presence of `slices` decides whether parsing runs in one go or
  // yields.
  async function subscriptionWithInfo(
    url: string,
    options?: SubscriptionRequestOptions,
    slices?: SliceClock,
  ): Promise<SubscriptionWithInfo> {
    const response = await downloadSubscription(download, url, options);
    const servers =
      slices === undefined
        ? parseSubscription(response.body)
        : await parseSubscriptionInSlices(response.body, slices);
    // Some panels label a real list as HTML, so only a page without a single link is refused:
    // a captive portal's page would otherwise pass for an empty subscription.
    if (response.html && servers.length === 0) {
      throw new XrayError('SUBSCRIPTION_HTTP_ERROR', 'Subscription fetch failed: HTML page');
    }
    const info = parseSubscriptionUserInfo(response.userInfo);
    return info === undefined ? { servers } : { servers, info };
  }

  return {
    parseSubscription: (body) => parseSubscription(body),
    parseLink: (link) => parseShareLink(link),
    fromSubscription: async (url, options) => (await subscriptionWithInfo(url, options)).servers,
    fromSubscriptionWithInfo: (url, options) => subscriptionWithInfo(url, options),
    // The `clock` here hides the client's own and only paces the parsing; the download is still
    // timed by the client's clock.
    fromSubscriptionInSlices: (url, clock, options) => subscriptionWithInfo(url, options, clock),
    buildConfig: (server, options) => buildXrayConfig(server, options),

    connect: (server, options = {}) =>
      withLock(async () => {
        // Only a direct connection stops a running bypass. A chained one dials through it and
        // needs it alive.
        if (options.olcrtc === undefined && core.isOlcrtcRunning()) {
          try {
            await core.stopOlcrtc();
          } catch {
            // A bypass that will not stop must not block a direct connection.
          }
        }
        prepareStart();
        // Built before the record is written and the engine is touched, so a configuration that
        // cannot be built leaves the stored record as it was.
        const config = buildXrayConfig(server, options);
        const chained = options.olcrtc !== undefined;
        persistConnectionInfo({
          mode: chained ? 'olcrtc-chained' : 'direct',
          server: serverMeta(server),
          ...(chained && olcrtcParams !== undefined && { olcrtc: olcrtcMeta(olcrtcParams) }),
        });
        await startEngine(JSON.stringify(config));
      }),

    startRaw: (configJson) =>
      withLock(async () => {
        prepareStart();
        // A raw configuration names no server, and the old record would describe a connection that
        // is being replaced.
        clearConnectionInfo();
        await startEngine(configJson);
      }),

    disconnect: () =>
      withLock(async () => {
        // Must come first: if the stop fails, the error skips the next two steps, and the sessions
        // and the record still describe the tunnel that may be up.
        await core.stopXray();
        sessions.reset();
        clearConnectionInfo();
      }),

    isConnected: () => core.isVpnConnected(),

    // Looked up at each access. `query.call(core)` keeps the core as `this`, which a bare
    // reference to the method would lose.
    get isEngineRunning() {
      const query = core.isEngineRunning;
      return query === undefined ? undefined : () => query.call(core);
    },

    setQuickConnectEnabled: (enabled) => {
      try {
        core.setQuickConnectEnabled(enabled);
      } catch {
        // Quick connect is a convenience; the app works without it.
      }
    },

    isQuickConnectReady: () => {
      try {
        // Anything but a plain true, undefined included, counts as not ready.
        return core.isQuickConnectReady() === true;
      } catch {
        return false;
      }
    },

    clearStoredConfig: async () => {
      // A core without this method makes the call a no-op: it resolves at once, takes no turn in
      // the lock and keeps the bypass parameters.
      if (typeof core.clearStoredConfig !== 'function') return;
      await withLock(async () => {
        olcrtcParams = undefined;
        // Optional again because the type check above does not carry over into a callback that
        // runs later.
        await core.clearStoredConfig?.();
      });
    },

    currentConnection: () => readConnectionInfo(core.getConnectionInfo()),

    // The hook is in place before the counters are read, so the sessions can hear of a state
    // change that happens during the read. `statsRaw` leaves the sessions out and gives the core's
    // own numbers.
    stats: async (tag = DEFAULT_STATS_TAG) => {
      sessions.ensureStateHook();
      const counters = await readCounters(tag);
      return sessions.update(tag, counters);
    },

    statsRaw: (tag = DEFAULT_STATS_TAG) => readCounters(tag),

    version,

    coreVersions: () => {
      const running = version();
      // A copy in both cases, so a caller cannot alter the constant. Only `xray` follows the
      // running engine; `xrayModule` remains that of the shipped build.
      return running === '' ? { ...CORE_VERSIONS } : { ...CORE_VERSIONS, xray: running };
    },

    setKillSwitch: (enabled) => withLock(() => core.setKillSwitch(enabled)),
    isKillSwitchEnabled: () => core.isKillSwitchEnabled(),

    // The options are spread last, so members given by the caller win over the client's `fetchFn`
    // and `clock`.
    urlTest: (servers, options = {}) => urlTest(servers, { fetchFn, clock, ...options }),

    onState: (listener) => addStateListener(listener),

    startOlcrtc: (config) => {
      olcrtcParams = config;
      return withLock(async () => {
        try {
          await core.startOlcrtc(JSON.stringify(config));
        } catch (error) {
          throw toXrayError(error, 'OLCRTC_START_FAILED');
        }
      });
    },

    stopOlcrtc: () => {
      olcrtcParams = undefined;
      // Unlike the stop inside `connect`, a failure here reaches the caller, and as the core
      // raised it.
      return withLock(() => core.stopOlcrtc());
    },

    connectOlcrtcOnly: (options = {}) =>
      withLock(async () => {
        // Read under the lock, so a `startOlcrtc` queued earlier has finished and its port is
        // known.
        const socksPort = core.getOlcrtcSocksPort();
        // Checked even when the options name a port of their own: that port replaces the running
        // one, but a bypass must be running all the same.
        if (!isValidPort(socksPort)) throw new Error(OLCRTC_NOT_RUNNING_MESSAGE);
        prepareStart();
        // With 10808 from the core, options of `{ socksPort: 2080 }` give 2080 and `{ socksPort:
        // undefined }` keeps 10808. `label` travels along too, and the builder ignores it.
        const config = buildOlcrtcTunnelConfig({ socksPort, ...definedMembers(options) });
        persistConnectionInfo({
          mode: 'olcrtc-only',
          ...(olcrtcParams !== undefined && { olcrtc: olcrtcMeta(olcrtcParams) }),
          ...(options.label !== undefined && { label: options.label }),
        });
        await startEngine(JSON.stringify(config));
      }),

    getOlcrtcSocksPort: () => core.getOlcrtcSocksPort(),
    isOlcrtcRunning: () => core.isOlcrtcRunning(),
    setNotificationConfig: (config) => core.setNotificationConfig(config),
    setVpnName: (name) => core.setVpnName(name),

    // Takes no lock, so a permission request left open on the screen does not hold up a
    // disconnect. A failure of the first query is passed on unchanged; only a failed request
    // becomes PERMISSION_DENIED.
    ensurePermission: async () => {
      if (await core.hasVpnPermission()) return;
      try {
        // A request that completes counts as granted: the core fails it when refused.
        await core.requestVpnPermission();
      } catch (error) {
        throw toXrayError(error, 'PERMISSION_DENIED');
      }
    },

    requestNotificationPermission: () => core.requestNotificationPermission(),
  };
}
