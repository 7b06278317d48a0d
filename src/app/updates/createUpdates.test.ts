/*
 * Drives the object from createUpdates over a fake update client, an in-memory secure store and a
 * clock the test can move. Each scenario calls setup for its own trio, so neither a stored
 * postponement nor a staged bundle leaks into the next. The postponement tests move the clock or
 * make the store fail, then ask whether the restart is offered. The check tests start a check
 * without awaiting it, wait until the fake is downloading, feed it progress or an outcome, and
 * only then await the result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  createFakeUpdateClient,
  type FakeUpdateClient,
} from '../../platform/updateClient/testing/fakeUpdateClient';
import {
  createTestSecureStore,
  type TestSecureStore,
} from '../../platform/secureStore/testing/testSecureStore';
import { createUpdates, type Updates } from './createUpdates';
import { QUIET_PERIOD_MS, UPDATE_LOG_TAG } from './updateSettings';

/**
 * The clock's starting moment, and therefore the value postponeRestart stores until setNow is
 * called.
 */
const POSTPONED_AT = 1_700_000_000_000;

interface Setup {
  readonly updates: Updates;
  readonly client: FakeUpdateClient;
  readonly store: TestSecureStore;
  /** Moves the updates' wall clock. */
  setNow(ms: number): void;
}

/**
 * Left out, versionCode reaches createUpdates as undefined, which is the build without a build
 * number.
 */
function setup(versionCode?: number): Setup {
  const client = createFakeUpdateClient();
  const store = createTestSecureStore();
  let now = POSTPONED_AT;
  const updates = createUpdates({
    client,
    secureStore: store,
    // Reads the variable at each call, so setNow also works on updates that are already built.
    now: () => now,
    origin: 'https://vpn.example',
    versionCode,
  });
  return { updates, client, store, setNow: (ms) => (now = ms) };
}

test('the client is configured with the update server and an error callback that warns', (t) => {
  const warn = t.mock.method(console, 'warn', () => undefined);
  const { updates, client } = setup();
  updates.initUpdates();

  assert.equal(client.configs.length, 1);
  assert.equal(client.configs[0].baseUrl, 'https://vpn.example/api/ota');
  // Calls the configured callback directly: an Error is logged by its message, any other value by
  // its String form.
  client.configs[0].onError(new Error('manifest unreadable'));
  client.configs[0].onError('bare value');
  assert.deepEqual(
    warn.mock.calls.map((call) => call.arguments),
    [
      [UPDATE_LOG_TAG, 'manifest unreadable'],
      [UPDATE_LOG_TAG, 'bare value'],
    ],
  );
});

test('postponing stores now as decimal milliseconds in its own slot', async () => {
  const { updates, store } = setup();
  await updates.postponeRestart();
  assert.deepEqual(store.entries.get('otapostponed'), {
    account: 'postponed',
    value: String(POSTPONED_AT),
  });
});

// The comparison is strict: an elapsed time equal to QUIET_PERIOD_MS still holds the offer back,
// and one millisecond more releases it.
test('the restart is offered again only once the 24-hour quiet period has passed', async (t) => {
  const cases: [string, number, boolean][] = [
    ['one hour after', 3_600_000, false],
    ['exactly 24 hours after', QUIET_PERIOD_MS, false],
    ['24 hours and 1 ms after', QUIET_PERIOD_MS + 1, true],
  ];
  for (const [name, elapsed, offered] of cases) {
    await t.test(name, async () => {
      const { updates, setNow } = setup();
      await updates.postponeRestart();
      setNow(POSTPONED_AT + elapsed);
      assert.equal(await updates.shouldOfferRestart(), offered);
    });
  }
});

test('storage failures never silence the offer and never reach the caller', async (t) => {
  await t.test('nothing stored', async () => {
    assert.equal(await setup().updates.shouldOfferRestart(), true);
  });
  await t.test('an entry that is no moment', async () => {
    const { updates, store } = setup();
    // Number('soon') is NaN, which counts as no stored moment, so the restart is offered at once.
    store.entries.set('otapostponed', { account: 'postponed', value: 'soon' });
    assert.equal(await updates.shouldOfferRestart(), true);
  });
  await t.test('a failed read', async () => {
    const { updates, store } = setup();
    await updates.postponeRestart();
    // Reads start failing only after a fresh postponement is stored. With a working read the
    // answer would be false, so true shows that the failure itself leads to the offer.
    store.setFailing('read', true);
    assert.equal(await updates.shouldOfferRestart(), true);
  });
  await t.test('a failed write', async () => {
    const { updates, store } = setup();
    store.setFailing('write', true);
    // A write error that escaped would reject here and fail the test; the empty store then
    // confirms that the write did fail.
    await updates.postponeRestart();
    assert.equal(store.entries.size, 0);
  });
});

