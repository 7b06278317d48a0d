// Traffic totals of a running bypass on the real store, facade and simulated core: a "connected"
// that the core repeats with a detail does not restart the engine's counters.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createBypassHarness } from './testing/vpnHarness';

const TOKEN = demoAccount('active').sessionToken;

const backend = serverPerFile(() => startDevBackend({ port: 0 }));

for (const lateEvents of [false, true]) {
  test(`a "proxy-ready" leaves the totals equal to the engine's counters (${lateEvents ? 'late' : 'early'} events)`, async () => {
    const h = await createBypassHarness(
      {
        origin: backend().origin,
        core: { scenario: { proxyDetail: 'proxy-ready', lateEvents }, rates: { downlink: 1000 } },
      },
      TOKEN,
    );
    // Polls without restarts.
    const stop = h.store.getState().superviseBypass(undefined);
    await h.clock.drive(h.store.getState().connect(TOKEN));
    await h.clock.advance(4500);
    // Reads once more at the present clock time. The last poll may be older than the counters read
    // below, and the equality would then compare two different moments.
    await h.store.getState().refreshStats();
    stop();

    assert.equal(h.store.getState().proxyStatus, 'ready');
    const counters = await h.client.statsRaw();
    // Rates count per second, so 4.5 s at 1000 must give at least 4000. The bound shows that the
    // engine really counted; two zero readings would be equal as well.
    assert.ok(counters.downlink >= 4000);
    assert.deepEqual(h.store.getState().stats, counters);
  });
}

test('a stalled bypass that hears "connected" ("ice-restart") is neither confirmed nor armed', async () => {
  const h = await createBypassHarness(
    { origin: backend().origin, core: { rates: { downlink: 800 } } },
    TOKEN,
  );
  await h.store.getState().setKillSwitch(true);
  // Without a token nothing restarts the bypass, so the "failed" checked below stays in place.
  const stop = h.store.getState().superviseBypass(undefined);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  const engineAt = h.core.calls.lastIndexOf('startXray');

  await h.clock.advance(1000);
  h.core.setScenario({ stall: true });
  await h.clock.advance(1500);
  // One second at 800 gives 800, and the 1.5 s after the stall add nothing.
  assert.equal(h.store.getState().stats?.downlink, 800);
  h.emit('connected', 'ice-restart');
  await h.clock.advance(14_000);
  stop();

  const s = h.store.getState();
  assert.equal(s.stats?.downlink, 800);
  assert.equal(s.proxyStatus, 'failed');
  assert.ok(!h.logLines().includes('обход понёс реальный трафик — готово'));
  // The switch was turned on before the connect, so an earlier call is allowed; one after
  // startXray would mean the bypass had armed it. A call that never came gives -1, which passes
  // too.
  assert.equal(h.core.calls.lastIndexOf('setKillSwitch:true') < engineAt, true, 'not armed');
});
