/*
 * Runs the VPN store's `connect` against a simulated core and a real development backend on
 * loopback, and judges each attempt by its log lines, the calls that reached the core and the
 * state left behind. `ready` brings a harness to the point where a list is loaded and a server
 * selected; a test then changes the selection, the backend's faults or the core before connecting.
 * Waits inside `connect` pass on the harness's clock through `drive`, while HTTP answers take real
 * time, which is why some tests also sleep. The log starts anew with each attempt, so whole-log
 * comparisons see only the last one.
 */
import assert from 'node:assert/strict';
import { beforeEach, test, type TestContext } from 'node:test';

import { demoAccount } from '../../dev/backend/demoAccounts';
import { startDevBackend } from '../../dev/backend/server';
import { serverPerFile } from '../platform/testing/loopbackHttp';
import type { SimulatedScenario } from '../platform/core/simulatedCore';
import { XrayError } from '../tunnel';
import {
  CONNECT_ERROR_MESSAGES,
  MISSING_BYPASS_PARAMS_MESSAGE,
  unsupportedServerMessage,
} from './connectErrors';
import { createVpnHarness, type VpnHarness } from './testing/vpnHarness';
import { OLCRTC_KEY } from './vpnState';

const TOKEN = demoAccount('active').sessionToken;

/**
 * Port 0 lets the system pick a free port, so tests take the origin from the running server.
 */
const backend = serverPerFile(() => startDevBackend({ port: 0 }));
// The backend is shared by the tests of this file, so a fault left set, such as a dropped
// connection, would otherwise break the next test's loading.
beforeEach(() => backend().faults.clear());

/**
 * Silences the console and returns both mocks, so that a test can also check which level was used.
 * They belong to the test's context, which restores the console when the test ends.
 */
function quiet(t: TestContext) {
  return {
    warn: t.mock.method(console, 'warn', () => undefined),
    error: t.mock.method(console, 'error', () => undefined),
  };
}

/**
 * The subscription comes first, so that the core's state changes reach the store and its log from
 * the start. Faults set before this call also hit the loading; those set after it hit only the
 * connection attempt.
 */
async function ready(scenario: SimulatedScenario = {}, permissionGranted = true) {
  const h = createVpnHarness({ origin: backend().origin, core: { scenario, permissionGranted } });
  h.store.getState().subscribeState();
  await h.store.getState().loadServers(TOKEN);
  return h;
}

function firstServer(h: VpnHarness): string {
  return h.store.getState().servers[0]!.tag;
}

test('connect without a selection does nothing at all', async () => {
  const h = createVpnHarness({ origin: backend().origin });
  const busy: boolean[] = [];
  // The listener runs on every change of the store, so an empty list means that nothing was set,
  // not merely that `busy` stayed false.
  h.store.subscribe((s) => busy.push(s.busy));
  await h.store.getState().connect(TOKEN);
  assert.deepEqual(busy, []);
  assert.deepEqual(h.logLines(), []);
});

test('a direct connection logs its steps in order and arms the kill switch after the engine', async () => {
  const h = await ready();
  await h.store.getState().setKillSwitch(true);
  // Counted after the kill switch is turned on, so the calls compared below are those of the
  // connection alone: the setting must be applied again once the engine is up.
  const callsBefore = h.core.calls.length;
  const tag = firstServer(h);

  await h.clock.drive(h.store.getState().connect(TOKEN));

  assert.deepEqual(h.logLines(), [
    `Подключение: ${tag}`,
    'разрешение VPN получено',
    'подключаю VLESS-сервер...',
    'состояние: connecting',
    'состояние: connected',
    'движок VLESS запущен',
  ]);
  assert.deepEqual(h.core.calls.slice(callsBefore), ['startXray', 'setKillSwitch:true']);
  const s = h.store.getState();
  assert.equal(s.busy, false);
  assert.equal(s.connState, 'connected');
  assert.equal(s.currentConn?.server?.tag, tag);
  assert.equal(s.proxyStatus, undefined);
  assert.deepEqual(h.haptics.played, ['effectDoubleClick']);
});

test('connect to a tag no longer listed ends quietly after the permission step', async () => {
  const h = await ready();
  // `select` takes a key that the list does not hold, as when a server is gone after a refresh.
  // The lookup then finds nothing, and the attempt must still release `busy` without reporting an
  // error.
  h.store.getState().select('Удалённый сервер');
  await h.store.getState().connect(TOKEN);
  assert.deepEqual(h.logLines(), ['Подключение: Удалённый сервер', 'разрешение VPN получено']);
  assert.equal(h.store.getState().busy, false);
  assert.equal(h.store.getState().lastError, undefined);
});