test('the version text for display', async (t) => {
  const cases: [string, FakeUpdateClient['appVersion'], number | undefined, string][] = [
    ['without VERSION_CODE: the version alone', '1.4.2', undefined, '1.4.2'],
    ['with VERSION_CODE', '1.4.2', 57, '1.4.2 (57)'],
    ['an empty version', '', 57, '—'],
    ['no version', undefined, undefined, '—'],
    ['a failing read', new Error('no native module'), 57, '—'],
  ];
  for (const [name, appVersion, versionCode, text] of cases) {
    await t.test(name, () => {
      const { updates, client } = setup(versionCode);
      // Set after the updates are built, which works because formatAppVersion asks the client at
      // each call.
      client.appVersion = appVersion;
      assert.equal(updates.formatAppVersion(), text);
    });
  }
  await t.test('the build number is VERSION_CODE as text, or none', () => {
    assert.equal(setup(57).updates.getNativeBuildNumber(), '57');
    assert.equal(setup().updates.getNativeBuildNumber(), undefined);
  });
});

test('a found update: the note first, then the progress, then "ready"', async () => {
  const { updates, client } = setup();
  client.answer = { kind: 'update', message: 'Быстрее;Надёжнее' };
  const events: string[] = [];

  // Not awaited yet: the check stays pending until finishDownload below, and the callbacks record
  // their order in one shared list.
  const result = updates.checkForUpdateSilently(
    (fraction) => events.push(`progress ${fraction}`),
    (note) => events.push(`found ${note.join('|')}`),
  );
  // The progress listener is added before the download starts, so from here on emitted fractions
  // reach the callback.
  await client.untilDownloading();
  client.emitProgress(0.25);
  client.emitProgress(1);
  client.finishDownload(true);

  assert.deepEqual(await result, { kind: 'ready', note: ['Быстрее', 'Надёжнее'] });
  assert.deepEqual(events, ['found Быстрее|Надёжнее', 'progress 0.25', 'progress 1']);
  assert.deepEqual(client.checks, [{ updateStrategy: 'fingerprint', requestTimeout: 5000 }]);
  // The subscription is ended in a finally block, so it must be gone by the time the result has
  // settled.
  assert.equal(client.listenerCount(), 0, 'the progress subscription ended');
});

// The silent and the manual check are one function sharing one remembered result, so a bundle
// staged through either answers both.
test('a bundle staged in this run is not downloaded again: later checks, either kind, answer with it', async () => {
  const { updates, client } = setup();
  client.answer = { kind: 'update', message: 'Быстрее' };
  const first = updates.checkForUpdateSilently();
  await client.untilDownloading();
  client.finishDownload(true);
  const ready = await first;
  assert.equal(ready.kind, 'ready');

  // The remembered result returns before the client is asked, so no second download needs
  // finishing here.
  assert.deepEqual(await updates.checkForUpdateManually(() => undefined), ready);
  assert.deepEqual(await updates.checkForUpdateSilently(), ready);
  assert.equal(client.checks.length, 1, 'the server was asked once');
  assert.equal(client.downloading(), false);
});

test('the outcomes that are not "ready"', async (t) => {
  // Name, the server's answer, how the download ends, expected result, expected number of
  // warnings. An undefined download means the check settles before one starts. A download that
  // yields false is a quiet "none", while a thrown value becomes an error with one warning.
  const cases: [string, FakeUpdateClient['answer'], boolean | Error | undefined, object, number][] =
    [
      ['no update', { kind: 'none' }, undefined, { kind: 'none' }, 0],
      [
        'a download that yields false',
        { kind: 'update', message: null },
        false,
        { kind: 'none' },
        0,
      ],
      [
        'an unreachable server',
        { kind: 'fail', error: new Error('Network request failed') },
        undefined,
        { kind: 'error', message: 'Network request failed', refused: false },
        1,
      ],
      [
        'a failing download',
        { kind: 'update', message: null },
        new Error('bundle refused'),
        { kind: 'error', message: 'bundle refused', refused: false },
        1,
      ],
      [
        'a thrown bare value',
        { kind: 'fail', error: 503 },
        undefined,
        { kind: 'error', message: '503', refused: false },
        1,
      ],
    ];
  for (const [name, answer, download, expected, warnings] of cases) {
    await t.test(name, async (t) => {
      // This inner t belongs to the subtest, so the mock is restored when the subtest ends and
      // each case counts its warnings from zero.
      const warn = t.mock.method(console, 'warn', () => undefined);
      const { updates, client } = setup();
      client.answer = answer;
      // Passing a progress callback makes the check subscribe once an update is found, which gives
      // the listener count below something to prove.
      const result = updates.checkForUpdateManually(() => undefined);
      if (download !== undefined) {
        await client.untilDownloading();
        client.finishDownload(download);
      }
      assert.deepEqual(await result, expected);
      assert.equal(client.listenerCount(), 0);
      assert.equal(warn.mock.callCount(), warnings);
      if (warnings > 0) {
        const [line, message] = warn.mock.calls[0].arguments;
        assert.equal(line, `${UPDATE_LOG_TAG} проверка не удалась`);
        // The logged text and the returned message must be the same string, such as '503' for the
        // thrown number 503.
        assert.equal(message, (expected as { message: string }).message);
      }
    });
  }
});

test('applying the update restarts on the staged bundle', async () => {
  const { updates, client } = setup();
  await updates.applyUpdateNow();
  assert.equal(client.reloads, 1);
});
