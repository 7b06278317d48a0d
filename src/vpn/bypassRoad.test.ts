// The whole road of one bypass connection, replacing a running direct one: store, facade and
// simulated core together, against the development backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import { connlogToText } from './connLogStore';
import { createVpnHarness } from './testing/vpnHarness';
import { OLCRTC_KEY } from './vpnState';

const TOKEN = demoAccount('active').sessionToken;
const DOWNLINK_PER_S = 24_000;
const UPLINK_PER_S = 3_000;

const backend = serverPerFile(() => startDevBackend({ port: 0 }));

test('a bypass connection from the button press to confirmed traffic', async () => {
  const h = createVpnHarness({
    origin: backend().origin,
    core: { permissionGranted: false, rates: { downlink: DOWNLINK_PER_S, uplink: UPLINK_PER_S } },
  });
  const vpn = () => h.store.getState();
  vpn().subscribeState();
  await vpn().loadKillSwitch();
  await vpn().setKillSwitch(true);
  await vpn().loadServers(TOKEN);
  const params = vpn().olcrtcConfig;
  assert.ok(params);

  // A direct connection is up when the user picks the bypass.
  await h.clock.drive(vpn().connect(TOKEN));
  assert.equal(vpn().connState, 'connected');

  // The supervision's traffic poll feeds the confirmation.
  const stopSupervision = vpn().superviseBypass(TOKEN);

  vpn().select(OLCRTC_KEY);
  const callsBefore = h.core.calls.length;
  await h.clock.drive(vpn().connect(TOKEN));
  // The old connection's "disconnected" cleared "connecting"; the confirmation decides now.
  assert.equal(vpn().proxyStatus, undefined);
  assert.equal(vpn().busy, false);
  await h.clock.advance(15_000);
  stopSupervision();

  const s = vpn();
  assert.equal(s.connState, 'connected');
  assert.equal(s.proxyStatus, 'ready');
  assert.equal(s.bypassRestarts, 0);
  assert.equal(s.lastError, undefined);
  assert.deepEqual(s.currentConn, {
    mode: 'olcrtc-only',
    olcrtc: { carrier: params.carrier, roomId: params.roomId, transport: 'vp8channel' },
    label: 'Обход блокировок',
  });
  assert.deepEqual(h.core.calls.slice(callsBefore), [
    'setKillSwitch:false',
    'stopXray',
    'startOlcrtc',
    'startXray',
    'setKillSwitch:true',
  ]);
  assert.equal(h.core.isKillSwitchEnabled(), true);
  assert.deepEqual(JSON.parse(h.core.lastOlcrtcConfig!), {
    ...params,
    retries: 5,
    readyTimeoutMs: 30000,
    debug: false,
  });
  assert.deepEqual(h.haptics.played, ['effectDoubleClick', 'impactLight']);

  const entries = h.log.getState().entries;
  assert.deepEqual(
    entries.map((e) => e.label),
    [
      'Подключение: обход блокировок',
      'разрешение VPN получено',
      'использую кэш параметров, обновляю в фоне',
      'останавливаю прежний туннель...',
      'состояние: disconnecting',
      'состояние: disconnected',
      'прежний туннель остановлен',
      'поднимаю обход (WebRTC-рукопожатие)...',
      'обход поднят (SOCKS готов)',
      'состояние: connecting',
      'состояние: connected',
      'движок запущен поверх обхода',
      'обход понёс реальный трафик — готово',
    ],
  );
  const text = connlogToText(entries).split('\n');
  assert.equal(text[0], '+     0ms  Подключение: обход блокировок');
  // Stop 300 ms, settle 600 ms, olcrtc 1200 ms, engine 600 ms.
  assert.equal(text[11], '+  2700ms  движок запущен поверх обхода');

  // The totals started again from 0 with the bypass: the VPN went down in between.
  const upAt = entries[10]!.t;
  await vpn().refreshStats();
  const seconds = (h.clock.now() - upAt) / 1000;
  assert.deepEqual(vpn().stats, {
    uplink: Math.floor(UPLINK_PER_S * seconds),
    downlink: Math.floor(DOWNLINK_PER_S * seconds),
  });
});
