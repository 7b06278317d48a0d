/*
 * Runs the tunnel client against a simulated core to pin what it asks of the core, which
 * connection it records, how it totals traffic and how failures reach the caller. `rig` puts a
 * fresh client and core on one manual clock. Tests pass pending operations to `run`, which drives
 * that clock, then compare the core's call list, the stored record or the totals. Failed engine
 * and bypass starts and unreadable counters must reject with an `XrayError`, while failed stops
 * and kill switch changes must reach the caller as the very same value.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  createSimulatedCore,
  type SimulatedCore,
  type SimulatedCoreOptions,
} from '../platform/core/simulatedCore';

import { createManualClock, type ManualClock } from '../lib/testing/manualClock';
import type { NitroXrayCore } from './nitroXrayCore';
import type { OlcrtcConfig } from './olcrtcConfig';
import { rejection } from './testing/rejection';
import type { ServerConfig } from './serverConfig';
import {
  CORE_VERSIONS,
  createXrayClient,
  OLCRTC_NOT_RUNNING_MESSAGE,
  type TunnelClient,
} from './xrayClient';
import { toXrayError, XrayError } from './xrayError';

const serverA: ServerConfig = {
  protocol: 'vless',
  tag: 'Амстердам',
  address: 'a.example.com',
  port: 443,
  id: '11111111-2222-3333-4444-555555555555',
  network: 'ws',
  security: 'tls',
  raw: 'vless://a',
};
const serverB: ServerConfig = {
  ...serverA,
  tag: 'Франкфурт',
  address: 'b.example.com',
  port: 8443,
};
/**
 * `transport` is left out on purpose of the comparison below: the record must then name the
 * default. The nested `extra` shows whether members the client does not know still reach the core.
 */
const bypass: OlcrtcConfig = { carrier: 'mts', roomId: 'room-7', extra: { keep: [1, 2] } };

interface Rig {
  readonly core: SimulatedCore;
  readonly client: TunnelClient;
  readonly time: ManualClock;
  /**
   * Work that waits on the manual clock ends only when something moves it, so operations that may
   * wait go through here instead of being awaited directly.
   */
  run<T>(work: Promise<T>): Promise<T>;
}

/** A client on a fresh simulated core with manual time; `faults` replace core operations. */
function rig(options: SimulatedCoreOptions = {}, faults: Partial<NitroXrayCore> = {}): Rig {
  // Core and client must share this clock, or moving time would add traffic in one without the
  // other noticing. `options` is spread last and may override the granted permission. `faults` go
  // into a copy for the client, so `core` keeps its original operations and a replaced one leaves
  // no entry in `core.calls`.
  const time = createManualClock();
  const core = createSimulatedCore({
    permissionGranted: true,
    clock: time,
    ...options,
  });
  const client = createXrayClient({
    core: { ...core, ...faults },
    clock: time,
  });
  return { core, client, time, run: (work) => time.drive(work) };
}

test('connect starts the engine with the built configuration and records a direct connection', async () => {
  const { core, client, run } = rig();
  const states: string[] = [];
  // The listener is added before connecting, so that `connecting` is seen as well.
  client.onState((state) => states.push(state));
  await run(client.connect(serverA));
  // The core receives the configuration as text, so it is parsed before comparing. If the engine
  // was never started, the empty fallback makes the parsing throw and the test fail.
  assert.deepEqual(JSON.parse(core.lastEngineConfig ?? ''), client.buildConfig(serverA));
  assert.equal(client.isConnected(), true);
  assert.deepEqual(states, ['connecting', 'connected']);
  assert.deepEqual(client.currentConnection(), {
    mode: 'direct',
    server: { tag: 'Амстердам', address: 'a.example.com', port: 443, protocol: 'vless' },
  });
});

