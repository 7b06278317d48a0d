// A complete stand-in of the native tunnel core for the web preview and the tests above the
// facade. It keeps the VPN, engine and olcrtc state, validates what it is given, reports
// states the way the real core does and fails with the core's "CODE|text" messages. A
// scenario, changeable at run time, injects the faults the app must handle.
import {
  type ConnState,
  type CoreTrafficStats,
  type NitroXrayCore,
  type NotificationConfig,
  type StateDetail,
  type StateListener,
} from '../../tunnel';
import { type Clock, systemClock } from '../../lib/clock';
import { isMembers, type Members } from '../../lib/jsonMembers';

export type OlcrtcFault = 'invalid-config' | 'start-failed' | 'not-ready';
export type OptionalCoreOperation = 'isEngineRunning' | 'clearStoredConfig';

export interface SimulatedScenario {
  /** Engine starts fail with this code (one of the known codes or any other text). */
  readonly engineStartFailure?: string;
  readonly olcrtcFault?: OlcrtcFault;
  /** Detail reported with "connected" a little after an engine over the bypass came up. */
  readonly proxyDetail?: StateDetail;
  /** The downlink counter stops growing (the bypass stalls). */
  readonly stall?: boolean;
  /** The user refuses the VPN permission: the request fails. */
  readonly refusePermission?: boolean;
  /** Optional operations the core does not offer. */
  readonly missingOperations?: readonly OptionalCoreOperation[];
  /**
   * An engine start reports its states only after the start call has completed, as the native
   * core may; by default they come while the call is under way.
   */
  readonly lateEvents?: boolean;
  /** Engine starts fail for servers at these addresses. */
  readonly refuseAddresses?: readonly string[];
  /** The tunnel to servers at these addresses comes up, but carries nothing: probes never answer. */
  readonly deadAddresses?: readonly string[];
}

export interface SimulatedDelays {
  readonly connect: number;
  readonly disconnect: number;
  readonly olcrtcStart: number;
  /** From "connected" to the proxy detail. */
  readonly proxyDetail: number;
  /** From the end of a start call to its states, when they come late. */
  readonly lateEvents: number;
  /** Round trip of a probe through a working tunnel. */
  readonly probe: number;
}

export interface SimulatedCoreOptions {
  readonly scenario?: SimulatedScenario;
  readonly clock?: Pick<Clock, 'monotonic' | 'schedule'>;
  readonly delays?: Partial<SimulatedDelays>;
  /** Bytes per second while traffic flows. */
  readonly rates?: Partial<CoreTrafficStats>;
  readonly socksPort?: number;
  /** Whether the VPN permission is already held; false (a first run) when missing. */
  readonly permissionGranted?: boolean;
}

export interface SimulatedCore extends NitroXrayCore {
  readonly scenario: SimulatedScenario;
  setScenario(scenario: SimulatedScenario): void;
  /** The state-changing operations called so far, in call order. */
  readonly calls: readonly string[];
  /** The configuration text of the last engine start, valid or not. */
  readonly lastEngineConfig: string | undefined;
  /** The parameter text of the last olcrtc start. */
  readonly lastOlcrtcConfig: string | undefined;
  /** The configuration kept for quick reconnects: the last engine start's, until cleared. */
  readonly storedConfig: string | undefined;
  readonly vpnName: string | undefined;
  readonly notificationConfig: NotificationConfig | undefined;
  /**
   * A request through the tunnel, as any app's traffic on the phone: completes when an answer
   * comes back; fails at once while no engine runs; never ends through a dead tunnel.
   */
  probeTunnel(url: string, signal: AbortSignal): Promise<void>;
}

const SIMULATED_CORE_VERSION = '26.7.28';

/** The waits of the simulated core; the UI benchmark subtracts the connect delay. */
export const DEFAULT_DELAYS: SimulatedDelays = {
  connect: 600,
  disconnect: 300,
  olcrtcStart: 1200,
  proxyDetail: 2000,
  lateEvents: 100,
  probe: 80,
};
const DEFAULT_RATES: CoreTrafficStats = { uplink: 3000, downlink: 24000 };
const DEFAULT_SOCKS_PORT = 10808;
const DEFAULT_READY_TIMEOUT_MS = 30000;

