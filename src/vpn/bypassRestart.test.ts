/*
 * Restarts a bypass in a simulated core and checks the random wait, the log, the pending flag, the
 * order of core calls, the limit on repeats and how a user's action cancels a restart. Where the
 * confirmation must have given up first, a test connects with the core stalled and moves the clock
 * 16 s on. Some tests call restartBypass themselves; the one on the limit leaves that to the
 * supervision. Every test builds its own harness, so counts and logs start empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createBypassHarness, type VpnHarnessOptions } from './testing/vpnHarness';

const TOKEN = demoAccount('active').sessionToken;

const backend = serverPerFile(() => startDevBackend({ port: 0 }));

/** A store with the bypass selected and its parameters loaded, listening to the core. */
const bypassReady = (core: VpnHarnessOptions['core'] = {}, random?: () => number) =>
  createBypassHarness({ origin: backend().origin, core, random }, TOKEN);

// The two ends of what a random source gives, 0 and just under 1, so the wait lies between 2 and 7
// s.
for (const [random, seconds] of [
  [0, 2],
  [1 - Number.EPSILON, 7],
] as const) {
  test(`a restart with random ${random} waits and logs ${seconds} s`, async () => {
    const h = await bypassReady({ scenario: { stall: true } }, () => random);
    await h.clock.drive(h.store.getState().connect(TOKEN));
    // Past the 15 s confirmation window, so the restart begins from a bypass already marked as
    // failed.
    await h.clock.advance(16_000);

    const restart = h.store.getState().restartBypass(TOKEN);
    let wait: string | undefined;
    // The wait is logged midway and other lines follow it, so it is caught while it is the newest
    // entry.
    h.log.subscribe((s) => {
      const last = s.entries.at(-1)?.label ?? '';
      if (last.startsWith('жду ')) wait = last;
    });
    await h.clock.drive(restart);

    assert.equal(wait, `жду ${seconds} с перед повтором, чтобы разойтись с чужой сессией`);
    assert.equal(h.store.getState().bypassRestarts, 1);
    assert.equal(h.store.getState().connState, 'connected');
  });
}

test('an automatic restart goes on in the log of the attempt it restarts; a connect by the user begins a new one', async () => {
  const h = await bypassReady({ scenario: { stall: true } }, () => 0);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  await h.clock.advance(16_000);
  // Kept as the expected beginning of the later log: the restart may add lines but not drop or
  // change these.
  const failedAttempt = h.logLines();
  assert.ok(failedAttempt.includes('обход не понёс трафик за 15 с — помечаю как неисправный'));

  await h.clock.drive(h.store.getState().restartBypass(TOKEN));
  const lines = h.logLines();
  assert.deepEqual(lines.slice(0, failedAttempt.length), failedAttempt, 'nothing was dropped');
  const restart = lines.slice(failedAttempt.length);
  assert.equal(restart[0], 'перезапускаю обход (попытка 1)');
  const wait = restart.indexOf('жду 2 с перед повтором, чтобы разойтись с чужой сессией');
  const header = restart.indexOf('Подключение: обход блокировок');
  // Index 0 is the restart line, so the wait must come later; a missing wait or header gives -1
  // and fails as well.
  assert.ok(wait > 0 && header > wait, 'the wait, then the restart names its connect');
  assert.ok(restart.includes('состояние: connected'));
  // Times counted afresh from the restart's own connect would drop back towards zero and break the
  // sorted order.
  const offsets = h.log.getState().entries.map((entry) => entry.ms);
  assert.deepEqual(
    offsets,
    [...offsets].sort((a, b) => a - b),
    'one clock for the whole log',
  );

  await h.clock.drive(h.store.getState().disconnect());
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // The header is the first line again, so the user's connect cleared the earlier attempts and
  // their restart lines.
  assert.equal(h.logLines()[0], 'Подключение: обход блокировок');
  assert.equal(h.logLines().filter((line) => line.startsWith('перезапускаю')).length, 0);
});

test('a restart is pending from its start until its connect begins', async () => {
  const h = await bypassReady({ scenario: { stall: true } }, () => 0.5);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  await h.clock.advance(16_000);
  const seen: [boolean, boolean][] = [];
  const unsubscribe = h.store.subscribe((s) => {
    const last = seen.at(-1);
    // Only changes of the pair are kept. On the first call `last` is undefined, the left
    // comparison is true and `last[1]` is not evaluated.
    if (last?.[0] !== s.restartPending || last[1] !== s.busy) seen.push([s.restartPending, s.busy]);
  });
  assert.equal(h.store.getState().restartPending, false);
  const restart = h.store.getState().restartBypass(TOKEN);
  // Checked before awaiting anything: the flag is up as soon as restartBypass returns its promise,
  // leaving no gap in which a second restart could look due.
  assert.equal(h.store.getState().restartPending, true);
  await h.clock.drive(restart);
  unsubscribe();
  // Pending through the teardown and the wait, never busy meanwhile, then the connect's busy.
  assert.deepEqual(seen, [
    [true, false],
    [false, true],
    [false, false],
  ]);
  assert.equal(h.store.getState().connState, 'connected');
});

