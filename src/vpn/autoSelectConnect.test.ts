/*
 * Runs whole "Автовыбор" connects through the store, with a development backend serving the list,
 * a simulated core and a fake latency source. Each test builds its own harness with `auto`, sets
 * which latencies are already fresh and which only a probe would find, then drives the manual
 * clock until the connect ends. The outcome is read from the live server, the log lines, the
 * recorded probes and the core's calls. Together the tests cover the choice itself, going on after
 * refused starts, being superseded, and choosing while a tunnel is already up.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { demoAccount, type DemoAccountLogin } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import type { SimulatedScenario } from '../platform/core/simulatedCore';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import type { ServerConfig } from '../tunnel';
import { AUTO_SELECT_FAILED } from './autoSelect';
import { createFakeLatency, type FakeLatency } from './testing/fakeLatency';
import { createVpnHarness, type VpnHarness } from './testing/vpnHarness';
import { createManualClock } from '../lib/testing/manualClock';
import { AUTO_KEY } from './vpnState';

// The `hundred` list with probe listeners: its servers share five addresses.
const backend = serverPerFile(() => startDevBackend({ port: 0, probes: true }));

interface Auto {
  readonly h: VpnHarness;
  readonly latency: FakeLatency;
  readonly token: string;
  readonly servers: readonly ServerConfig[];
}

/**
 * The fake latency and the harness share one manual clock, so a probe and the connect waiting for
 * it move on the same time. The list is loaded before the selection, and `servers` is a snapshot
 * of it that the tests index into.
 */
async function auto(login: DemoAccountLogin, scenario: SimulatedScenario = {}): Promise<Auto> {
  const token = demoAccount(login).sessionToken;
  const clock = createManualClock();
  const latency = createFakeLatency(clock);
  const h = createVpnHarness({ origin: backend().origin, core: { scenario }, latency, clock });
  h.store.getState().subscribeState();
  await h.store.getState().loadServers(token);
  h.store.getState().select(AUTO_KEY);
  return { h, latency, token, servers: h.store.getState().servers };
}

/** Gives the servers these latencies, as fresh results. */
function answered(
  a: Auto,
  byIndex: Readonly<Record<number, number>>,
  into = a.latency.fresh,
): void {
  // Keyed by share link, the same field the ranking compares. Only the given indexes are written,
  // so answers set earlier in a test stay until they are overwritten.
  for (const [index, ms] of Object.entries(byIndex)) into.set(a.servers[Number(index)].raw, ms);
}

/**
 * The mocks belong to the test's context, which restores the console when that test ends.
 */
function quiet(t: TestContext): void {
  t.mock.method(console, 'warn', () => undefined);
  t.mock.method(console, 'error', () => undefined);
}

const liveTag = (h: VpnHarness) => h.store.getState().currentConn?.server?.tag;

test('with three fresh answers it connects to the fastest at once, without a probe', async () => {
  const a = await auto('active');
  answered(a, { 0: 120, 1: 40, 2: 260 });
  await a.h.clock.drive(a.h.store.getState().connect(a.token));
  const fastest = a.servers[1];
  assert.equal(a.latency.probes.length, 0);
  assert.equal(liveTag(a.h), fastest.tag);
  assert.equal(a.h.store.getState().selectedKey, AUTO_KEY, 'the choice stays "Автовыбор"');
  assert.deepEqual(a.h.store.getState().autoChoice, {
    tag: fastest.tag,
    link: fastest.raw,
    latencyMs: 40,
  });
  // The permission line comes before the choice, and no probing line stands between them.
  assert.deepEqual(a.h.logLines().slice(0, 3), [
    'Подключение: Автовыбор',
    'разрешение VPN получено',
    `автовыбор: ${fastest.tag} · 40 мс`,
  ]);
});

