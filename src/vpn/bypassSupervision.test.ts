import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend, type DevBackend } from '../../dev/backend/server';
import { createVpnHarness, type VpnHarness, type VpnHarnessOptions } from './testing/vpnHarness';
import { OLCRTC_KEY } from './vpnState';

const TOKEN = demoAccount('active').sessionToken;
const CONFIRMED = 'обход понёс реальный трафик — готово';
const UNCONFIRMED = 'обход не понёс трафик за 15 с — помечаю как неисправный';

let backend: DevBackend;
before(async () => {
  backend = await startDevBackend({ port: 0 });
});
after(() => backend.close());

/** A store with the bypass selected and its parameters loaded, listening to the core. */
async function bypassReady(
  core: VpnHarnessOptions['core'] = {},
  random?: () => number,
): Promise<VpnHarness> {
  const h = createVpnHarness({ origin: backend.origin, core, random });
  h.store.getState().subscribeState();
  await h.store.getState().loadServers(TOKEN);
  h.store.getState().select(OLCRTC_KEY);
  return h;
}

test('a "proxy-ready" event confirms the bypass at the next poll; only then is the kill switch armed', async () => {
  const h = await bypassReady({ scenario: { proxyDetail: 'proxy-ready', stall: true } });
  await h.store.getState().setKillSwitch(true);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  const armedBefore = h.core.calls.lastIndexOf('setKillSwitch:true');
  assert.ok(armedBefore < h.core.calls.lastIndexOf('startXray'), 'not armed at the engine start');

  await h.clock.advance(2000);
  assert.equal(h.store.getState().proxyStatus, 'ready', 'the event itself marks it ready');
  assert.ok(!h.logLines().includes(CONFIRMED));
  await h.clock.advance(800);

  assert.ok(h.logLines().includes(CONFIRMED));
  assert.ok(h.core.calls.lastIndexOf('setKillSwitch:true') > h.core.calls.lastIndexOf('startXray'));
});

for (const [rate, confirmed] of [
  [1500, false],
  [1501, true],
] as const) {
  test(`downlink growth of ${rate} bytes ${confirmed ? 'confirms' : 'does not confirm'} the bypass`, async () => {
    const h = await bypassReady({ rates: { downlink: rate } });
    await h.store.getState().setKillSwitch(true);
    await h.clock.drive(h.store.getState().connect(TOKEN));
    const armed = () =>
      h.core.calls.lastIndexOf('setKillSwitch:true') > h.core.calls.indexOf('startXray');

    // One traffic poll a second after the engine came up: exactly `rate` bytes received.
    await h.clock.advance(1000);
    await h.store.getState().refreshStats();
    assert.equal(h.store.getState().stats?.downlink, rate);
    await h.clock.advance(14_200);

    const s = h.store.getState();
    assert.equal(s.proxyStatus, confirmed ? 'ready' : 'failed');
    assert.equal(h.logLines().at(-1), confirmed ? CONFIRMED : UNCONFIRMED);
    assert.equal(armed(), confirmed);
  });
}

test('the confirmation gives "failed" at its first poll past 15 s without proof', async () => {
  const h = await bypassReady({ scenario: { stall: true } });
  await h.clock.drive(h.store.getState().connect(TOKEN));
  await h.clock.advance(15_000);
  assert.equal(h.store.getState().proxyStatus, 'connecting');
  await h.clock.advance(200);
  assert.equal(h.store.getState().proxyStatus, 'failed');
  assert.equal(h.logLines().at(-1), UNCONFIRMED);
});

test('a disconnect ends the confirmation without a word', async () => {
  const h = await bypassReady({ scenario: { stall: true } });
  await h.clock.drive(h.store.getState().connect(TOKEN));
  await h.clock.drive(h.store.getState().disconnect());
  await h.clock.advance(16_000);
  assert.equal(h.store.getState().proxyStatus, undefined);
  assert.ok(!h.logLines().includes(UNCONFIRMED));
});