test('the restart tears the bypass down, stopping olcrtc, before it reconnects', async () => {
  const h = await bypassReady({ scenario: { stall: true } });
  await h.clock.drive(h.store.getState().connect(TOKEN));
  const callsBefore = h.core.calls.length;
  await h.clock.drive(h.store.getState().restartBypass(TOKEN));
  // The whole list is compared, so an extra call fails as well as a wrong order. The user's kill
  // switch was not turned on in this test, so no arming follows the start.
  assert.deepEqual(h.core.calls.slice(callsBefore), [
    'setKillSwitch:false',
    'stopXray',
    'stopOlcrtc',
    'startOlcrtc',
    'startXray',
  ]);
});

test('a restart whose connect fails passes the failure on and ends the bypass as failed, counted', async (t) => {
  // Silences the expected error output; the mock belongs to the test context and is undone when
  // the test ends.
  t.mock.method(console, 'error', () => undefined);
  const h = await bypassReady({ scenario: { stall: true } });
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // Set after the first connect has succeeded, so the fault hits the restart alone.
  h.core.setScenario({ olcrtcFault: 'start-failed' });
  await assert.rejects(h.clock.drive(h.store.getState().restartBypass(TOKEN)), {
    message: 'Не удалось запустить обход. Попробуйте ещё раз.',
  });
  // The restart is counted although its connect failed; otherwise repeated failures would not
  // reach the limit.
  assert.equal(h.store.getState().bypassRestarts, 1);
  assert.equal(h.store.getState().proxyStatus, 'failed');
  assert.equal(
    h.logLines().at(-1),
    'ОШИБКА: OLCRTC_START_FAILED — Не удалось запустить обход. Попробуйте ещё раз.',
  );
});

test('restarts whose connects keep failing stop at three', async (t) => {
  t.mock.method(console, 'error', () => undefined);
  const h = await bypassReady({ scenario: { stall: true } });
  // The supervision is what restarts the bypass here; the test only moves the clock.
  const stop = h.store.getState().superviseBypass(TOKEN);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  h.core.setScenario({ stall: true, olcrtcFault: 'start-failed' });
  // A start that ends in the fault is still a call to the core, so failed restarts are counted
  // too.
  const starts = () => h.core.calls.filter((call) => call === 'startOlcrtc').length;

  // Far more than one 15 s window and three waits of up to 7 s, so a fourth restart would have had
  // time to show.
  await h.clock.advance(120_000);
  stop();

  assert.equal(starts(), 4, 'the first start and three restarts');
  assert.equal(h.store.getState().bypassRestarts, 3);
  assert.equal(h.store.getState().proxyStatus, 'failed');
});

// A user's choice made while a restart is still pending wins over the restart.
const cancellations: readonly {
  name: string;
  /** Time after the restart began at which the user acts. */
  atMs: number;
  action: 'disconnect' | 'connect';
  /**
   * A disconnect leaves the restart it cancels counted, while a connect by the user starts again
   * from 0.
   */
  bypassRestarts: number;
  connected: boolean;
}[] = [
  {
    name: 'disconnect during the teardown',
    atMs: 0,
    action: 'disconnect',
    bypassRestarts: 1,
    connected: false,
  },
  {
    name: 'disconnect during the random wait',
    atMs: 1500,
    action: 'disconnect',
    bypassRestarts: 1,
    connected: false,
  },
  {
    name: 'connect during the random wait',
    atMs: 1500,
    action: 'connect',
    bypassRestarts: 0,
    connected: true,
  },
];

for (const c of cancellations) {
  test(`a user ${c.name} cancels the pending restart`, async () => {
    // A value near 1 gives a long wait, so 1500 ms after the start the restart is still waiting.
    const h = await bypassReady({ scenario: { stall: true } }, () => 0.99);
    await h.clock.drive(h.store.getState().connect(TOKEN));
    await h.clock.advance(16_000);

    const restart = h.store.getState().restartBypass(TOKEN);
    await h.clock.advance(c.atMs);
    assert.equal(h.store.getState().restartPending, true);
    const starts = () => h.core.calls.filter((call) => call === 'startOlcrtc').length;
    // Taken before the user acts, so the difference below leaves out the first connect.
    const startsBefore = starts();
    const { connect, disconnect } = h.store.getState();
    const user = c.action === 'connect' ? connect(TOKEN) : disconnect();
    await h.clock.drive(user);
    // The cancelled restart must still settle, and without an error, or this await would hang or
    // throw.
    await h.clock.drive(restart);
    // Longer than the 7 s maximum wait, so a restart that had not been cancelled would have called
    // the core by now.
    await h.clock.advance(10_000);

    assert.equal(
      starts() - startsBefore,
      c.action === 'connect' ? 1 : 0,
      'only the user starts the bypass',
    );
    const s = h.store.getState();
    assert.equal(s.restartPending, false);
    assert.equal(s.bypassRestarts, c.bypassRestarts);
    assert.equal(s.connState, c.connected ? 'connected' : 'disconnected');
    // Asks the core itself, since the store's state alone could differ from what is really
    // running.
    assert.equal(h.core.isVpnConnected(), c.connected);
  });
}