// A direct connection must not leave the bypass running, and the stop has to come before the
// engine start. The stop is a courtesy to the new connection, not a condition for it: when it
// rejects, the connect still has to succeed.
test('connect without an olcrtc record stops a running bypass first; a failing stop is ignored', async () => {
  const plain = rig();
  await plain.run(plain.client.startOlcrtc(bypass));
  await plain.run(plain.client.connect(serverA));
  assert.deepEqual(plain.core.calls, ['startOlcrtc', 'stopOlcrtc', 'startXray']);
  assert.equal(plain.client.isOlcrtcRunning(), false);

  const stuck = rig({}, { stopOlcrtc: () => Promise.reject(new Error('stop refused')) });
  await stuck.run(stuck.client.startOlcrtc(bypass));
  await stuck.run(stuck.client.connect(serverA));
  assert.equal(stuck.client.isConnected(), true);
});

test('connect chained through olcrtc keeps the bypass and records its parameters', async () => {
  const { core, client, run } = rig();
  await run(client.startOlcrtc({ ...bypass, transport: 'datachannel' }));
  const socksPort = client.getOlcrtcSocksPort();
  // Passing an `olcrtc` record is what keeps the bypass alive: the call list has no `stopOlcrtc`,
  // unlike in the test above.
  await run(client.connect(serverA, { olcrtc: { socksPort } }));
  assert.deepEqual(core.calls, ['startOlcrtc', 'startXray']);
  const config = JSON.parse(core.lastEngineConfig ?? '');
  // The position in the list is checked along with the tag, so adding or moving an outbound before
  // it breaks this line.
  assert.equal(config.outbounds[4].tag, 'olcrtc-out');
  assert.deepEqual(client.currentConnection(), {
    mode: 'olcrtc-chained',
    server: { tag: 'Амстердам', address: 'a.example.com', port: 443, protocol: 'vless' },
    olcrtc: { carrier: 'mts', roomId: 'room-7', transport: 'datachannel' },
  });
});

test('connectOlcrtcOnly runs over the bypass port and records mode, parameters and label', async () => {
  const { core, client, run } = rig({ socksPort: 1081 });
  await run(client.startOlcrtc(bypass));
  // The core gets the full parameters, `extra` included, while the connection record below keeps
  // just carrier, room and transport.
  assert.deepEqual(
    JSON.parse(core.lastOlcrtcConfig ?? ''),
    bypass,
    'parameters go to the core whole',
  );
  // An option that is present but undefined has to count as missing: the address is still
  // 127.0.0.1. The port 1081 comes from the core, not from the caller.
  await run(
    client.connectOlcrtcOnly({ label: 'Обход белых списков', mtu: 1400, socksHost: undefined }),
  );
  const config = JSON.parse(core.lastEngineConfig ?? '');
  assert.deepEqual(config.outbounds[0].settings.servers, [{ address: '127.0.0.1', port: 1081 }]);
  assert.equal(config.inbounds[0].settings.mtu, 1400);
  assert.deepEqual(client.currentConnection(), {
    mode: 'olcrtc-only',
    olcrtc: { carrier: 'mts', roomId: 'room-7', transport: 'vp8channel' },
    label: 'Обход белых списков',
  });
});

// A usable port is a positive whole number. Anything else is taken as "the bypass is not running"
// and refused before the engine is touched, so neither a core call nor a connection record may
// remain.
for (const port of [0, -1, 1.5, Number.NaN]) {
  test(`connectOlcrtcOnly with SOCKS port ${port} fails plainly and starts nothing`, async () => {
    const { core, client, run } = rig({}, { getOlcrtcSocksPort: () => port });
    const error = await run(rejection(client.connectOlcrtcOnly({ label: 'x' })));
    // This refusal is a plain `Error`, not an `XrayError`. Mapping it with `toXrayError` must keep
    // the message and give the code `UNKNOWN`.
    assert.ok(error instanceof Error && !(error instanceof XrayError));
    assert.equal(error.message, OLCRTC_NOT_RUNNING_MESSAGE);
    assert.deepEqual(core.calls, []);
    assert.equal(client.currentConnection(), undefined);
    assert.deepEqual(
      [toXrayError(error).code, toXrayError(error).message],
      ['UNKNOWN', OLCRTC_NOT_RUNNING_MESSAGE],
    );
  });
}

