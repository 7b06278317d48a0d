/*
 * Drives the simulated core through starts, stops, faults and probes on a manual clock, so that
 * waits and byte counts come out exact. Each test builds its own core with setup, passes calls
 * that wait on the clock through run, and compares the recorded state events, counters or failure
 * messages. Faults come from the scenario, given at creation or changed while the core runs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createManualClock } from '../../lib/testing/manualClock';
import { buildOlcrtcTunnelConfig, buildXrayConfig, type ServerConfig } from '../../tunnel';

import { createSimulatedCore, type SimulatedCoreOptions } from './simulatedCore';

const server: ServerConfig = {
  protocol: 'trojan',
  tag: 'NL',
  address: 'nl.example.net',
  port: 443,
  password: 'p',
  network: 'tcp',
  security: 'tls',
  raw: 'trojan://p@nl.example.net:443',
};
/**
 * A configuration with no local SOCKS outbound: its traffic does not depend on olcrtc, and no
 * proxy detail follows its start.
 */
const DIRECT = JSON.stringify(buildXrayConfig(server));
/**
 * The port has to equal the one olcrtc currently offers, or the core counts no traffic for this
 * engine.
 */
const overBypass = (socksPort: number): string =>
  JSON.stringify(buildOlcrtcTunnelConfig({ socksPort }));

/**
 * Permission is granted here although the core's own default is false, so starts work without
 * asking. The options are spread last and can override each default. At 10 and 100 bytes per
 * second, whole seconds give whole counts.
 */
function setup(options: SimulatedCoreOptions = {}) {
  const time = createManualClock();
  const core = createSimulatedCore({
    permissionGranted: true,
    clock: time,
    rates: { uplink: 10, downlink: 100 },
    ...options,
  });
  const events: string[] = [];
  // A detail is joined to its state by a colon, as in "connected:proxy-ready"; a state without one
  // is recorded bare.
  core.onStateChange((state, detail) => events.push(detail ? `${state}:${detail}` : state));
  return { core, time, events, run: <T>(work: Promise<T>) => time.drive(work) };
}