test('with fewer than three fresh answers it probes first: 8 answers or 3500 ms', async () => {
  const a = await auto('active');
  answered(a, { 0: 120, 1: 40 });
  // Kept apart from the fresh answers: server 2 can win only if the answers are read again after
  // the probe.
  answered(a, { 2: 25 }, a.latency.probeFinds);
  await a.h.clock.drive(a.h.store.getState().connect(a.token));
  assert.equal(a.latency.probes.length, 1);
  assert.equal(a.latency.probes[0].enough, 8);
  assert.equal(a.latency.probes[0].deadlineMs, 3500);
  assert.ok(a.h.logLines().includes('проверяю задержку серверов…'));
  assert.equal(liveTag(a.h), a.servers[2].tag, 'the probe found a faster one');
});

test('the previous choice stays while it is within 50 ms of the fastest', async () => {
  const a = await auto('active');
  // Server 1 wins at 60 ms and becomes the previous choice that the next two connects weigh.
  answered(a, { 0: 100, 1: 60, 2: 200 });
  await a.h.clock.drive(a.h.store.getState().connect(a.token));
  assert.equal(liveTag(a.h), a.servers[1].tag);
  await a.h.clock.drive(a.h.store.getState().disconnect());
  // Server 2 keeps its 200 ms. The previous choice is 75 - 30 = 45 ms behind, inside the 50 ms
  // tolerance.
  answered(a, { 0: 30, 1: 75 });
  await a.h.clock.drive(a.h.store.getState().connect(a.token));
  assert.equal(liveTag(a.h), a.servers[1].tag, '45 ms slower: kept');
  await a.h.clock.drive(a.h.store.getState().disconnect());
  // Now 81 - 30 = 51 ms behind, one past the tolerance, so server 0 takes over.
  answered(a, { 1: 81 });
  await a.h.clock.drive(a.h.store.getState().connect(a.token));
  assert.equal(liveTag(a.h), a.servers[0].tag, '51 ms slower: the fastest');
});

test('a refused start goes on to the next address, passing over servers behind the failed one', async (t) => {
  quiet(t);
  // This first harness only serves to read the addresses: the refusals have to be in the scenario
  // before the core under test is created.
  const probe = await auto('hundred');
  // Five addresses, in turn, so servers 0 and 5 share one.
  const at = (i: number) => probe.servers[i].address;
  const a = await auto('hundred', { refuseAddresses: [at(0)] });
  // Ranked 0, 5, 1, 2. Server 0 is refused, 5 is passed over for sharing its address although it
  // is faster than 1, and 1 starts.
  answered(a, { 0: 10, 5: 11, 1: 12, 2: 40 });
  assert.equal(at(5), at(0), 'servers 0 and 5 share an address');
  await a.h.clock.drive(a.h.store.getState().connect(a.token));
  const [first, second] = [a.servers[0], a.servers[1]];
  assert.equal(liveTag(a.h), second.tag);
  const lines = a.h.logLines();
  assert.ok(lines.includes(`${first.tag} не отвечает — пробую ${second.tag}`), lines.join('\n'));
  // A choice is logged before its start, so the refused server 0 counts as well as server 1. The
  // header has a capital letter and does not match the prefix.
  assert.equal(lines.filter((l) => l.startsWith('автовыбор:')).length, 2, 'server 5 passed over');
  assert.equal(a.h.core.calls.filter((c) => c === 'startXray').length, 2);
});

test('after the first and three more fail, the attempt ends with the final failure', async (t) => {
  quiet(t);
  const probe = await auto('hundred');
  // Five different addresses, so no candidate is passed over and only the limit on tries can end
  // the attempt early.
  const addresses = [0, 1, 2, 3, 4].map((i) => probe.servers[i].address);
  const a = await auto('hundred', { refuseAddresses: addresses });
  answered(a, { 0: 10, 1: 11, 2: 12, 3: 13, 4: 14 });
  await assert.rejects(
    a.h.clock.drive(a.h.store.getState().connect(a.token)),
    (error: Error) => error.message === AUTO_SELECT_FAILED,
  );
  // The first start and three more make four; the fifth candidate is left untried.
  assert.equal(a.h.core.calls.filter((c) => c === 'startXray').length, 4);
  assert.equal(a.h.store.getState().lastError, AUTO_SELECT_FAILED);
  assert.equal(a.h.store.getState().busy, false);
});