test('a connectOlcrtcOnly waiting in the lock when stopOlcrtc is called records no olcrtc member', async () => {
  const { core, client, run } = rig();
  // None of the three calls is awaited before the next is made, so the connect and the stop are
  // both requested while the start is pending. The core still sees them in order, yet the stop
  // already counts for the record: it must not name a bypass that is about to end.
  const started = client.startOlcrtc(bypass);
  const connected = client.connectOlcrtcOnly({ label: 'Обход' });
  const stopped = client.stopOlcrtc();
  await run(Promise.all([started, connected, stopped]));
  assert.deepEqual(core.calls, ['startOlcrtc', 'startXray', 'stopOlcrtc']);
  assert.deepEqual(client.currentConnection(), { mode: 'olcrtc-only', label: 'Обход' });
});

test('traffic totals run on across a server switch and an engine restart, and restart after a disconnect', async () => {
  const { client, time, run } = rig({ rates: { uplink: 100, downlink: 1000 } });
  await run(client.connect(serverA));
  await time.advance(10_000);
  const first = await client.stats();
  assert.deepEqual(first, { uplink: 1000, downlink: 10_000 });

  // The new engine counts from 0, so the client has to add what the previous session reached: 5 s
  // at 100 and 1000 a second on top of 1000 and 10,000 give 1500 and 15,000.
  await run(client.connect(serverB));
  await time.advance(5_000);
  const afterSwitch = await client.stats();
  assert.deepEqual(afterSwitch, { uplink: 1500, downlink: 15_000 });

  // A raw start replaces the engine too, and one more second adds 100 and 1000. Starting anew is
  // therefore not what resets the totals.
  await run(client.startRaw(JSON.stringify(client.buildConfig(serverA))));
  await time.advance(1_000);
  assert.deepEqual(await client.stats(), { uplink: 1600, downlink: 16_000 });

  // Disconnecting ends the series. The 2 s after the new connect give 200 and 2000, with nothing
  // carried over from the 1600 and 16,000.
  await run(client.disconnect());
  await run(client.connect(serverA));
  await time.advance(2_000);
  assert.deepEqual(await client.stats(), { uplink: 200, downlink: 2000 });
});

test('totals run on across a switch whose core reports during or after the start call', async () => {
  // The core may report its states within the start call or after it has returned; the totals must
  // not depend on which.
  for (const lateEvents of [false, true]) {
    const { client, time, run } = rig({
      scenario: { lateEvents },
      rates: { uplink: 100, downlink: 1000 },
    });
    await run(client.connect(serverA));
    await time.advance(10_000);
    assert.deepEqual(await client.stats(), { uplink: 1000, downlink: 10_000 });

    // The switch's counters restart at 0; the core may say so only after the call returned, and
    // a reading in between must not count twice.
    await run(client.connect(serverB));
    await time.advance(50);
    // The value is ignored, since the reading matters for its effect on the session. With 50 +
    // 4,950 ms the switch has again lasted 5 s, so a correct fold gives the same 1500 and 15,000
    // as without it.
    await client.stats();
    await time.advance(4_950);
    assert.deepEqual(await client.stats(), { uplink: 1500, downlink: 15_000 });
  }
});

test('an engine start that fails before the core reports anything leaves the totals running', async () => {
  const { client, time, run } = rig({ rates: { uplink: 100, downlink: 1000 } });
  await run(client.connect(serverA));
  await time.advance(1_000);
  await client.stats();
  // The text is refused before the old engine is touched, so its counters simply run on to 200.
  // Taking the attempt for a restart would add the 100 already read to them and give 300.
  await run(rejection(client.startRaw('{')));
  await time.advance(1_000);
  assert.deepEqual(await client.stats(), { uplink: 200, downlink: 2000 });
});

test('counters read before the first state event still fold in when the engine restarts', async () => {
  // `getStats` reads this variable at each call, so assigning to it plays an engine whose counters
  // changed. No connect takes place, so no state event announces the restart.
  let counters = { uplink: 100, downlink: 200 };
  const { client } = rig({}, { getStats: async () => counters });
  assert.deepEqual(await client.stats(), counters, 'the first totals equal the counters');
  assert.deepEqual(await client.statsRaw(), counters);
  counters = { uplink: 10, downlink: 20 };
  // The fall from 100 to 10 is the only sign of a restart: the last reading is kept and the new
  // one added, 100 + 10 and 200 + 20.
  assert.deepEqual(await client.stats(), { uplink: 110, downlink: 220 });
  // Sessions are kept per tag. The 100 and 200 carried for the default tag must not leak into
  // another one.
  assert.deepEqual(await client.stats('other'), counters, 'a new tag gets its own session');
});

