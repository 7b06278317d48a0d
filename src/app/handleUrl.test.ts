/*
 * Checks which deep links lead to an exchange, a question, an alert or nothing, with fakes around
 * the real link handler. setUp builds a fresh handler, so its remembered link and busy flag do not
 * pass between tests, and returns the lists the fakes fill in. An exchange started there stays
 * pending until the test settles it; deliver does this for one link, with success or a given
 * error. The tests that must hold back the confirmation or the session read build their own
 * handler instead.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { ApiError, SignOutError } from '../account';
import { createRecordingAlerts } from '../platform/alerts/testing/recordingAlerts';
import { createAnsweringConfirm } from '../platform/confirm/testing/answeringConfirm';
import { createRecordingHaptics } from '../platform/haptics/testing/recordingHaptics';
import { LINK_LOG, SWITCH_ACCOUNT_QUESTION, createLinkHandler } from './handleUrl';

/**
 * One link carries its token in the fragment and the other in the query, so a test that uses both
 * covers both places.
 */
const LINK_A = 'qelt://auth#ott=token-a';
const LINK_B = 'qelt://auth?ott=token-b';
const SUBSCRIPTION = 'https://sub.example/s/abc';
/**
 * The subscription address travels percent-encoded; the handler must hand the decoded one to the
 * subscription login.
 */
const ADD_LINK = `qelt://add/${encodeURIComponent(SUBSCRIPTION)}`;
const REFUSED = new ApiError(400, 'invalid_ott');

/**
 * The two ends of a promise the handler is waiting on, kept so that a test can choose how and when
 * it ends.
 */
interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

// A handler whose exchanges the test settles by hand, in the order they were started.
function setUp(
  t: TestContext,
  options: {
    subscriptionLogin?: (url: string) => Promise<string>;
    signedIn?: boolean;
    switchAnswer?: boolean;
  } = {},
) {
  const exchanges: string[] = [];
  /** The one-time tokens taken up by a switch of accounts, not a plain sign-in. */
  const switches: string[] = [];
  const questions = createAnsweringConfirm();
  // Unless a test says otherwise the question is declined, so a signed-in handler starts no
  // exchange by default.
  questions.answer = options.switchAnswer ?? false;
  const pending: Deferred[] = [];
  const requested: string[] = [];
  const haptics = createRecordingHaptics();
  const errorLog = t.mock.method(console, 'error', () => undefined);
  const alerts = createRecordingAlerts();
  const handleUrl = createLinkHandler({
    haptics,
    showAlert: alerts.showAlert,
    isSignedIn: async () => options.signedIn ?? false,
    confirm: questions.confirm,
    requestOneTimeToken: async (url) => {
      requested.push(url);
      return options.subscriptionLogin ? options.subscriptionLogin(url) : 'from-subscription';
    },
    // The token is recorded when the exchange starts, so `exchanges` also counts those that fail
    // later.
    completeLogin: (ott) => {
      exchanges.push(ott);
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    },
    // A switch goes into both lists and shares `pending` with the plain sign-in, so deliver can
    // settle either kind.
    switchAccount: (ott) => {
      exchanges.push(ott);
      switches.push(ott);
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    },
  });
  // Delivers a link and settles its exchange, if one started, the way `outcome` says: done, or
  // failed with the error given.
  async function deliver(link: string, outcome: 'ok' | Error = 'ok'): Promise<void> {
    // A dropped link starts no exchange. Comparing the length with the one before the call tells
    // that case apart; otherwise deliver would pick an exchange of an earlier link.
    const before = pending.length;
    const done = handleUrl(link);
    // setImmediate fires after the queued promise callbacks, by which time the handler has passed
    // the session check, the question and the subscription login, and its exchange is in
    // `pending`. A fake that answered by timer would break this.
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (pending.length > before) {
      const exchange = pending[pending.length - 1];
      if (outcome === 'ok') exchange.resolve();
      else exchange.reject(outcome);
    }
    // Waits for the handler's catch and finally blocks too, so alerts, log lines and the cleared
    // busy flag are in place when the test goes on.
    await done;
  }
  // Keeps the fixed message of each logged line and leaves out the error object passed after it.
  const errorLines = () => errorLog.mock.calls.map((call) => call.arguments[0]);
  return {
    handleUrl,
    deliver,
    exchanges,
    switches,
    pending,
    requested,
    haptics,
    errorLines,
    questions,
    alerts: alerts.shown,
  };
}

// The second delivery equals the remembered value and returns before the session is even asked
// for, hence one exchange and one haptic.
test('the same one-time-token link twice gives one exchange', async (t) => {
  const s = setUp(t);
  await s.deliver(LINK_A);
  await s.deliver(LINK_A);
  assert.deepEqual(s.exchanges, ['token-a']);
  assert.deepEqual(s.haptics.played, ['effectDoubleClick']);
});