// With nothing fresh and nothing for the probe to find, the candidates are empty and the attempt
// fails before any engine start.
test('no answers at all, after the probe: the final failure, nothing started', async (t) => {
  quiet(t);
  const a = await auto('active');
  await assert.rejects(
    a.h.clock.drive(a.h.store.getState().connect(a.token)),
    (error: Error) => error.message === AUTO_SELECT_FAILED,
  );
  assert.equal(a.h.core.calls.includes('startXray'), false);
});

test('a disconnect during the probe ends the attempt: nothing starts', async () => {
  const a = await auto('active');
  answered(a, { 0: 30 }, a.latency.probeFinds);
  // Not awaited on purpose: the disconnect has to arrive while the probe is still running.
  const connecting = a.h.store.getState().connect(a.token);
  await a.h.clock.advance(100);
  await a.h.clock.drive(a.h.store.getState().disconnect());
  // A superseded connect resolves instead of rejecting, so a failure here would fail the test.
  await a.h.clock.drive(connecting);
  assert.equal(a.h.core.calls.includes('startXray'), false);
  assert.equal(a.h.store.getState().connState, 'disconnected');
});

// The running server has a tag of its own, which a sync must not put in place of the selection.
test('a sync with the core keeps "Автовыбор" selected while its server runs', async () => {
  const a = await auto('active');
  answered(a, { 0: 10, 1: 20, 2: 30 });
  await a.h.clock.drive(a.h.store.getState().connect(a.token));
  a.h.store.getState().syncState();
  assert.equal(a.h.store.getState().selectedKey, AUTO_KEY);
});

/**
 * With no fresh answer the list order decides and the latency stays undefined; a single one is
 * enough to decide, although a connect without a tunnel would probe first.
 */
const WHILE_UP: readonly {
  readonly fresh: Readonly<Record<number, number>>;
  readonly chosen: number;
  readonly latencyMs: number | undefined;
}[] = [
  { fresh: {}, chosen: 0, latencyMs: undefined },
  { fresh: { 2: 40 }, chosen: 2, latencyMs: 40 },
];

for (const { fresh, chosen, latencyMs } of WHILE_UP) {
  test(`switched to while connected, with ${Object.keys(fresh).length} fresh: no probe through the tunnel, server ${chosen}`, async () => {
    const a = await auto('active');
    // A server picked by hand brings the tunnel up before the switch to "Автовыбор".
    a.h.store.getState().select(a.servers[1].tag);
    await a.h.clock.drive(a.h.store.getState().connect(a.token));
    answered(a, fresh);
    // A probe would find server 3 at 10 ms, faster than either expected choice, so one that ran by
    // mistake would change the result too.
    answered(a, { 3: 10 }, a.latency.probeFinds);
    a.h.store.getState().select(AUTO_KEY);
    await a.h.clock.drive(a.h.store.getState().connect(a.token));
    assert.equal(a.latency.probes.length, 0);
    const server = a.servers[chosen];
    assert.equal(liveTag(a.h), server.tag);
    const lines = a.h.logLines();
    assert.ok(lines.includes('туннель поднят — задержку не проверяю'), lines.join('\n'));
    // An unmeasured choice is logged by its tag alone.
    const chose = latencyMs === undefined ? server.tag : `${server.tag} · ${latencyMs} мс`;
    assert.ok(lines.includes(`автовыбор: ${chose}`), lines.join('\n'));
    assert.equal(a.h.store.getState().autoChoice?.latencyMs, latencyMs);
  });
}