/**
 * Native failures come as text of the form `CODE|message`, and the code is cut from the message
 * when it is recognised. The other rows hold values that break the declared type; `JSON.parse`
 * returns `any`, which lets them through the compiler. Text instead of a number, negative values
 * and a missing record must be refused, not added to the totals.
 */
const statsFaults: { name: string; getStats: NitroXrayCore['getStats']; message: string }[] = [
  {
    name: 'a coded native failure',
    getStats: () => Promise.reject(new Error('STATS_UNAVAILABLE|engine busy')),
    message: 'engine busy',
  },
  { name: 'a thrown text', getStats: () => Promise.reject('nope'), message: 'nope' },
  {
    name: 'malformed counters',
    getStats: async () => JSON.parse('{"uplink":"12","downlink":null}'),
    message: 'Traffic counters unreadable',
  },
  {
    name: 'negative counters',
    getStats: async () => ({ uplink: -1, downlink: 5 }),
    message: 'Traffic counters unreadable',
  },
  {
    name: 'no record at all',
    getStats: async () => JSON.parse('null'),
    message: 'Traffic counters missing',
  },
];

for (const c of statsFaults) {
  test(`stats and statsRaw turn ${c.name} into STATS_UNAVAILABLE`, async () => {
    const { client } = rig({}, { getStats: c.getStats });
    // Both readers share one failure contract, including `retryable`: a caller may ask again after
    // a failed reading.
    for (const read of [client.stats(), client.statsRaw()]) {
      const error = await rejection(read);
      assert.ok(error instanceof XrayError);
      assert.deepEqual(
        [error.code, error.message, error.retryable],
        ['STATS_UNAVAILABLE', c.message, true],
      );
    }
  });
}

test('stats for an outbound the engine does not have fails with the core code', async () => {
  const { client, run } = rig();
  await run(client.connect(serverA));
  // The failure comes from the simulated core itself here, without a replaced operation, so this
  // also covers the form in which that core reports it.
  const error = await rejection(client.stats('missing'));
  assert.ok(error instanceof XrayError);
  assert.equal(error.code, 'STATS_UNAVAILABLE');
});

/**
 * A recognised code is split off and kept. An unrecognised prefix stays in the message and the
 * code falls back to `ENGINE_START_FAILED`, so the detail is not lost.
 */
const engineFailures: {
  name: string;
  options: SimulatedCoreOptions;
  code: string;
  message: string;
}[] = [
  {
    name: 'a known code',
    options: { scenario: { engineStartFailure: 'OLCRTC_NOT_READY' } },
    code: 'OLCRTC_NOT_READY',
    message: 'simulated engine start failure',
  },
  {
    name: 'an unknown code',
    options: { scenario: { engineStartFailure: 'TUN_UNAVAILABLE' } },
    code: 'ENGINE_START_FAILED',
    message: 'TUN_UNAVAILABLE|simulated engine start failure',
  },
  {
    name: 'a missing permission',
    options: { permissionGranted: false },
    code: 'PERMISSION_DENIED',
    message: 'VPN permission is not granted',
  },
];

for (const c of engineFailures) {
  test(`a failed engine start with ${c.name} keeps the new connection record`, async () => {
    const { client, run } = rig(c.options);
    const error = await run(rejection(client.connect(serverA)));
    assert.ok(error instanceof XrayError);
    assert.deepEqual([error.code, error.message], [c.code, c.message]);
    // The record is written for the attempted server and not taken back when the start fails, so a
    // caller must not read its presence as proof of a connection; `isConnected` answers that.
    assert.equal(client.currentConnection()?.server?.tag, 'Амстердам');
  });
}

