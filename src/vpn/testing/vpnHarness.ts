// A VPN store wired to the real facade over the simulated core, the development backend's
// requests, in-memory secure storage and one manual clock: what the store tests run on.
import type { StoreApi } from 'zustand/vanilla';

import { createApiClient, createSubscriptionRequests } from '../../account';
import { STORED_SLOTS } from '../../lib/storage/slots';
import {
  createTestFiles,
  createTestSealedFile,
  type TestFiles,
} from '../../platform/files/testing/testFiles';
import type { SecureStore } from '../../lib/secureStore';
import type { TestSecureStore } from '../../platform/secureStore/testing/testSecureStore';
import { createTestSecureStore } from '../../platform/secureStore/testing/testSecureStore';
import {
  createRecordingHaptics,
  type RecordingHaptics,
} from '../../platform/haptics/testing/recordingHaptics';
import {
  createSimulatedCore,
  type SimulatedCore,
  type SimulatedCoreOptions,
} from '../../platform/core/simulatedCore';
import {
  type ConnState,
  createXrayClient,
  type StateListener,
  type TunnelClient,
} from '../../tunnel';
import { createManualClock, type ManualClock } from '../../lib/testing/manualClock';
import { createServerCache, type ServerCache } from '../cache';
import { createConnLogStore, type ConnLogState } from '../connLogStore';
import type { AutoSelectLatency } from '../autoSelect';
import { createLatencyStore } from '../latencyStore';
import { createPreferences } from '../preferences';
import { tcpProbeFetch } from './tcpProbeFetch';
import { createVpnStore } from '../vpnStore';
import { OLCRTC_KEY, type VpnStoreState } from '../vpnState';

export const TEST_DEVICE_ID = `install-${'0'.repeat(32)}`;
export const TEST_TUNNEL_PROBE_URL = 'https://probe.test/generate_204';

export interface VpnHarnessOptions {
  /** Backend origin; a closed port stands for no network. */
  readonly origin: string;
  /** Shared between harnesses to model a restart of the app. */
  readonly secure?: TestSecureStore;
  /** The files of the server cache; with `secure`, what a restart finds on the device. */
  readonly files?: TestFiles;
  readonly core?: Omit<SimulatedCoreOptions, 'clock'>;
  readonly random?: () => number;
  /** Which tokens are the session's; every one when missing, as no other session exists. */
  readonly isCurrentToken?: (token: string) => boolean;
  /** The latencies "Автовыбор" chooses from; one over loopback on the harness's clock when missing. */
  readonly latency?: AutoSelectLatency;
  /** The clock to run on, when the test has built stand-ins on it already. */
  readonly clock?: ManualClock;
  /** Whether the app is in the foreground; always when missing. */
  readonly isForeground?: () => boolean;
  /** Waits, on the manual clock, before the secure store reads or writes and before bypass parameters are asked for. */
  readonly waits?: {
    readonly secureRead?: number;
    readonly secureWrite?: number;
    readonly params?: number;
    /** Before the first, second, … subscription request, in turn; none after the last. */
    readonly subscription?: readonly number[];
  };
}

export interface VpnHarness {
  readonly store: StoreApi<VpnStoreState>;
  readonly clock: ManualClock;
  readonly core: SimulatedCore;
  readonly client: TunnelClient;
  readonly secure: TestSecureStore;
  /** The files the server cache's record is sealed in. */
  readonly files: TestFiles;
  readonly cache: ServerCache;
  readonly log: StoreApi<ConnLogState>;
  readonly latency: AutoSelectLatency;
  readonly haptics: RecordingHaptics;
  readonly widgetRefreshes: () => number;
  readonly signOuts: () => number;
  /** Delivers a state event as the core would. */
  readonly emit: (state: ConnState, detail?: string) => void;
  /** The labels of the connection log, oldest first. */
  readonly logLines: () => string[];
}

