// The native core may report "connecting" and "connected" while its start call runs or after it
// has completed. Connecting, the bypass confirmation and the supervision work in both orders.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { createVpnHarness } from './testing/vpnHarness';
import { OLCRTC_KEY } from './vpnState';

const TOKEN = demoAccount('active').sessionToken;

const backend = serverPerFile(() => startDevBackend({ port: 0 }));

/**
 * Both event orders times three targets make six cases. A stall concerns only the bypass, so there
 * is no stalled server.
 */
const cases = [false, true].flatMap((lateEvents) => [
  { lateEvents, target: 'server', stall: false },
  { lateEvents, target: 'bypass', stall: false },
  { lateEvents, target: 'bypass', stall: true },
]);

for (const c of cases) {
  const order = c.lateEvents ? 'after' : 'during';
  const what = c.target === 'server' ? 'a server' : c.stall ? 'a stalled bypass' : 'a bypass';
  test(`${what} with states reported ${order} the start call`, async () => {
    const h = createVpnHarness({
      origin: backend().origin,
      core: { scenario: { lateEvents: c.lateEvents, stall: c.stall } },
    });
    // Reads the state anew at each use, since a snapshot kept from before a step would not show
    // later changes.
    const vpn = () => h.store.getState();
    vpn().subscribeState();
    await vpn().loadServers(TOKEN);
    await vpn().setKillSwitch(true);
    let restarts = 0;
    const restart = vpn().restartBypass;
    // Counts the restarts and still passes them on to the real action. It is installed before the
    // supervision begins, so no restart goes uncounted.
    h.store.setState({ restartBypass: (token) => ((restarts += 1), restart(token)) });
    const stop = vpn().superviseBypass(TOKEN);
    vpn().select(c.target === 'bypass' ? OLCRTC_KEY : vpn().servers[0]!.tag);

    await h.clock.drive(vpn().connect(TOKEN));
    // Taken before the clock moves on, because a restart of the stalled bypass may start the
    // engine again.
    const engineAt = h.core.calls.lastIndexOf('startXray');
    // Just past the 15 s after which a bypass without traffic is marked as failed.
    await h.clock.advance(15_500);
    stop();
    await vpn().refreshStats();

    const s = vpn();
    // Only the first feedback is compared, as a stalled bypass may play more later.
    assert.equal(h.haptics.played[0], 'effectDoubleClick');
    // A stalled bypass is being restarted by now.
    if (!c.stall) {
      assert.equal(s.connState, 'connected');
      assert.deepEqual(s.stats, await h.client.statsRaw(), 'the totals are the counters');
    }
    // Looks only at calls from the engine start on, so that switching the preference on during
    // setup cannot count as arming.
    const armed = h.core.calls.slice(engineAt).includes('setKillSwitch:true');
    if (c.target === 'server') {
      assert.equal(s.proxyStatus, undefined);
      // A direct connection arms the switch right after its engine start, with no confirmation to
      // wait for.
      assert.equal(armed, true);
    } else if (c.stall) {
      assert.ok(h.logLines().includes('обход не понёс трафик за 15 с — помечаю как неисправный'));
      assert.equal(restarts, 1, 'the failed bypass is being restarted');
      // A bypass that carried no traffic must not arm the switch, although its engine did start.
      assert.equal(armed, false);
    } else {
      assert.equal(s.proxyStatus, 'ready');
      assert.equal(armed, true, 'armed once the bypass proved itself');
      assert.equal(restarts, 0);
    }
  });
}