test('startRaw clears the record; an invalid configuration fails with the core text', async () => {
  const { client, core, run } = rig();
  await run(client.connect(serverA));
  const cases = [
    ['{', 'configuration is not valid JSON'],
    ['{"inbounds":[],"outbounds":[{"tag":"proxy"}]}', 'configuration has no "tun" inbound'],
    ['{"inbounds":[{"protocol":"tun"}],"outbounds":[]}', 'configuration has no "proxy" outbound'],
  ] as const;
  for (const [config, message] of cases) {
    // Each turn needs a record to clear, since the turn before has removed it. It is written
    // straight into the core, where the client looks it up. That it is gone after a failed start
    // shows that clearing does not depend on success.
    core.setConnectionInfo('{"mode":"direct"}');
    const error = await run(rejection(client.startRaw(config)));
    assert.ok(error instanceof XrayError);
    assert.deepEqual([error.code, error.message], ['ENGINE_START_FAILED', message]);
    assert.equal(client.currentConnection(), undefined);
  }
});

test('an engine start that throws a non-error value becomes ENGINE_START_FAILED', async () => {
  // The rejected object has neither a message nor a code, so its plain string form becomes the
  // message, under the fallback code for starts.
  const { client, run } = rig({}, { startXray: () => Promise.reject({ reason: 'opaque' }) });
  const error = await run(rejection(client.connect(serverA)));
  assert.ok(error instanceof XrayError);
  assert.deepEqual([error.code, error.message], ['ENGINE_START_FAILED', '[object Object]']);
});

test('disconnect whose stop fails passes the failure on and leaves sessions and record', async () => {
  const failure = new Error('stop failed');
  let counters = { uplink: 100, downlink: 100 };
  const { client, run } = rig(
    {},
    { stopXray: () => Promise.reject(failure), getStats: async () => counters },
  );
  await run(client.connect(serverA));
  await client.stats();
  // `equal` is strict here, so the caller must get the same error object, not a wrapped copy.
  assert.equal(await run(rejection(client.disconnect())), failure);
  assert.equal(client.currentConnection()?.mode, 'direct');
  // The engine was not stopped, so its counters go on from 100 to 150 and so does the total.
  // Folding the session at the failed stop would give 100 + 150 = 250.
  counters = { uplink: 150, downlink: 150 };
  assert.deepEqual(await client.stats(), counters);
});

test('disconnect stops the engine, clears the record and resets the totals', async () => {
  const { client, time, run } = rig({ rates: { uplink: 10, downlink: 10 } });
  await run(client.connect(serverA));
  await time.advance(1000);
  await client.stats();
  await run(client.disconnect());
  assert.equal(client.isConnected(), false);
  assert.equal(client.currentConnection(), undefined);
  // Reading after the stop does not fail. The 10 bytes each way counted in the one second before
  // must be gone.
  assert.deepEqual(await client.stats(), { uplink: 0, downlink: 0 });
});

/**
 * The first three rows let the simulated core report a coded fault, which must arrive with its
 * code. The last one has no code at all and falls back to `OLCRTC_START_FAILED`, the counterpart
 * of `ENGINE_START_FAILED` for the engine.
 */
const bypassFailures: {
  name: string;
  options: SimulatedCoreOptions;
  faults?: Partial<NitroXrayCore>;
  code: string;
}[] = [
  {
    name: 'invalid parameters',
    options: { scenario: { olcrtcFault: 'invalid-config' } },
    code: 'OLCRTC_INVALID_CONFIG',
  },
  {
    name: 'a failed start',
    options: { scenario: { olcrtcFault: 'start-failed' } },
    code: 'OLCRTC_START_FAILED',
  },
  {
    name: 'a bypass not ready in time',
    options: { scenario: { olcrtcFault: 'not-ready' } },
    code: 'OLCRTC_NOT_READY',
  },
  {
    name: 'an uncoded failure',
    options: {},
    faults: { startOlcrtc: () => Promise.reject(new Error('socket closed')) },
    code: 'OLCRTC_START_FAILED',
  },
];

for (const c of bypassFailures) {
  test(`startOlcrtc with ${c.name} fails with ${c.code}`, async () => {
    const { client, run } = rig(c.options, c.faults);
    const error = await run(rejection(client.startOlcrtc({ ...bypass, readyTimeoutMs: 30000 })));
    assert.ok(error instanceof XrayError);
    assert.equal(error.code, c.code);
    // A failed start must not leave the client claiming a bypass that others could chain through.
    assert.equal(client.isOlcrtcRunning(), false);
  });
}