/** The secure store with its reads or writes held back: slower than a remove. */
function slowStore(
  store: SecureStore,
  clock: ManualClock,
  waits: VpnHarnessOptions['waits'],
): SecureStore {
  const { secureRead, secureWrite } = waits ?? {};
  return {
    ...store,
    read: async (suffix) => {
      if (secureRead !== undefined) await clock.sleep(secureRead);
      return store.read(suffix);
    },
    write: async (suffix, account, value) => {
      if (secureWrite !== undefined) await clock.sleep(secureWrite);
      await store.write(suffix, account, value);
    },
  };
}

export function createVpnHarness(options: VpnHarnessOptions): VpnHarness {
  const clock = options.clock ?? createManualClock();
  const secure = options.secure ?? createTestSecureStore();
  const core = createSimulatedCore({
    permissionGranted: true,
    ...options.core,
    clock,
  });
  // Keeps the core's state callback so a test can also send events the core would not.
  let coreCallback: StateListener | undefined;
  const registerCallback = core.onStateChange.bind(core);
  core.onStateChange = (callback) => {
    coreCallback = callback;
    registerCallback(callback);
  };
  const client = createXrayClient({ core });
  const api = createApiClient({ origin: options.origin });
  const requests = createSubscriptionRequests({
    apiGet: api.apiGet,
    getDeviceId: async () => TEST_DEVICE_ID,
  });
  const paramsWait = options.waits?.params;
  const subscriptionWaits = [...(options.waits?.subscription ?? [])];
  const backend = {
    fetchSubscription: async (token: string) => {
      const wait = subscriptionWaits.shift();
      if (wait !== undefined) await clock.sleep(wait);
      return requests.fetchSubscription(token);
    },
    fetchOlcrtcConfig: async (token: string, timeoutMs?: number) => {
      if (paramsWait !== undefined) await clock.sleep(paramsWait);
      return requests.fetchOlcrtcConfig(token, timeoutMs);
    },
  };
  const stored = slowStore(secure, clock, options.waits);
  const files = options.files ?? createTestFiles();
  const file = createTestSealedFile(files, secure, STORED_SLOTS.servers.account, 'cachekey');
  const cache = createServerCache({ secureStore: stored, file }, clock);
  const log = createConnLogStore({ clock });
  const haptics = createRecordingHaptics();
  const latency =
    options.latency ?? createLatencyStore({ fetchFn: tcpProbeFetch, clock, loopbackProbes: true });
  let widgetRefreshes = 0;
  let signOuts = 0;

  const store = createVpnStore({
    tunnel: client,
    backend,
    persistence: { ...cache, ...createPreferences(stored) },
    connLog: { begin: (l) => log.getState().begin(l), mark: (l) => log.getState().mark(l) },
    haptics,
    refreshWidget: () => void (widgetRefreshes += 1),
    signOut: async () => void (signOuts += 1),
    isCurrentToken: options.isCurrentToken ?? (() => true),
    clock,
    random: options.random ?? (() => 0.5),
    latency,
    probeTunnel: (url, signal) => core.probeTunnel(url, signal),
    tunnelProbeUrl: TEST_TUNNEL_PROBE_URL,
    isForeground: options.isForeground ?? (() => true),
  });

  return {
    store,
    clock,
    core,
    client,
    secure,
    files,
    cache,
    log,
    latency,
    haptics,
    emit: (state, detail) => coreCallback?.(state, detail),
    widgetRefreshes: () => widgetRefreshes,
    signOuts: () => signOuts,
    logLines: () => log.getState().entries.map((e) => e.label),
  };
}

/** A harness whose store has the bypass selected and its parameters loaded, following the core. */
export async function createBypassHarness(
  options: VpnHarnessOptions,
  token: string,
): Promise<VpnHarness> {
  const h = createVpnHarness(options);
  h.store.getState().subscribeState();
  await h.store.getState().loadServers(token);
  h.store.getState().select(OLCRTC_KEY);
  return h;
}