// A rejected promise and an exception thrown before there is a promise take different paths: a
// `.catch` on the result would handle only the first.
for (const [name, refuse] of [
  ['refused', () => Promise.reject(new Error('POST_NOTIFICATIONS denied'))],
  [
    'thrown at the call',
    () => {
      throw new Error('no notification API');
    },
  ],
] as const) {
  test(`a notification permission ${name} is ignored: the connection still comes up`, async () => {
    const h = await ready();
    h.core.requestNotificationPermission = refuse;

    await h.clock.drive(h.store.getState().connect(TOKEN));

    assert.equal(h.store.getState().connState, 'connected');
    assert.equal(h.store.getState().lastError, undefined);
    assert.equal(h.logLines().at(-1), 'движок VLESS запущен');
  });
}

/**
 * One row for each kind of failure. `permission` is what the core starts with, granted when left
 * out. The last row's code has no text in the table, so the engine's own message must come
 * through, and at the error level.
 */
const failures: readonly {
  name: string;
  scenario: SimulatedScenario;
  permission?: boolean;
  code: string;
  message: string;
  /** Failures the app has words for are warnings; only the others are errors. */
  level: 'warn' | 'error';
}[] = [
  {
    name: 'an engine that fails to start',
    scenario: { engineStartFailure: 'ENGINE_START_FAILED' },
    code: 'ENGINE_START_FAILED',
    message: CONNECT_ERROR_MESSAGES.ENGINE_START_FAILED!,
    level: 'warn',
  },
  {
    name: 'a refused VPN permission',
    scenario: { refusePermission: true },
    permission: false,
    code: 'PERMISSION_DENIED',
    message: CONNECT_ERROR_MESSAGES.PERMISSION_DENIED!,
    level: 'warn',
  },
  {
    name: 'a code without a message of its own',
    scenario: { engineStartFailure: 'STATS_UNAVAILABLE' },
    code: 'STATS_UNAVAILABLE',
    message: 'simulated engine start failure',
    level: 'error',
  },
];

for (const c of failures) {
  test(`direct connect failing with ${c.name} shows the table's message`, async (t) => {
    const logged = quiet(t);
    const h = await ready(c.scenario, c.permission ?? true);

    const attempt = h.clock.drive(h.store.getState().connect(TOKEN));
    // The caller gets the same code and message that the state and the log show, so the failure is
    // both stored and thrown.
    await assert.rejects(attempt, (e: unknown) => {
      assert.ok(e instanceof XrayError);
      assert.equal(e.code, c.code);
      assert.equal(e.message, c.message);
      return true;
    });

    const s = h.store.getState();
    assert.equal(s.lastError, c.message);
    assert.equal(s.busy, false);
    assert.equal(h.logLines().at(-1), `ОШИБКА: ${c.code} — ${c.message}`);
    // The opposite level must stay silent: a failure logged at both levels would pass the check of
    // the expected one alone.
    const other = c.level === 'warn' ? 'error' : 'warn';
    assert.deepEqual(logged[c.level].mock.calls[0]?.arguments, [
      '[vpn] connect failed',
      c.code,
      c.message,
    ]);
    assert.equal(logged[other].mock.callCount(), 0);
    // Without the permission the attempt must end before the engine is asked to start.
    if (c.permission === false) assert.ok(!h.core.calls.includes('startXray'));
  });
}

test('a bypass with cached parameters and no network starts on them', async () => {
  const h = await ready();
  await h.store.getState().setDiagnostics(true);
  const held = h.store.getState().olcrtcConfig;
  h.store.getState().select(OLCRTC_KEY);
  // Set only after loading, so the parameters are already held and just the attempt itself finds
  // no network.
  backend().faults.set({ drop: true });

  await h.clock.drive(h.store.getState().connect(TOKEN));

  assert.deepEqual(h.logLines(), [
    'Подключение: обход блокировок',
    'разрешение VPN получено',
    'использую кэш параметров, обновляю в фоне',
    'поднимаю обход (WebRTC-рукопожатие)...',
    'обход поднят (SOCKS готов)',
    'состояние: connecting',
    'состояние: connected',
    'движок запущен поверх обхода',
  ]);
  // The core gets the held parameters with the retry count and timeout added; `debug` is true here
  // with diagnostics turned on above.
  assert.deepEqual(JSON.parse(h.core.lastOlcrtcConfig!), {
    ...held,
    retries: 5,
    readyTimeoutMs: 30000,
    debug: true,
  });
  const s = h.store.getState();
  // Compared by identity: the additions for the core must go into a copy, and the failed refresh
  // must leave the held object in place.
  assert.equal(s.olcrtcConfig, held);
  assert.equal(s.proxyStatus, 'connecting');
  assert.equal(s.currentConn?.mode, 'olcrtc-only');
  assert.equal(s.currentConn?.label, 'Обход блокировок');
});