// A failure clears the remembered value, so the same token counts as new. The single haptic
// belongs to the second, successful attempt.
test('the same link after a failed exchange is exchanged again', async (t) => {
  const s = setUp(t);
  await s.deliver(LINK_A, REFUSED);
  await s.deliver(LINK_A);
  assert.deepEqual(s.exchanges, ['token-a', 'token-a']);
  assert.deepEqual(s.errorLines(), [LINK_LOG.exchangeFailed]);
  assert.deepEqual(s.haptics.played, ['effectDoubleClick']);
});

test('a one-time-token link that no longer signs in says so', async (t) => {
  const s = setUp(t);
  await s.deliver(LINK_A, REFUSED);
  assert.deepEqual(s.alerts, [
    {
      title: 'Не удалось войти',
      message: 'Ссылка входа устарела или уже использована. Войдите ещё раз.',
    },
  ]);
  assert.deepEqual(s.errorLines(), [LINK_LOG.exchangeFailed]);
  await s.deliver(LINK_B);
  assert.equal(s.alerts.length, 1, 'a sign-in that works says nothing');
});

// Taking up B overwrites A in the single remembered value, so the third link no longer looks like
// a repeat.
test('A, then B, then A again gives three exchanges', async (t) => {
  const s = setUp(t);
  await s.deliver(LINK_A);
  await s.deliver(LINK_B);
  await s.deliver(LINK_A);
  assert.deepEqual(s.exchanges, ['token-a', 'token-b', 'token-a']);
});

test('a link that arrives while an exchange runs is dropped, not queued', async (t) => {
  const s = setUp(t);
  const first = s.handleUrl(LINK_A);
  // Lets A get as far as its exchange, so that `pending[0]` exists when it is resolved below.
  await new Promise<void>((resolve) => setImmediate(resolve));
  // The handler turns busy before its first await, so B returns at once and this await ends
  // although A is still open.
  await s.handleUrl(LINK_B);
  s.pending[0].resolve();
  await first;
  assert.deepEqual(s.exchanges, ['token-a']);
  // Once the exchange has ended, B is taken up normally.
  await s.deliver(LINK_B);
  assert.deepEqual(s.exchanges, ['token-a', 'token-b']);
});

test('an add-subscription link is exchanged through the subscription login', async (t) => {
  const s = setUp(t);
  await s.deliver(ADD_LINK);
  assert.deepEqual(s.requested, [SUBSCRIPTION]);
  assert.deepEqual(s.exchanges, ['from-subscription']);
});

// The three errors share status 404 and differ only in code, so the differing texts must come from
// the code.
for (const [code, message] of [
  ['not_found', 'Подписка по этой ссылке не найдена.'],
  ['remnawave_unavailable', 'Сервис временно недоступен, попробуйте позже.'],
  ['rate_limited', 'Не удалось войти по ссылке. Проверьте ссылку.'],
] as const) {
  test(`a subscription login failing with "${code}" is logged, says why and can be retried`, async (t) => {
    const s = setUp(t, {
      subscriptionLogin: async () => {
        throw new ApiError(404, code);
      },
    });
    await s.deliver(ADD_LINK);
    await s.deliver(ADD_LINK);
    // Both deliveries reach the subscription login because the first failure forgot the link. No
    // exchange starts, since the throw comes before there is a token to take up.
    assert.deepEqual(s.requested, [SUBSCRIPTION, SUBSCRIPTION]);
    assert.deepEqual(s.exchanges, []);
    assert.deepEqual(s.errorLines(), [LINK_LOG.exchangeFailed, LINK_LOG.exchangeFailed]);
    assert.deepEqual(s.haptics.played, []);
    // In the login screen's words for the same link pasted there.
    assert.deepEqual(s.alerts, [
      { title: 'Не удалось войти', message },
      { title: 'Не удалось войти', message },
    ]);
  });
}

// None of these yields a value to act on: an empty string, a foreign address, a missing token, an
// empty token and an add link with an ftp address.
for (const link of [
  '',
  'https://example.com/',
  'qelt://auth',
  'qelt://auth#ott=',
  'qelt://add/ftp://x',
]) {
  test(`${JSON.stringify(link)} is ignored`, async (t) => {
    const s = setUp(t);
    await s.deliver(link);
    assert.deepEqual(s.exchanges, []);
    assert.deepEqual(s.requested, []);
  });
}

/**
 * The wording is typed out here instead of being read from the constant, so a changed text fails a
 * test. The keys are those the recorded questions use.
 */
const ASKED = {
  title: 'Сменить аккаунт?',
  message: 'Ссылка входа ведёт в другой аккаунт. Выйти из текущего и войти по ссылке?',
  cancelLabel: 'Остаться',
  confirmLabel: 'Сменить',
};