const FAILURES = {
  notJson: ['ENGINE_START_FAILED', 'configuration is not valid JSON'],
  notObject: ['ENGINE_START_FAILED', 'configuration is not a JSON object'],
  noTun: ['ENGINE_START_FAILED', 'configuration has no "tun" inbound'],
  noProxy: ['ENGINE_START_FAILED', 'configuration has no "proxy" outbound'],
  noPermission: ['PERMISSION_DENIED', 'VPN permission is not granted'],
  superseded: ['ENGINE_START_FAILED', 'start superseded by another operation'],
  engineFault: ['', 'simulated engine start failure'],
  olcrtcNotObject: ['OLCRTC_INVALID_CONFIG', 'bypass parameters are not a JSON object'],
  olcrtcInvalid: ['OLCRTC_INVALID_CONFIG', 'bypass parameters rejected by the peer'],
  olcrtcFailed: ['OLCRTC_START_FAILED', 'WebRTC session could not be established'],
  olcrtcNotReady: ['OLCRTC_NOT_READY', 'SOCKS port not ready in time'],
  olcrtcStopped: ['OLCRTC_START_FAILED', 'bypass stopped while starting'],
  refused: ['PERMISSION_DENIED', 'the user refused the VPN permission'],
  refusedServer: ['ENGINE_START_FAILED', 'the server refused the connection'],
  probeNoTunnel: ['', 'no tunnel to send the request through'],
  probeAborted: ['', 'request aborted'],
  noOutbound: ['STATS_UNAVAILABLE', 'no outbound with this tag'],
} as const satisfies Record<string, readonly [string, string]>;

type FailureKey = keyof typeof FAILURES;

function coreFailure(key: FailureKey, code?: string): Error {
  const [fixedCode, text] = FAILURES[key];
  return new Error(`${code ?? fixedCode}|${text}`);
}

function parseObject(text: string): Members | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isMembers(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

interface EngineConfig {
  readonly outboundTags: readonly string[];
  /** The local SOCKS port the configuration sends traffic to (the bypass), if any. */
  readonly bypassPort: number | undefined;
  /** The address of the server the "proxy" outbound goes to, if any. */
  readonly serverAddress: string | undefined;
}

/** The first server's address of an outbound: "vnext" (VLESS, VMess) or "servers" (the others). */
function serverAddressOf(outbound: Members | undefined): string | undefined {
  if (outbound === undefined || !isMembers(outbound.settings)) return undefined;
  for (const list of [outbound.settings.vnext, outbound.settings.servers]) {
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    if (isMembers(first) && typeof first.address === 'string') return first.address;
  }
  return undefined;
}

function localSocksPort(outbound: Members): number | undefined {
  if (outbound.protocol !== 'socks' || !isMembers(outbound.settings)) return undefined;
  const servers = outbound.settings.servers;
  const first: unknown = Array.isArray(servers) ? servers[0] : undefined;
  if (!isMembers(first) || first.address !== '127.0.0.1') return undefined;
  return typeof first.port === 'number' ? first.port : undefined;
}

function readEngineConfig(text: string): EngineConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw coreFailure('notJson');
  }
  if (!isMembers(parsed)) throw coreFailure('notObject');
  const inbounds = Array.isArray(parsed.inbounds) ? parsed.inbounds.filter(isMembers) : [];
  if (!inbounds.some((inbound) => inbound.protocol === 'tun')) throw coreFailure('noTun');
  const outbounds = Array.isArray(parsed.outbounds) ? parsed.outbounds.filter(isMembers) : [];
  if (!outbounds.some((outbound) => outbound.tag === 'proxy')) throw coreFailure('noProxy');
  return {
    outboundTags: outbounds.flatMap((o) => (typeof o.tag === 'string' ? [o.tag] : [])),
    bypassPort: outbounds.map(localSocksPort).find((port) => port !== undefined),
    serverAddress: serverAddressOf(outbounds.find((outbound) => outbound.tag === 'proxy')),
  };
}

function isListed(addresses: readonly string[] | undefined, address: string | undefined): boolean {
  return address !== undefined && addresses !== undefined && addresses.includes(address);
}