test('the background refresh replaces the held parameters, not those of the running attempt', async () => {
  const h = await ready();
  const fresh = h.store.getState().olcrtcConfig;
  // Parameters that the backend does not serve make the two sources tell apart: `old-room` can
  // come only from the store, `fresh` only from a new answer.
  h.store.setState({ olcrtcConfig: { carrier: 'old', roomId: 'old-room' } });
  h.store.getState().select(OLCRTC_KEY);

  await h.clock.drive(h.store.getState().connect(TOKEN));
  // The refresh is not part of the promise that `connect` returns and travels over real HTTP, so
  // real time is polled: at most 50 rounds of 5 ms, about 250 ms.
  for (let i = 0; i < 50 && h.store.getState().olcrtcConfig?.roomId === 'old-room'; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }

  assert.equal(JSON.parse(h.core.lastOlcrtcConfig!).roomId, 'old-room');
  assert.deepEqual(h.store.getState().olcrtcConfig, fresh);
});

test('a background refresh answered with a body that is not JSON keeps the held parameters', async () => {
  const h = await ready();
  const held = h.store.getState().olcrtcConfig;
  // Without this, `undefined` before and after would satisfy the last check and prove nothing.
  assert.ok(held);
  h.store.getState().select(OLCRTC_KEY);
  // The fault is limited to the parameters' path, so other requests are answered as usual.
  backend().faults.set({ notJson: true }, '/api/olcrtc/config');

  await h.clock.drive(h.store.getState().connect(TOKEN));
  // Let the refresh's answer arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));

  assert.equal(h.store.getState().olcrtcConfig, held);
});

test('no parameters and no network fails before the running connection is touched', async (t) => {
  quiet(t);
  // Failing this path during loading leaves the store with servers but no bypass parameters, so
  // the first connection can still come up directly.
  backend().faults.set({ status: 503 }, '/api/olcrtc/config');
  const h = await ready();
  assert.equal(h.store.getState().olcrtcConfig, undefined);
  await h.clock.drive(h.store.getState().connect(TOKEN));
  const callsBefore = h.core.calls.length;
  h.store.getState().select(OLCRTC_KEY);
  backend().faults.set({ drop: true });

  await assert.rejects(h.clock.drive(h.store.getState().connect(TOKEN)), {
    message: MISSING_BYPASS_PARAMS_MESSAGE,
  });

  assert.deepEqual(h.logLines(), [
    'Подключение: обход блокировок',
    'разрешение VPN получено',
    'запрос параметров обхода...',
    'параметры недоступны и кэша нет',
    `ОШИБКА: UNKNOWN — ${MISSING_BYPASS_PARAMS_MESSAGE}`,
  ]);
  // The order matters to the user: parameters are fetched before the old tunnel is stopped, so a
  // failed switch leaves the working connection up instead of none.
  assert.deepEqual(h.core.calls.slice(callsBefore), []);
  assert.equal(h.core.isVpnConnected(), true);
  assert.equal(h.store.getState().connState, 'connected');
  assert.equal(h.store.getState().lastError, MISSING_BYPASS_PARAMS_MESSAGE);
});

