// Random interleavings of what the user, the core, the backend and time can do, on the real auth
// and VPN stores, the VPN session, the facade, the simulated core and the development backend
// over loopback, all on one manual clock. After every settle the invariants below must hold.
// A failure prints its seed and a shrunk step list; INTERLEAVING_SEED (and INTERLEAVING_PATH)
// replay one, INTERLEAVING_RUNS runs more.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import type { DemoAccountLogin } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import {
  type AuthState,
  createApiClient,
  createAuthStore,
  createSessionSlot,
  createSubscriptionRequests,
  type FetchFn,
} from '../account';
import { STORED_SLOTS } from '../lib/storage/slots';
import { createManualClock } from '../lib/testing/manualClock';
import { createTestFiles, createTestSealedFile } from '../platform/files/testing/testFiles';
import type { SealedFile } from '../platform/files/types';
import { createRecordingHaptics } from '../platform/haptics/testing/recordingHaptics';
import { createSimulatedCore, type SimulatedScenario } from '../platform/core/simulatedCore';
import type { SecureStore } from '../lib/secureStore';
import { createTestSecureStore } from '../platform/secureStore/testing/testSecureStore';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createXrayClient, type HttpFetch } from '../tunnel';
import { createServerCache } from './cache';
import { createConnLogStore } from './connLogStore';
import { createPreferences } from './preferences';
import { createLatencyStore } from './latencyStore';
import { tcpProbeFetch } from './testing/tcpProbeFetch';
import { TEST_DEVICE_ID, TEST_TUNNEL_PROBE_URL } from './testing/vpnHarness';
import { createVpnSession } from './vpnSession';
import { createVpnStore } from './vpnStore';
import { OLCRTC_KEY, type TrafficStats } from './vpnState';

/**
 * Each sequence reaches the same backend through this getter, so an injected fault or a revoked
 * session would outlive the sequence that caused it. run() therefore clears both in its finally
 * block.
 */
const backend = serverPerFile(() => startDevBackend({ port: 0 }));

const ACCOUNTS: readonly DemoAccountLogin[] = ['active', 'unlimited'];
/** Bytes per second the simulated core counts while traffic flows. */
const RATES = { uplink: 3000, downlink: 24000 };

type Step =
  | { readonly kind: 'signIn'; readonly account: DemoAccountLogin }
  | { readonly kind: 'switchAccount'; readonly account: DemoAccountLogin }
  | { readonly kind: 'signOut' }
  | { readonly kind: 'connect' }
  | { readonly kind: 'disconnect' }
  | { readonly kind: 'refresh' }
  | { readonly kind: 'select'; readonly index: number }
  | { readonly kind: 'killSwitch'; readonly on: boolean }
  | { readonly kind: 'pollTraffic' }
  | { readonly kind: 'restartBypass' }
  | { readonly kind: 'appActive' }
  | { readonly kind: 'slowStorage'; readonly ms: number }
  | { readonly kind: 'coreScenario'; readonly scenario: SimulatedScenario }
  | { readonly kind: 'coreDrops' }
  | { readonly kind: 'backendFault'; readonly fault: 'down' | 'html' | 'revoke' | 'clear' }
  | { readonly kind: 'time'; readonly ms: number }
  | { readonly kind: 'settle' };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('signIn' as const),
      account: fc.constantFrom(...ACCOUNTS),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('switchAccount' as const),
      account: fc.constantFrom(...ACCOUNTS),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'signOut' as const }) },
  { weight: 4, arbitrary: fc.constant({ kind: 'connect' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'disconnect' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'refresh' as const }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('select' as const), index: fc.nat(3) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('killSwitch' as const), on: fc.boolean() }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'pollTraffic' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restartBypass' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'appActive' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('slowStorage' as const), ms: fc.constantFrom(0, 40) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('coreScenario' as const),
      scenario: fc.constantFrom<SimulatedScenario>(
        {},
        { engineStartFailure: 'ENGINE_START_FAILED' },
        { olcrtcFault: 'start-failed' },
        { proxyDetail: 'proxy-ready' },
        { proxyDetail: 'proxy-failed' },
        { stall: true },
        { lateEvents: true },
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'coreDrops' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('backendFault' as const),
      fault: fc.constantFrom('down' as const, 'html' as const, 'revoke' as const, 'clear' as const),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('time' as const),
      ms: fc.constantFrom(50, 350, 1200, 4000, 16000),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'settle' as const }) },
);