/**
 * Turns a rejection into its "CODE|text" message. The final assert.fail stands outside the try,
 * otherwise its own error would be caught and returned as if it were the core's.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  assert.fail('expected a failure');
}

// The second start sends no "disconnecting": startXray drops the old engine itself and goes
// straight to "connecting".
test('start and stop report their states in order; a running engine is replaced', async () => {
  const { core, events, run } = setup();
  await run(core.startXray(DIRECT));
  assert.deepEqual([core.isVpnConnected(), core.isEngineRunning?.()], [true, true]);
  await run(core.startXray(DIRECT));
  await run(core.stopXray());
  assert.deepEqual(events, [
    'connecting',
    'connected',
    'connecting',
    'connected',
    'disconnecting',
    'disconnected',
  ]);
  assert.deepEqual([core.isVpnConnected(), core.isEngineRunning?.()], [false, false]);
});

test('late events: a start completes first, then reports its states; a failure too', async () => {
  for (const [failure, settled] of [
    [undefined, 'connected'],
    ['TUN_FAILED', 'error:engine start failed'],
  ] as const) {
    const { core, events, time, run } = setup({
      scenario: { lateEvents: true, engineStartFailure: failure },
    });
    // The failing case rejects here; the catch lets both cases go on to the same event checks.
    await run(core.startXray(DIRECT).catch(() => undefined));
    assert.deepEqual(events, [], 'nothing while the call runs');
    // 100 ms is the default lateEvents delay, which begins when the start call settles.
    await time.advance(100);
    assert.deepEqual(events, ['connecting', settled]);
  }
});

// The stop raises the run number and then waits 300 ms. The late report falls due after 100 ms,
// finds a newer run and sends nothing.
test('late events of a start that a stop overtook never come', async () => {
  const { core, events, time, run } = setup({ scenario: { lateEvents: true } });
  await run(core.startXray(DIRECT));
  await run(core.stopXray());
  await time.advance(1000);
  assert.deepEqual(events, ['disconnecting', 'disconnected']);
});

// When the engine goes down, the interface takes the value of the kill switch, so it stays up
// while armed. Disarming with no engine running then drops it and sends "disconnected" without
// another stop.
test('with the kill switch armed a stop leaves the interface up and blocked until disarmed', async () => {
  const { core, events, run } = setup();
  await run(core.setKillSwitch(true));
  await run(core.startXray(DIRECT));
  await run(core.stopXray());
  assert.equal(events.at(-1), 'blocked');
  assert.deepEqual([core.isVpnConnected(), core.isEngineRunning?.()], [true, false]);
  await run(core.setKillSwitch(false));
  assert.equal(events.at(-1), 'disconnected');
  assert.equal(core.isVpnConnected(), false);
});

// The scenario's code replaces the fixed one in the message, while the event carries only the
// general text. Arming the switch beforehand sends no event, so "connecting" comes first in both
// rounds.
test('an engine fault ends in "error", or "blocked" under the kill switch, with the code asked for', async () => {
  for (const armed of [false, true]) {
    const { core, events, run } = setup({ scenario: { engineStartFailure: 'TUN_FAILED' } });
    await run(core.setKillSwitch(armed));
    assert.equal(
      await run(failure(core.startXray(DIRECT))),
      'TUN_FAILED|simulated engine start failure',
    );
    assert.deepEqual(events, ['connecting', `${armed ? 'blocked' : 'error'}:engine start failed`]);
    assert.equal(core.isEngineRunning?.(), false);
  }
});

// The configuration is checked before the permission, so the first case needs a valid one to reach
// the permission failure. "[]" parses as JSON but is not an object.
test('an invalid configuration or a missing permission fails before any state change', async () => {
  const noPermission = setup({ permissionGranted: false });
  assert.equal(
    await noPermission.run(failure(noPermission.core.startXray(DIRECT))),
    'PERMISSION_DENIED|VPN permission is not granted',
  );
  const { core, events, run } = setup();
  assert.equal(
    await run(failure(core.startXray('[]'))),
    'ENGINE_START_FAILED|configuration is not a JSON object',
  );
  assert.deepEqual(events, []);
  assert.deepEqual(noPermission.events, []);
});

test('a stop while a start is pending supersedes it', async () => {
  const { core, run } = setup();
  // The start is not awaited: it runs up to its connect delay, and the stop then raises the run
  // number. When the delay ends, the start sees the newer run and fails.
  const start = failure(core.startXray(DIRECT));
  const stop = core.stopXray();
  assert.equal(await run(start), 'ENGINE_START_FAILED|start superseded by another operation');
  await run(stop);
  assert.equal(core.isVpnConnected(), false);
});

// Three seconds at 10 and 100 give 30 and 300. A new start sets both counters to 0, so one more
// second gives 10 and 100. Without an engine the answer is zero, before any tag is checked.
test('counters grow while connected and restart at 0 with the engine', async () => {
  const { core, time, run } = setup();
  await run(core.startXray(DIRECT));
  await time.advance(3000);
  assert.deepEqual(await core.getStats('proxy'), { uplink: 30, downlink: 300 });
  await run(core.startXray(DIRECT));
  await time.advance(1000);
  assert.deepEqual(await core.getStats('proxy'), { uplink: 10, downlink: 100 });
  assert.match(await failure(core.getStats('nope')), /^STATS_UNAVAILABLE\|/);
  await run(core.stopXray());
  assert.deepEqual(await core.getStats('proxy'), { uplink: 0, downlink: 0 });
});

test('a stall set at run time freezes the downlink only, until it is lifted', async () => {
  const { core, time, run } = setup();
  await run(core.startXray(DIRECT));
  await time.advance(1000);
  // Changing the scenario first counts the time so far under the old one, so the second before the
  // stall keeps its 100 downlink bytes. The uplink goes on for all six seconds, to 60.
  core.setScenario({ stall: true });
  await time.advance(5000);
  assert.deepEqual(await core.getStats('proxy'), { uplink: 60, downlink: 100 });
  core.setScenario({});
  await time.advance(1000);
  assert.deepEqual(await core.getStats('proxy'), { uplink: 70, downlink: 200 });
});

test('olcrtc offers its SOCKS port while up; traffic over it stops when it goes down', async () => {
  const { core, time, run } = setup({ socksPort: 2080 });
  await run(core.startOlcrtc('{"carrier":"c","roomId":"r"}'));
  assert.deepEqual([core.isOlcrtcRunning(), core.getOlcrtcSocksPort()], [true, 2080]);
  await run(core.startXray(overBypass(2080)));
  await time.advance(1000);
  // The second already passed is counted before the port falls to 0. After that the engine's
  // bypass port no longer matches, so the next five seconds add nothing, though the engine still
  // runs.
  await run(core.stopOlcrtc());
  assert.deepEqual([core.isOlcrtcRunning(), core.getOlcrtcSocksPort()], [false, 0]);
  await time.advance(5000);
  assert.deepEqual(await core.getStats('proxy'), { uplink: 10, downlink: 100 });
});

const olcrtcFaults = [
  {
    fault: 'invalid-config',
    message: 'OLCRTC_INVALID_CONFIG|bypass parameters rejected by the peer',
  },
  { fault: 'start-failed', message: 'OLCRTC_START_FAILED|WebRTC session could not be established' },
  { fault: 'not-ready', message: 'OLCRTC_NOT_READY|SOCKS port not ready in time' },
] as const;

for (const c of olcrtcFaults) {
  test(`olcrtc fault ${c.fault}`, async () => {
    const { core, run } = setup({ scenario: { olcrtcFault: c.fault } });
    assert.equal(
      await run(failure(core.startOlcrtc('{"roomId":"r","readyTimeoutMs":5000}'))),
      c.message,
    );
    assert.equal(core.getOlcrtcSocksPort(), 0);
  });
}

test('olcrtc not ready takes the ready time-out it was given', async () => {
  const { core, time } = setup({ scenario: { olcrtcFault: 'not-ready' } });
  let settled = false;
  // Awaiting this start would hang, since only the clock steps below can end it; 4999 and then 1
  // ms pin the limit to exactly 5000.
  void core.startOlcrtc('{"readyTimeoutMs":5000}').catch(() => (settled = true));
  await time.advance(4999);
  assert.equal(settled, false);
  await time.advance(1);
  assert.equal(settled, true);
});

// The text is valid JSON, but a string and not an object, so parsing alone would not reject it.
test('olcrtc parameters that are not a JSON object are invalid', async () => {
  const { core, run } = setup();
  assert.match(await run(failure(core.startOlcrtc('"room"'))), /^OLCRTC_INVALID_CONFIG\|/);
});

test('a proxy detail follows "connected" only for an engine over the bypass', async () => {
  for (const detail of ['proxy-ready', 'proxy-failed'] as const) {
    const { core, events, time, run } = setup({ scenario: { proxyDetail: detail } });
    await run(core.startXray(DIRECT));
    await time.advance(5000);
    assert.deepEqual(events, ['connecting', 'connected']);
    await run(core.startOlcrtc('{}'));
    await run(core.startXray(overBypass(core.getOlcrtcSocksPort())));
    // Five seconds cover the 2000 ms between "connected" and its detail. The slice below skips the
    // two events of the direct start made earlier on the same core.
    await time.advance(5000);
    assert.deepEqual(events.slice(2), ['connecting', 'connected', `connected:${detail}`]);
  }
});

test('permission: asked for, granted, or refused by the scenario', async () => {
  const { core, run } = setup({ permissionGranted: false });
  assert.equal(await core.hasVpnPermission(), false);
  // The refusal leaves the permission unheld and is read from the scenario at each request, so
  // lifting it lets the next request succeed.
  core.setScenario({ refusePermission: true });
  assert.equal(
    await run(failure(core.requestVpnPermission())),
    'PERMISSION_DENIED|the user refused the VPN permission',
  );
  core.setScenario({});
  assert.equal(await core.requestVpnPermission(), true);
  assert.equal(await core.hasVpnPermission(), true);
});

// Both members are getters that consult the current scenario, so they turn undefined on an
// existing core.
test('optional operations can go missing at run time', () => {
  const { core } = setup();
  assert.equal(typeof core.isEngineRunning, 'function');
  core.setScenario({ missingOperations: ['isEngineRunning', 'clearStoredConfig'] });
  assert.deepEqual([core.isEngineRunning, core.clearStoredConfig], [undefined, undefined]);
});

test('quick connect is ready once enabled with a stored configuration, until it is erased', async () => {
  const { core, run } = setup();
  core.setQuickConnectEnabled(true);
  assert.equal(core.isQuickConnectReady(), false);
  // A start stores its configuration once the checks pass; enabling quick connect alone is not
  // enough.
  await run(core.startXray(DIRECT));
  assert.equal(core.isQuickConnectReady(), true);
  await run(core.clearStoredConfig?.() ?? Promise.resolve());
  assert.equal(core.isQuickConnectReady(), false);
});

test('settings and the connection record are kept', () => {
  const { core } = setup();
  core.setVpnName('QELT Xray VPN');
  const notification = {
    title: 't',
    text: '{connection}',
    disconnectLabel: 'd',
    blockedText: 'b',
    channelName: 'c',
  };
  core.setNotificationConfig(notification);
  core.setConnectionInfo('{"mode":"direct"}');
  assert.deepEqual(
    [core.vpnName, core.notificationConfig, core.getConnectionInfo()],
    ['QELT Xray VPN', notification, '{"mode":"direct"}'],
  );
  assert.equal(core.getVersion(), '26.7.28');
});

test('refuse: an engine start to a server at a refused address fails; others start', async () => {
  const { core, run } = setup({ scenario: { refuseAddresses: ['nl.example.net'] } });
  assert.match(await failure(run(core.startXray(DIRECT))), /^ENGINE_START_FAILED\|/);
  // The refusal compares the address in the "proxy" outbound, so on the same core another server
  // starts normally.
  const other = JSON.stringify(buildXrayConfig({ ...server, address: 'de.example.net' }));
  await run(core.startXray(other));
  assert.equal(core.isEngineRunning?.(), true);
});

test('a probe through the tunnel: answered while up, never through a dead one, refused while down', async () => {
  const { core, run, time } = setup();
  const probe = () => core.probeTunnel('https://probe.test/', new AbortController().signal);
  assert.match(await failure(probe()), /no tunnel/);
  await run(core.startXray(DIRECT));
  await run(probe());

  // The engine keeps running; the list is consulted when a probe begins, so the change affects the
  // probe sent below.
  core.setScenario({ deadAddresses: ['nl.example.net'] });
  const controller = new AbortController();
  let ended = false;
  // Only a rejection sets the flag. Had the probe been answered, the flag would stay false and the
  // last check would fail.
  const dead = core.probeTunnel('https://probe.test/', controller.signal).catch(() => {
    ended = true;
  });
  await time.advance(60_000);
  assert.equal(ended, false, 'a dead tunnel never answers');
  // The abort rejects the probe at once, so awaiting it needs no clock step.
  controller.abort();
  await dead;
  assert.equal(ended, true, 'the caller ends it');
});