export function createSimulatedCore(options: SimulatedCoreOptions = {}): SimulatedCore {
  const clock = options.clock ?? systemClock;
  const delays: SimulatedDelays = { ...DEFAULT_DELAYS, ...options.delays };
  const rates: CoreTrafficStats = { ...DEFAULT_RATES, ...options.rates };
  const socksPortWhenUp = options.socksPort ?? DEFAULT_SOCKS_PORT;

  let scenario: SimulatedScenario = options.scenario ?? {};
  let listener: StateListener | undefined;
  let permissionGranted = options.permissionGranted ?? false;
  let vpnUp = false;
  let engine: EngineConfig | undefined;
  let engineRun = 0;
  let olcrtcPort = 0;
  let olcrtcRun = 0;
  let killSwitch = false;
  let quickConnect = false;
  let storedConfig: string | undefined;
  let connectionInfo = '';
  let vpnName: string | undefined;
  let notificationConfig: NotificationConfig | undefined;
  let lastEngineConfig: string | undefined;
  let lastOlcrtcConfig: string | undefined;
  const calls: string[] = [];

  // Counters accrue lazily from the clock, so no timer runs while connected.
  let uplink = 0;
  let downlink = 0;
  let countedAt = clock.monotonic();

  const delay = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      clock.schedule(ms, resolve);
    });

  const emit = (state: ConnState, detail?: string): void => {
    listener?.(state, detail);
  };

  const offers = (operation: OptionalCoreOperation): boolean =>
    !(scenario.missingOperations ?? []).includes(operation);

  function trafficFlows(): boolean {
    if (engine === undefined) return false;
    return engine.bypassPort === undefined || engine.bypassPort === olcrtcPort;
  }

  function accrue(): void {
    const now = clock.monotonic();
    if (trafficFlows()) {
      const seconds = Math.max(0, now - countedAt) / 1000;
      uplink += rates.uplink * seconds;
      if (!scenario.stall) downlink += rates.downlink * seconds;
    }
    countedAt = now;
  }

  function engineDown(): void {
    accrue();
    engine = undefined;
    vpnUp = killSwitch;
  }

  const core: SimulatedCore = {
    get scenario() {
      return scenario;
    },
    setScenario(next) {
      accrue();
      scenario = next;
    },
    get calls() {
      return calls;
    },
    get lastEngineConfig() {
      return lastEngineConfig;
    },
    get lastOlcrtcConfig() {
      return lastOlcrtcConfig;
    },
    get storedConfig() {
      return storedConfig;
    },
    get vpnName() {
      return vpnName;
    },
    get notificationConfig() {
      return notificationConfig;
    },

    isVpnConnected: () => vpnUp,
    get isEngineRunning() {
      return offers('isEngineRunning') ? () => engine !== undefined : undefined;
    },
    isOlcrtcRunning: () => olcrtcPort > 0,
    getOlcrtcSocksPort: () => olcrtcPort,
    setConnectionInfo(json) {
      connectionInfo = json;
    },
    getConnectionInfo: () => connectionInfo,
    setVpnName(name) {
      vpnName = name;
    },
    setNotificationConfig(config) {
      notificationConfig = config;
    },
    setQuickConnectEnabled(enabled) {
      quickConnect = enabled;
    },
    isQuickConnectReady: () => quickConnect && storedConfig !== undefined,
    getVersion: () => SIMULATED_CORE_VERSION,
    isKillSwitchEnabled: () => killSwitch,
    onStateChange(callback) {
      listener = callback;
    },

    async startXray(configJson) {
      calls.push('startXray');
      lastEngineConfig = configJson;
      const config = readEngineConfig(configJson);
      if (!permissionGranted) throw coreFailure('noPermission');
      const run = ++engineRun;
      const late = scenario.lateEvents === true;
      // The states of this start as they happen, or late: both after the call has returned, and
      // only while no other start or stop has come since.
      const report = (settled: () => void): void => {
        if (!late) return settled();
        clock.schedule(delays.lateEvents, () => {
          if (run !== engineRun) return;
          emit('connecting');
          settled();
        });
      };
      storedConfig = configJson;
      accrue();
      engine = undefined;
      if (!late) emit('connecting');
      await delay(delays.connect);
      if (run !== engineRun) throw coreFailure('superseded');
      const failure = scenario.engineStartFailure;
      const refused = isListed(scenario.refuseAddresses, config.serverAddress);
      if (failure !== undefined || refused) {
        engineDown();
        const state = vpnUp ? 'blocked' : 'error';
        report(() => emit(state, 'engine start failed'));
        throw failure === undefined
          ? coreFailure('refusedServer')
          : coreFailure('engineFault', failure);
      }
      engine = config;
      vpnUp = true;
      uplink = 0;
      downlink = 0;
      countedAt = clock.monotonic();
      const detail = scenario.proxyDetail;
      report(() => {
        emit('connected');
        if (detail === undefined || config.bypassPort === undefined) return;
        clock.schedule(delays.proxyDetail, () => {
          if (run === engineRun && engine !== undefined) emit('connected', detail);
        });
      });
    },

    async stopXray() {
      calls.push('stopXray');
      const run = ++engineRun;
      if (engine === undefined && !vpnUp) return;
      emit('disconnecting');
      await delay(delays.disconnect);
      if (run !== engineRun) return;
      engineDown();
      emit(vpnUp ? 'blocked' : 'disconnected');
    },

    async startOlcrtc(configJson) {
      calls.push('startOlcrtc');
      lastOlcrtcConfig = configJson;
      const params = parseObject(configJson);
      if (params === undefined) throw coreFailure('olcrtcNotObject');
      if (scenario.olcrtcFault === 'invalid-config') throw coreFailure('olcrtcInvalid');
      accrue();
      olcrtcPort = 0;
      const run = ++olcrtcRun;
      if (scenario.olcrtcFault === 'not-ready') {
        const ready = params.readyTimeoutMs;
        await delay(typeof ready === 'number' && ready > 0 ? ready : DEFAULT_READY_TIMEOUT_MS);
        throw coreFailure('olcrtcNotReady');
      }
      await delay(delays.olcrtcStart);
      if (scenario.olcrtcFault === 'start-failed') throw coreFailure('olcrtcFailed');
      if (run !== olcrtcRun) throw coreFailure('olcrtcStopped');
      accrue();
      olcrtcPort = socksPortWhenUp;
    },

    async stopOlcrtc() {
      calls.push('stopOlcrtc');
      accrue();
      olcrtcRun++;
      olcrtcPort = 0;
    },

    async getStats(outboundTag) {
      if (engine === undefined) return { uplink: 0, downlink: 0 };
      if (!engine.outboundTags.includes(outboundTag)) throw coreFailure('noOutbound');
      accrue();
      return { uplink: Math.floor(uplink), downlink: Math.floor(downlink) };
    },

    async setKillSwitch(enabled) {
      calls.push(`setKillSwitch:${enabled}`);
      killSwitch = enabled;
      if (!enabled && vpnUp && engine === undefined) {
        vpnUp = false;
        emit('disconnected');
      }
    },

    get clearStoredConfig() {
      if (!offers('clearStoredConfig')) return undefined;
      return async () => {
        calls.push('clearStoredConfig');
        storedConfig = undefined;
      };
    },

    hasVpnPermission: async () => permissionGranted,

    async requestVpnPermission() {
      calls.push('requestVpnPermission');
      if (scenario.refusePermission) throw coreFailure('refused');
      permissionGranted = true;
      return true;
    },

    requestNotificationPermission: async () => true,

    probeTunnel(_url, signal) {
      return new Promise<void>((resolve, reject) => {
        const aborted = () => reject(coreFailure('probeAborted'));
        if (signal.aborted) return aborted();
        if (engine === undefined) return reject(coreFailure('probeNoTunnel'));
        const dead = isListed(scenario.deadAddresses, engine.serverAddress);
        const run = engineRun;
        const cancel = dead
          ? () => undefined
          : clock.schedule(delays.probe, () => {
              signal.removeEventListener('abort', onAbort);
              if (run === engineRun && engine !== undefined) resolve();
              else reject(coreFailure('probeNoTunnel'));
            });
        const onAbort = () => {
          cancel();
          aborted();
        };
        signal.addEventListener('abort', onAbort, { once: true });
      });
    },
  };
  return core;
}