/**
 * Fetches and a sealed file that count what is out (a body included), so that the clock waits
 * for loopback I/O and the file's crypto before it ends a wait.
 */
function countingIo(memory: SecureStore) {
  // Raised before the work starts and lowered in a finally block, so a request that fails also
  // leaves the count. One left behind would keep busy() true and the clock waiting for I/O that
  // has already ended.
  let out = 0;
  const track = async <T>(work: () => Promise<T>): Promise<T> => {
    out += 1;
    try {
      return await work();
    } finally {
      out -= 1;
    }
  };
  const api: FetchFn = (url, init) =>
    track(async () => {
      // The body is read while the call still counts as out, then wrapped in a new Response for
      // the caller. Returning the first response would lower the count at the headers, and the
      // clock could move on with the body still arriving.
      const response = await globalThis.fetch(url, init);
      const body = await response.arrayBuffer();
      return new Response(body, { status: response.status, headers: response.headers });
    });
  const tunnel: HttpFetch = (url, request) => track(() => globalThis.fetch(url, request));
  const sealed = createTestSealedFile(
    createTestFiles(),
    memory,
    STORED_SLOTS.servers.account,
    'key',
  );
  const file: SealedFile = {
    read: () => track(() => sealed.read()),
    write: (text) => track(() => sealed.write(text)),
    remove: () => track(() => sealed.remove()),
  };
  return { api, tunnel, file, busy: () => out > 0 };
}