for (const [random, seconds] of [
  [0, 2],
  [1 - Number.EPSILON, 7],
] as const) {
  test(`a restart with random ${random} waits and logs ${seconds} s`, async () => {
    const h = await bypassReady({ scenario: { stall: true } }, () => random);
    await h.clock.drive(h.store.getState().connect(TOKEN));
    await h.clock.advance(16_000);

    const restart = h.store.getState().restartBypass(TOKEN);
    let wait: string | undefined;
    h.log.subscribe((s) => {
      const last = s.entries.at(-1)?.label ?? '';
      if (last.startsWith('жду ')) wait = last;
    });
    await h.clock.drive(restart);

    assert.equal(wait, `жду ${seconds} с перед повтором, чтобы разойтись с чужой сессией`);
    assert.equal(
      h.logLines()[0],
      'Подключение: обход блокировок',
      'the new attempt began a new log',
    );
    assert.equal(h.store.getState().bypassRestarts, 1);
    assert.equal(h.store.getState().connState, 'connected');
  });
}

test('the restart tears the bypass down, stopping olcrtc, before it reconnects', async () => {
  const h = await bypassReady({ scenario: { stall: true } });
  await h.clock.drive(h.store.getState().connect(TOKEN));
  const callsBefore = h.core.calls.length;
  await h.clock.drive(h.store.getState().restartBypass(TOKEN));
  assert.deepEqual(h.core.calls.slice(callsBefore), [
    'setKillSwitch:false',
    'stopXray',
    'stopOlcrtc',
    'startOlcrtc',
    'startXray',
  ]);
});

test('a bypass that keeps failing is restarted three times in a row, then left; a user connect starts over', async () => {
  const h = await bypassReady({ scenario: { stall: true } });
  await h.clock.drive(h.store.getState().connect(TOKEN));
  let restarts = 0;

  // The servers screen's rule: restart a failed bypass while fewer than three restarts ran.
  for (let round = 0; round < 6; round += 1) {
    await h.clock.advance(16_000);
    const s = h.store.getState();
    if (s.proxyStatus === 'failed' && s.bypassRestarts < 3) {
      restarts += 1;
      await h.clock.drive(s.restartBypass(TOKEN));
    }
  }

  assert.equal(restarts, 3);
  assert.equal(h.store.getState().bypassRestarts, 3);
  assert.equal(h.store.getState().proxyStatus, 'failed');
  await h.clock.drive(h.store.getState().connect(TOKEN));
  assert.equal(h.store.getState().bypassRestarts, 0);
});

test('a restart whose connect fails passes the failure on and leaves the count at 0', async (t) => {
  t.mock.method(console, 'error', () => undefined);
  const h = await bypassReady({ scenario: { stall: true } });
  await h.clock.drive(h.store.getState().connect(TOKEN));
  h.core.setScenario({ olcrtcFault: 'start-failed' });
  await assert.rejects(h.clock.drive(h.store.getState().restartBypass(TOKEN)), {
    message: 'Не удалось запустить обход. Попробуйте ещё раз.',
  });
  assert.equal(h.store.getState().bypassRestarts, 0);
});

// A user's choice made while a restart is still pending wins over the restart.
const cancellations: readonly {
  name: string;
  /** Time after the restart began at which the user acts. */
  atMs: number;
  action: 'disconnect' | 'connect';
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
    const h = await bypassReady({ scenario: { stall: true } }, () => 0.99);
    await h.clock.drive(h.store.getState().connect(TOKEN));
    await h.clock.advance(16_000);

    const restart = h.store.getState().restartBypass(TOKEN);
    await h.clock.advance(c.atMs);
    const starts = () => h.core.calls.filter((call) => call === 'startOlcrtc').length;
    const startsBefore = starts();
    const { connect, disconnect } = h.store.getState();
    const user = c.action === 'connect' ? connect(TOKEN) : disconnect();
    await h.clock.drive(user);
    await h.clock.drive(restart);
    await h.clock.advance(10_000);

    assert.equal(
      starts() - startsBefore,
      c.action === 'connect' ? 1 : 0,
      'only the user starts the bypass',
    );
    const s = h.store.getState();
    assert.equal(s.bypassRestarts, c.bypassRestarts);
    assert.equal(s.connState, c.connected ? 'connected' : 'disconnected');
    assert.equal(h.core.isVpnConnected(), c.connected);
  });
}