test('the question is the one the user reads', () => {
  assert.deepEqual(SWITCH_ACCOUNT_QUESTION, {
    title: ASKED.title,
    message: ASKED.message,
    stay: ASKED.cancelLabel,
    switch: ASKED.confirmLabel,
  });
});

// Both kinds of link run through the same four tests; the last column is the token that must reach
// the exchange.
for (const [kind, link, exchanged] of [
  ['one-time-token', LINK_A, 'token-a'],
  ['add-subscription', ADD_LINK, 'from-subscription'],
] as const) {
  test(`signed in, the ${kind} link asks first and switches accounts after "Сменить"`, async (t) => {
    const s = setUp(t, { signedIn: true, switchAnswer: true });
    await s.deliver(link);
    assert.deepEqual(s.questions.asked, [ASKED]);
    assert.deepEqual(s.switches, [exchanged]);
    assert.deepEqual(s.haptics.played, ['effectDoubleClick']);
  });

  // A failed sign-out is told apart before the kind of link is looked at, so both rows expect the
  // same message.
  test(`signed in, the ${kind} link whose switch cannot sign out says so`, async (t) => {
    const s = setUp(t, { signedIn: true, switchAnswer: true });
    await s.deliver(link, new SignOutError(new Error('keychain locked')));
    assert.deepEqual(s.alerts, [
      { title: 'Не удалось войти', message: 'Не удалось выйти. Попробуйте ещё раз.' },
    ]);
    assert.deepEqual(s.errorLines(), [LINK_LOG.exchangeFailed]);
  });

  // Declining forgets the link, so following it again asks again. The empty `requested` shows that
  // the question comes before the subscription login.
  test(`signed in, the ${kind} link is dropped after "Остаться" and asks again when followed again`, async (t) => {
    const s = setUp(t, { signedIn: true, switchAnswer: false });
    await s.deliver(link);
    await s.deliver(link);
    assert.deepEqual(s.questions.asked, [ASKED, ASKED]);
    assert.deepEqual(s.exchanges, []);
    assert.deepEqual(s.requested, []);
    assert.deepEqual(s.haptics.played, []);
    assert.deepEqual(s.errorLines(), []);
  });

  test(`signed out, the ${kind} link signs in without asking`, async (t) => {
    const s = setUp(t, { signedIn: false });
    await s.deliver(link);
    assert.deepEqual(s.questions.asked, []);
    assert.deepEqual(s.exchanges, [exchanged]);
    assert.deepEqual(s.switches, []);
  });
}

test('a link that arrives while the question is open is dropped', async () => {
  const exchanges: string[] = [];
  // Stays a no-op until the handler calls confirm, which puts the real resolver here.
  let answer: (yes: boolean) => void = () => undefined;
  const handleUrl = createLinkHandler({
    haptics: createRecordingHaptics(),
    showAlert: createRecordingAlerts().showAlert,
    isSignedIn: async () => true,
    confirm: () => new Promise((resolve) => (answer = resolve)),
    requestOneTimeToken: async () => 'unused',
    // The handler catches this failure, so a wrong call would show as a missing token in the last
    // assertion.
    completeLogin: async () => assert.fail('signed in, a link switches accounts'),
    switchAccount: async (ott) => void exchanges.push(ott),
  });
  const first = handleUrl(LINK_A);
  // B is dropped as busy, and awaiting it also gives A the turn it needs to reach confirm. Without
  // that turn, `answer(true)` would call the no-op and A would never end.
  await handleUrl(LINK_B);
  answer(true);
  await first;
  assert.deepEqual(exchanges, ['token-a']);
});

for (const [state, asked] of [
  ['signed in', [ASKED]],
  ['signed out', []],
] as const) {
  test(`a link while the session is still unknown waits for it, then goes on ${state}`, async () => {
    const exchanges: string[] = [];
    const questions = createAnsweringConfirm();
    questions.answer = true;
    // Holds the session read open until the test calls it with the answer.
    let known: (signedIn: boolean) => void = () => undefined;
    const session = new Promise<boolean>((resolve) => (known = resolve));
    const handleUrl = createLinkHandler({
      haptics: createRecordingHaptics(),
      showAlert: createRecordingAlerts().showAlert,
      isSignedIn: () => session,
      confirm: questions.confirm,
      requestOneTimeToken: async () => 'unused',
      // Both ways of signing in write to one list, so it is the list of questions that tells the
      // two states apart.
      completeLogin: async (ott) => void exchanges.push(ott),
      switchAccount: async (ott) => void exchanges.push(ott),
    });
    const handled = handleUrl(LINK_A);
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Neither a question nor an exchange may happen while the session read is open.
    assert.deepEqual([questions.asked, exchanges], [[], []]);

    known(state === 'signed in');
    await handled;
    assert.deepEqual(questions.asked, asked);
    assert.deepEqual(exchanges, ['token-a']);
  });
}