/** A deterministic source in [0, 1), so a replay draws the same restart delays. */
function seededRandom(seed: number): () => number {
  // The state is an unsigned 32-bit number, and a seed of 0 becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    // Math.imul multiplies modulo 2^32 and the shift makes the sum unsigned, so the division stays
    // below 1. Seed 7 gives 11651675 + 1013904223 = 1025555898 first, which is about 0.2388.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function createWorld() {
  const clock = createManualClock();
  const memory = createTestSecureStore();
  const io = countingIo(memory);
  const core = createSimulatedCore({ permissionGranted: true, clock, rates: RATES });
  const client = createXrayClient({ core, fetch: io.tunnel });
  let writeDelay = 0;
  const secure: SecureStore = {
    ...memory,
    write: async (suffix, account, value) => {
      if (writeDelay > 0) await clock.sleep(writeDelay);
      await memory.write(suffix, account, value);
    },
  };
  const api = createApiClient({ origin: backend().origin, fetch: io.api });
  const requests = createSubscriptionRequests({
    apiGet: api.apiGet,
    getDeviceId: async () => TEST_DEVICE_ID,
  });
  const cache = createServerCache({ secureStore: secure, file: io.file }, clock);
  const log = createConnLogStore({ clock });
  let auth: ReturnType<typeof createAuthStore> | undefined;
  const authState = (): AuthState => {
    assert.ok(auth);
    return auth.getState();
  };
  const vpn = createVpnStore({
    tunnel: client,
    backend: requests,
    persistence: { ...cache, ...createPreferences(secure) },
    connLog: { begin: (l) => log.getState().begin(l), mark: (l) => log.getState().mark(l) },
    haptics: createRecordingHaptics(),
    refreshWidget: () => undefined,
    signOut: () => authState().signOut(),
    isCurrentToken: (token) => authState().token === token,
    clock,
    random: seededRandom(7),
    latency: createLatencyStore({ fetchFn: tcpProbeFetch, clock, loopbackProbes: true }),
    probeTunnel: (url, signal) => core.probeTunnel(url, signal),
    tunnelProbeUrl: TEST_TUNNEL_PROBE_URL,
    isForeground: () => true,
  });
  auth = createAuthStore({
    session: createSessionSlot(secure),
    apiPost: api.apiPost,
    disconnectVpn: () => vpn.getState().endSession(),
    clearStoredConfig: () => client.clearStoredConfig(),
    clearCache: () => cache.clearCache(),
    refreshVpnWidget: () => undefined,
    resumeVpn: () => vpn.getState().beginSession(),
  });
  // As the composition root does: a session that ends or is replaced takes its account's list.
  auth.subscribe((state, previous) => {
    if (previous.token !== undefined && state.token !== previous.token) {
      vpn.getState().forgetAccount();
    }
  });
  // The traffic poll and the restarts are steps of their own here, so that a settle can end.
  vpn.setState({ superviseBypass: () => () => undefined });
  const activity = new Set<() => void>();
  const session = createVpnSession({
    vpn,
    auth,
    onAppBecameActive: (listener) => {
      activity.add(listener);
      return () => activity.delete(listener);
    },
    onNetworkChange: () => () => undefined,
  });
  const stopSession = session.start();

  // Traffic totals, watched at every change: they never fall, nor outrun what the core could
  // have counted, while a connection stands.
  const violations: string[] = [];
  let last: TrafficStats | undefined;
  let since = clock.monotonic();
  const stopWatch = vpn.subscribe((s) => {
    if (s.stats === last) return;
    if (s.stats === undefined) since = clock.monotonic();
    else {
      if (last && (s.stats.uplink < last.uplink || s.stats.downlink < last.downlink)) {
        violations.push(`totals fell from ${JSON.stringify(last)} to ${JSON.stringify(s.stats)}`);
      }
      const seconds = (clock.monotonic() - since) / 1000;
      if (s.stats.downlink > RATES.downlink * seconds || s.stats.uplink > RATES.uplink * seconds) {
        violations.push(`totals ${JSON.stringify(s.stats)} exceed ${seconds} s of the engine`);
      }
    }
    last = s.stats;
  });

  return {
    clock,
    core,
    client,
    memory,
    vpn,
    auth: authState,
    session,
    activity,
    busyIo: io.busy,
    violations,
    setWriteDelay: (ms: number) => void (writeDelay = ms),
    end: () => {
      stopSession();
      stopWatch();
    },
  };
}

type World = ReturnType<typeof createWorld>;

/** What only the servers screen and its settings sheet offer, so only while signed in. */
const SCREEN_STEPS = new Set<Step['kind']>([
  'connect',
  'disconnect',
  'refresh',
  'select',
  'killSwitch',
  'pollTraffic',
  'restartBypass',
  'appActive',
]);

function start(world: World, step: Step): Promise<unknown> | undefined {
  const { vpn, auth, session, core } = world;
  const dev = backend();
  if (SCREEN_STEPS.has(step.kind) && auth().status !== 'signed-in') return undefined;
  switch (step.kind) {
    case 'signIn':
      dev.restoreSessions(step.account);
      return auth().completeLogin(dev.issueOneTimeToken(step.account));
    case 'switchAccount':
      // The user's "Сменить" to a sign-in link; only a session held asks it.
      if (auth().status !== 'signed-in') return undefined;
      dev.restoreSessions(step.account);
      return auth().switchAccount(dev.issueOneTimeToken(step.account));
    case 'signOut':
      return auth().signOut();
    case 'connect':
      return session.connect();
    case 'disconnect':
      return session.disconnect();
    case 'refresh':
      return session.refresh();
    case 'select': {
      const keys = [OLCRTC_KEY, ...vpn.getState().servers.map((s) => s.tag)];
      vpn.getState().select(keys[step.index % keys.length]!);
      return undefined;
    }
    case 'killSwitch':
      return vpn.getState().setKillSwitch(step.on);
    case 'pollTraffic':
      return vpn.getState().refreshStats();
    case 'restartBypass': {
      // As the supervision would: a failed bypass of a signed-in session, under the limit.
      const s = vpn.getState();
      const token = auth().token;
      if (token === undefined || s.selectedKey !== OLCRTC_KEY || s.proxyStatus !== 'failed') {
        return undefined;
      }
      return s.bypassRestarts < 3 ? s.restartBypass(token) : undefined;
    }
    case 'appActive':
      for (const listener of world.activity) listener();
      return undefined;
    case 'slowStorage':
      world.setWriteDelay(step.ms);
      return undefined;
    case 'coreScenario':
      core.setScenario(step.scenario);
      return undefined;
    case 'coreDrops':
      // The system takes a running VPN away, as when another VPN app starts.
      return core.isEngineRunning?.() === true ? core.stopXray() : undefined;
    case 'backendFault':
      if (step.fault === 'down') dev.faults.set({ status: 503 }, '/api/subscription/me');
      else if (step.fault === 'html') dev.faults.set({ notJson: true }, '/api/*');
      else if (step.fault === 'revoke') dev.revokeSession('active');
      else {
        dev.faults.clear();
        dev.restoreSessions();
      }
      return undefined;
    case 'time':
      return world.clock.advance(step.ms);
    case 'settle':
      return undefined;
  }
}