test('stopOlcrtc passes a failure on unchanged', async () => {
  // The text has the form of a coded failure, and `startOlcrtc` would turn such a one into an
  // `XrayError`. Stopping must not: the raw string itself reaches the caller.
  const failure = 'OLCRTC_START_FAILED|stuck';
  const { client, run } = rig({}, { stopOlcrtc: () => Promise.reject(failure) });
  assert.equal(await run(rejection(client.stopOlcrtc())), failure);
});

test('setKillSwitch runs in the lock after a pending connect and passes failures on', async () => {
  const { core, client, run } = rig();
  // Both are called at once. The order in the call list shows that the switch waited for the
  // connect instead of overtaking it.
  await run(Promise.all([client.connect(serverA), client.setKillSwitch(true)]));
  assert.deepEqual(core.calls, ['startXray', 'setKillSwitch:true']);
  assert.equal(client.isKillSwitchEnabled(), true);

  const failure = new Error('KILL|denied');
  const broken = rig({}, { setKillSwitch: () => Promise.reject(failure) });
  assert.equal(await rejection(broken.client.setKillSwitch(true)), failure);
});

test('clearStoredConfig drops the remembered bypass parameters; without the operation it keeps them', async () => {
  // A core may lack this operation. The client's call must then still resolve, but as nothing was
  // cleared, the remembered parameters stay.
  for (const missing of [false, true]) {
    const { core, client, run } = rig({
      scenario: { missingOperations: missing ? ['clearStoredConfig'] : [] },
    });
    await run(client.startOlcrtc(bypass));
    await run(client.clearStoredConfig());
    // The bypass itself runs on after the clearing, so this connect succeeds both times. What
    // differs is the record: `room-7` when the parameters were kept, no `olcrtc` details when they
    // were dropped.
    await run(client.connectOlcrtcOnly());
    assert.equal(core.calls.includes('clearStoredConfig'), !missing);
    assert.equal(client.currentConnection()?.olcrtc?.roomId, missing ? 'room-7' : undefined);
  }
});

test('isEngineRunning is offered exactly when the core offers it', async () => {
  const offered = rig();
  await offered.run(offered.client.connect(serverA));
  assert.equal(offered.client.isEngineRunning?.(), true);
  const missing = rig({ scenario: { missingOperations: ['isEngineRunning'] } });
  // The member itself is missing, not a function that answers false, so callers can tell "not
  // running" from "cannot be asked" and need the optional call above.
  assert.equal(missing.client.isEngineRunning, undefined);
});

test('currentConnection gives none for an empty, non-JSON or malformed record', () => {
  // Being valid JSON is not enough: null, an array and a number are no record, and an object needs
  // a known `mode`. Each of these reads as no connection rather than throwing.
  for (const text of ['', '{bad', 'null', '[]', '42', '{"mode":"tunnel"}', '{"server":{}}']) {
    const { client } = rig({}, { getConnectionInfo: () => text });
    assert.equal(client.currentConnection(), undefined, text);
  }
});

test('versions: the running Xray version replaces the shipped one unless empty or failing', () => {
  // `version()` reports just what the running engine says, so it is empty when there is no answer.
  // `coreVersions()` fills that gap with the shipped version. A throwing query is treated like an
  // empty answer in both.
  const cases: { getVersion: () => string; xray: string; version: string }[] = [
    { getVersion: () => '27.1.0', xray: '27.1.0', version: '27.1.0' },
    { getVersion: () => '', xray: '26.7.28', version: '' },
    {
      getVersion: () => {
        throw new Error('no engine');
      },
      xray: '26.7.28',
      version: '',
    },
  ];
  for (const c of cases) {
    const { client } = rig({}, { getVersion: c.getVersion });
    assert.equal(client.version(), c.version);
    assert.deepEqual(client.coreVersions(), { ...CORE_VERSIONS, xray: c.xray });
  }
  // The shipped versions are written out here a second time, so a change to `CORE_VERSIONS` needs
  // the same change in this list and in the `xray` values above.
  assert.deepEqual(CORE_VERSIONS, {
    xray: '26.7.28',
    xrayModule: 'v1.260327.1-0.20260728075948-5ca6f4b7d4dc',
    olcrtc: '1255cf8',
    olcrtcModule: 'v0.0.0-20260704192300-1255cf8248ee',
    olcrtcDate: '2026-07-04',
  });
});