test('a server the engine cannot run is refused before the core is touched, the connection kept', async (t) => {
  quiet(t);
  const h = await ready();
  await h.clock.drive(h.store.getState().connect(TOKEN));
  // A copy of a server that works, with only its tag and transport changed, so the transport alone
  // can be the reason for the refusal.
  const h2 = { ...h.store.getState().servers[0]!, tag: 'H2 сервер', network: 'h2' };
  h.store.setState((s) => ({ servers: [...s.servers, h2] }));
  h.store.getState().select(h2.tag);
  const callsBefore = h.core.calls.length;
  const message = unsupportedServerMessage('транспорт h2');
  // The wording is spelled out once here, as the checks below compare only with what
  // `unsupportedServerMessage` itself returns.
  assert.equal(
    message,
    'Этот сервер не поддерживается приложением (транспорт h2). Выберите другой сервер.',
  );

  await assert.rejects(h.clock.drive(h.store.getState().connect(TOKEN)), {
    code: 'UNKNOWN',
    message,
  });

  // There is no permission line: the refusal comes even before that step, unlike for a tag that is
  // not listed.
  assert.deepEqual(h.logLines(), ['Подключение: H2 сервер', `ОШИБКА: UNKNOWN — ${message}`]);
  assert.deepEqual(h.core.calls.slice(callsBefore), []);
  assert.equal(h.store.getState().connState, 'connected');
  assert.equal(h.store.getState().lastError, message);
  assert.equal(h.store.getState().busy, false);
});

test('without held parameters the bypass fetches them first', async () => {
  backend().faults.set({ status: 503 }, '/api/olcrtc/config');
  const h = await ready();
  // The backend recovers after loading, so the store still holds nothing but the attempt's own
  // request succeeds.
  backend().faults.clear();
  h.store.getState().select(OLCRTC_KEY);

  await h.clock.drive(h.store.getState().connect(TOKEN));

  // The slice skips the header and the permission line. The fetched parameters are also kept in
  // the store, as the check of `carrier` shows.
  assert.deepEqual(h.logLines().slice(2, 4), [
    'запрос параметров обхода...',
    'параметры обхода получены',
  ]);
  assert.equal(h.store.getState().olcrtcConfig?.carrier, 'dev-loopback');
  assert.equal(h.store.getState().proxyStatus, 'connecting');
});

test('replacing a running connection stops it and waits for the tunnel to let go', async () => {
  const h = await ready();
  await h.clock.drive(h.store.getState().connect(TOKEN));
  h.store.getState().select(OLCRTC_KEY);
  // Forgets the feedback of the first connection, so that only the switch is judged.
  h.haptics.clear();

  await h.clock.drive(h.store.getState().connect(TOKEN));

  const lines = h.logLines();
  const stopped = lines.indexOf('прежний туннель остановлен');
  // The slice starts after the header, the permission and the cached-parameters line, and ends one
  // line past the stop. The new handshake may begin only after the old tunnel has reported its
  // end.
  assert.deepEqual(lines.slice(3, stopped + 2), [
    'останавливаю прежний туннель...',
    'состояние: disconnecting',
    'состояние: disconnected',
    'прежний туннель остановлен',
    'поднимаю обход (WebRTC-рукопожатие)...',
  ]);
  assert.ok(!lines.includes('туннель не отпустил за 5 с — поднимаю обход как есть'));
  assert.deepEqual(h.haptics.played, ['impactLight'], 'the switch drops silently');
  // Both `ms` values count from the same header line, so their difference is the time waited.
  // Three checks have two gaps between them: 2 × 300 = 600 ms, so a single idle answer is not
  // enough.
  const entries = h.log.getState().entries;
  assert.equal(
    entries[stopped + 1]!.ms - entries[stopped]!.ms,
    600,
    'three idle checks 300 ms apart',
  );
});

test('a tunnel that does not let go is logged at 5 s and the bypass starts anyway', async () => {
  const h = await ready();
  await h.clock.drive(h.store.getState().connect(TOKEN));
  h.store.getState().select(OLCRTC_KEY);
  // Replaced only after the first connection is up, so the stop itself runs as usual and just the
  // wait for an idle tunnel never succeeds.
  h.core.isVpnConnected = () => true; // the system keeps the interface after the engine stops

  await h.clock.drive(h.store.getState().connect(TOKEN));

  const entries = h.log.getState().entries;
  const stopped = entries.findIndex((e) => e.label === 'прежний туннель остановлен');
  const slow = entries[stopped + 1]!;
  assert.equal(slow.label, 'туннель не отпустил за 5 с — поднимаю обход как есть');
  // The wait is noticed at a check and not at the exact deadline; the 400 ms of slack leave room
  // for one more 300 ms interval.
  assert.ok(slow.ms - entries[stopped]!.ms >= 5000 && slow.ms - entries[stopped]!.ms < 5400);
  assert.equal(entries[stopped + 2]!.label, 'поднимаю обход (WebRTC-рукопожатие)...');
  // Giving up on the wait is no failure: the attempt goes on to a working connection.
  assert.equal(h.store.getState().connState, 'connected');
});