/** What must hold once nothing is under way; the first that does not, or none. */
function broken(world: World): string | undefined {
  const { vpn, core, auth } = world;
  const s = vpn.getState();
  // The watcher collects these at every change, so a fall in the totals between two settles is
  // still reported even if the final state looks right.
  if (world.violations.length > 0) return world.violations[0];
  if (s.busy) return 'busy is still on';
  if (s.loadingServers) return 'loadingServers is still on';
  const up = core.isVpnConnected();
  const engine = core.isEngineRunning?.() ?? false;
  // Signed out is the strictest case: no connection, engine, olcrtc or armed kill switch may
  // remain, whatever the store says about its connection.
  if (auth().status === 'signed-out') {
    if (up || engine) return 'the VPN is up while signed out';
    if (core.isOlcrtcRunning()) return 'olcrtc runs while signed out';
    if (core.isKillSwitchEnabled()) return 'the kill switch is armed while signed out';
    return undefined;
  }
  // The core decides which states the store may show. Up with its engine allows "connected", up
  // without it "blocked"; when it is down, both "disconnected" and "error" agree with it.
  const expected = up ? (engine ? ['connected'] : ['blocked']) : ['disconnected', 'error'];
  if (!expected.includes(s.connState)) {
    return `the store says "${s.connState}", the core is ${up ? 'up' : 'down'}${up && !engine ? ' without its engine' : ''}`;
  }
  return undefined;
}

async function settle(world: World, started: Promise<unknown>[]): Promise<void> {
  // splice empties the caller's list, so the next settle waits just for actions started after this
  // one. The promises carry their own catch, so Promise.all cannot reject here.
  const all = Promise.all(started.splice(0));
  let done = false;
  void all.then(() => (done = true));
  // An action may start new I/O or timers after the clock has gone idle, so the wait is repeated.
  // The limit of 20 rounds turns an action that never ends into a failed assertion instead of a
  // hang.
  for (let round = 0; round < 20 && !done; round += 1) {
    await world.clock.runUntilIdle(world.busyIo);
  }
  assert.ok(done, 'actions still pending with nothing left to wait for');
  // Finished actions can leave timers or requests behind; these run out too before the invariants
  // are read.
  await world.clock.runUntilIdle(world.busyIo);
}

/** An invariant broken after the step at `index`. */
class Broken extends Error {
  /**
   * The index is kept as a field so that the reporter can cut the step list after the settle that
   * exposed the fault.
   */
  constructor(
    readonly index: number,
    what: string,
  ) {
    super(`after step ${index}: ${what}`);
  }
}

/**
 * Runs one sequence in its own world. Steps are started in order and collected, and a settle step
 * is where they are awaited and the invariants checked.
 */