test('quick connect: a failing switch is ignored and a failing query reads as not ready', () => {
  const fail = (): never => {
    throw new Error('no service');
  };
  const { client } = rig({}, { setQuickConnectEnabled: fail, isQuickConnectReady: fail });
  // There is no assertion on purpose of the call's result: an exception escaping from here would
  // fail the test.
  client.setQuickConnectEnabled(true);
  assert.equal(client.isQuickConnectReady(), false);
});

test('ensurePermission asks only when needed and maps a refusal to PERMISSION_DENIED', async () => {
  const held = rig();
  await held.client.ensurePermission();
  // With the permission already held, the user must not be asked again, so no request may reach
  // the core.
  assert.deepEqual(held.core.calls, []);

  const asked = rig({ permissionGranted: false });
  await asked.client.ensurePermission();
  assert.deepEqual(asked.core.calls, ['requestVpnPermission']);
  assert.equal(await asked.core.hasVpnPermission(), true);

  // Two ways to be refused must look the same to the caller: the simulated core's own refusal, and
  // a request that rejects with a bare text.
  for (const faults of [{}, { requestVpnPermission: () => Promise.reject('closed') }]) {
    const refused = rig({ permissionGranted: false, scenario: { refusePermission: true } }, faults);
    const error = await rejection(refused.client.ensurePermission());
    assert.ok(error instanceof XrayError);
    assert.equal(error.code, 'PERMISSION_DENIED');
  }

  // Failing to find out whether the permission is held is not a refusal. That error is passed on
  // as it is, without the code `PERMISSION_DENIED`.
  const failure = new Error('binder died');
  const broken = rig({}, { hasVpnPermission: () => Promise.reject(failure) });
  assert.equal(await rejection(broken.client.ensurePermission()), failure);
});

test('state listeners get every event in order of adding; a remover and a throwing listener affect only themselves', async () => {
  const { client, run } = rig();
  const seen: string[] = [];
  client.onState((state) => seen.push(`a:${state}`));
  // It stands between the two recording listeners, so `c` getting its events proves that an
  // exception does not cut the round short.
  client.onState(() => {
    throw new Error('listener bug');
  });
  const removeC = client.onState((state) => seen.push(`c:${state}`));
  const originalError = console.error;
  // Silenced while the faulty listener throws. The console is shared by the whole process, so the
  // original has to be put back in `finally`, even when an operation above fails.
  console.error = () => undefined;
  try {
    await run(client.connect(serverA));
    // Removed between the two operations: `c` has both connecting events and neither of the
    // disconnecting ones, while `a` goes on undisturbed.
    removeC();
    await run(client.disconnect());
  } finally {
    console.error = originalError;
  }
  assert.deepEqual(seen, [
    'a:connecting',
    'c:connecting',
    'a:connected',
    'c:connected',
    'a:disconnecting',
    'a:disconnected',
  ]);
});

test('the core callback is registered once, on the first listener', () => {
  let registrations = 0;
  // Counts registrations and discards the callback. Creating the client must not register
  // anything, and a second listener must be served through the first registration.
  const { client } = rig({}, { onStateChange: () => void registrations++ });
  assert.equal(registrations, 0);
  client.onState(() => undefined);
  client.onState(() => undefined);
  assert.equal(registrations, 1);
});

test('an immediate query that throws a non-error value reaches the caller as a rejection', async () => {
  const { client, run } = rig(
    {},
    {
      isVpnConnected: () => {
        throw 'bridge gone';
      },
    },
  );
  // The query throws at once, not through a promise. `connect` must still hand back a rejected
  // promise; if the exception left the call directly, `rejection` would never receive anything to
  // wait for.
  assert.equal(await run(rejection(client.connect(serverA))), 'bridge gone');
  // `isConnected` returns its answer directly, so here the same value has to be thrown. A
  // predicate compares it, because what is thrown is a string and not an error object.
  assert.throws(
    () => client.isConnected(),
    (thrown) => thrown === 'bridge gone',
  );
});