async function run(steps: readonly Step[]): Promise<void> {
  const world = createWorld();
  const started: Promise<unknown>[] = [];
  try {
    // Hydration is awaited before the first step, so no sequence begins in the middle of it.
    await world.auth().hydrate();
    // The added settle makes sure that the last actions are checked too. Its index equals the
    // number of steps, so a failure there keeps the whole list in the report.
    for (const [index, step] of [...steps, { kind: 'settle' as const }].entries()) {
      // Failures of actions are the store's to show; here only their end counts.
      const work = start(world, step)?.catch(() => undefined);
      if (work) started.push(work);
      // Lets the step get as far as it can without moving the time, so that the next one meets it
      // partly done.
      await world.clock.settle();
      if (step.kind !== 'settle') continue;
      await settle(world, started);
      const failure = broken(world);
      if (failure !== undefined) throw new Broken(index, failure);
    }
  } finally {
    // The session and the watcher stop first, then the leftover work drains. Its errors are
    // swallowed because a throw from a finally block would replace the failure being reported.
    world.end();
    await world.clock.runUntilIdle(world.busyIo).catch(() => undefined);
    backend().faults.clear();
    backend().restoreSessions();
  }
}

/** Interleavings the random rounds once found broken, kept as they were shrunk. */
const FOUND: readonly { readonly name: string; readonly steps: readonly Step[] }[] = [
  {
    // The start under way fails as the disconnect's stop reaches the core, whose late events
    // are dropped for the stop, which finds nothing to stop: no event says the tunnel is down.
    name: 'a reconnect with late events, a disconnect, and the start failing under it',
    steps: [
      { kind: 'signIn', account: 'active' },
      { kind: 'slowStorage', ms: 0 },
      { kind: 'connect' },
      { kind: 'appActive' },
      { kind: 'slowStorage', ms: 0 },
      { kind: 'coreScenario', scenario: { lateEvents: true } },
      { kind: 'connect' },
      { kind: 'settle' },
      { kind: 'connect' },
      { kind: 'disconnect' },
      { kind: 'coreScenario', scenario: { engineStartFailure: 'ENGINE_START_FAILED' } },
    ],
  },
];

for (const found of FOUND) {
  test(`found interleaving: ${found.name}`, async (t) => {
    t.mock.method(console, 'warn', () => undefined);
    t.mock.method(console, 'error', () => undefined);
    await run(found.steps);
  });
}

const envSeed = process.env.INTERLEAVING_SEED;
/**
 * Without a given seed each start explores new sequences. The remainder keeps the number below
 * 2^31, within the 32-bit integers that fast-check takes as seeds.
 */
const seed = envSeed === undefined ? Date.now() % 2 ** 31 : Number(envSeed);
const runs = Number(process.env.INTERLEAVING_RUNS ?? 100);

test('random interleavings keep the stores, the core and the session in step', async (t) => {
  // The stores log the faults they meet; the steps make plenty of them.
  t.mock.method(console, 'warn', () => undefined);
  t.mock.method(console, 'error', () => undefined);
  t.diagnostic(`seed ${seed}`);
  await fc.assert(fc.asyncProperty(fc.array(stepArb, { minLength: 10, maxLength: 40 }), run), {
    seed,
    numRuns: runs,
    path: process.env.INTERLEAVING_PATH,
    // fast-check hands the outcome to a custom reporter instead of throwing by itself, so the
    // assert.fail below is what makes the test fail.
    reporter: (details) => {
      if (!details.failed) return;
      // Only a Broken error knows its step. Any other, such as the pending-actions assertion in
      // settle(), is reported with the full list.
      const error = details.errorInstance;
      const all = details.counterexample?.[0] ?? [];
      // The steps after the one that broke it play no part.
      const steps = error instanceof Broken ? all.slice(0, error.index + 1) : all;
      assert.fail(
        `interleaving failed (seed ${details.seed}, path ${details.counterexamplePath}): ` +
          `${String(details.errorInstance)}\nshrunk steps:\n` +
          steps.map((s, i) => `  ${i}. ${JSON.stringify(s)}`).join('\n') +
          `\nreplay: INTERLEAVING_SEED=${details.seed} INTERLEAVING_PATH=${details.counterexamplePath}`,
      );
    },
  });
});
