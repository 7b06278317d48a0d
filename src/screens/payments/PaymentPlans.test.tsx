/*
 * Tests the block of payment plans in two settings. The scripted one answers plan and payment
 * requests by hand, so a test can fix the order of answers and look at the states in between. The
 * live one talks over HTTP to a development backend shared by this file, which checks real plans,
 * error codes and session tokens. In both, the session is put into the auth store before
 * rendering, and results are read from the screen and from the links, alerts and haptics the test
 * services record.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { demoAccount, type DemoAccountLogin } from '../../../dev/backend/demoAccounts';
import { startDevBackend } from '../../../dev/backend/server';
import { ApiError, type JsonRecord, type PaymentRequests, type Plan } from '../../account';
import { serverPerJestFile } from '../../platform/testing/loopbackHttp';
import { DARK_PALETTE } from '../../ui';
import { createTestServices, renderWithServices, type TestServices } from '../testing/testServices';
import { PaymentPlans } from './PaymentPlans';
import { PAYMENT_LOG } from './useStartPayment';

/**
 * Port 0 lets the system pick a free port, so the origin is known only once the server runs; tests
 * therefore ask backend() for it each time.
 */
const backend = serverPerJestFile(() => startDevBackend({ port: 0 }));
// One test revokes a session on the shared server; restoring after each test keeps that from
// reaching the next.
afterEach(() => backend().restoreSessions());

/**
 * Renders with the loaded plans, which is why renderLive waits for it.
 */
const TITLE = 'Продлить подписку';

/**
 * A promise together with its own resolve and reject, so a test decides when and how a request
 * ends.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The assertion marks tell the compiler these are assigned before use. That holds because a
  // Promise runs its executor synchronously, before the constructor returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Payments whose every answer the test gives by hand, recording what was asked. */
function scriptedPayments() {
  // Requests are kept in the order they were made, so plans[0] belongs to the first session and
  // plans[1] to the next. The answers can still be given in another order.
  const plans: { token: string; answer: Deferred<readonly Plan[]> }[] = [];
  const payments: { planId: Plan['id']; answer: Deferred<JsonRecord> }[] = [];
  const requests: PaymentRequests = {
    fetchPlans(token) {
      const answer = deferred<readonly Plan[]>();
      plans.push({ token, answer });
      return answer.promise;
    },
    createPayment(planId) {
      const answer = deferred<JsonRecord>();
      payments.push({ planId, answer });
      return answer.promise;
    },
    // Never reaches a final state, so no test here can depend on a payment being confirmed.
    fetchPaymentStatus: async () => 'pending',
    // The rule itself is the account side's; here only https pages pass.
    paymentPage: ({ redirectTo }) =>
      typeof redirectTo === 'string' && redirectTo.startsWith('https:') ? redirectTo : undefined,
  };
  return { requests, plans, payments };
}

/**
 * Prices are in kopecks: 29900 is 299 ₽. A discount of 10 percent takes 79900 down to 71910, which
 * a row shows as 719 ₽.
 */
const plan = (id: string, days: number, priceKopecks: number, percent = 0): Plan => ({
  id,
  days,
  priceKopecks,
  defaultDiscountPercent: percent,
});

const MONTH = plan('month', 30, 29900);
const QUARTER = plan('quarter', 90, 79900, 10);

/**
 * setState merges, so the rest of the auth state stays. Calling this again on a mounted block with
 * another token stands for a change of session.
 */
function signedIn(services: TestServices, token: string): void {
  services.auth.setState({ status: 'signed-in', token });
}

/** The block over a hand-driven payments API, signed in with "t1". */
function renderScripted() {
  const script = scriptedPayments();
  const services = createTestServices({ payments: script.requests });
  // Has to come before the render: the first plans request then carries "t1" and is found at
  // plans[0].
  signedIn(services, 't1');
  const view = renderWithServices(services, <PaymentPlans />);
  return { script, services, view };
}

/** The block against the development backend, signed in to a demo account. */
async function renderLive(login: DemoAccountLogin = 'active') {
  // Only the origin is given and no scripted payments, so requests go to the running backend.
  const services = createTestServices({ origin: backend().origin });
  signedIn(services, demoAccount(login).sessionToken);
  const view = renderWithServices(services, <PaymentPlans />);
  // The plans arrive over real HTTP; without this wait a test would look at the loading spinner.
  await screen.findByText(TITLE);
  return { services, view };
}

async function answer<T>(step: Deferred<T>, value: T): Promise<void> {
  // The async act also runs what follows the promise, so the state updates are on screen when this
  // returns.
  await act(async () => step.resolve(value));
}

test("the backend's plans in its order, with badge and reduced price only where discounted", async () => {
  await renderLive();
  const rows = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
  // Rows come in tree order, and a label carries the price actually charged, already reduced where
  // there is a discount.
  expect(rows).toEqual(['3 дня, 1 ₽', '30 дней, 299 ₽', '90 дней, 719 ₽', '365 дней, 1874 ₽']);
  const month = within(screen.getByRole('button', { name: '30 дней, 299 ₽' }));
  expect(month.queryByText(/%$/)).toBeNull();
  const quarter = within(screen.getByRole('button', { name: '90 дней, 719 ₽' }));
  // The badge uses the minus sign, not a hyphen, so a search typed with a hyphen would not find
  // it.
  expect(quarter.getByText('−10%')).toHaveStyle({ color: DARK_PALETTE.accent });
  expect(quarter.getByText('719 ₽')).toHaveStyle({ color: DARK_PALETTE.accent, fontWeight: '700' });
  expect(screen.getByText('Оплата через ЮKassa')).toBeTruthy();
});

test('a row names its days in the form their number takes', async () => {
  const { script } = renderScripted();
  // Covers the three Russian forms: 1 and 21 take "день", 2 and 3 take "дня", the others "дней".
  // 21 shows that the last digit decides, not the size of the number.
  const days = [1, 2, 3, 21, 30, 90, 180, 365];
  await answer(
    script.plans[0]!.answer,
    days.map((n) => plan(`d${n}`, n, 100)),
  );
  // The pattern needs a space before the letter, which picks the text with the days and passes
  // over the price.
  const shown = screen.getAllByRole('button').map((row) => within(row).getAllByText(/ д/)[0]);
  expect(shown.map((text) => text?.props.children)).toEqual([
    '1 день',
    '2 дня',
    '3 дня',
    '21 день',
    '30 дней',
    '90 дней',
    '180 дней',
    '365 дней',
  ]);
});

const nothingToSell: { name: string; settle: (step: Deferred<readonly Plan[]>) => void }[] = [
  { name: 'an empty list', settle: (step) => step.resolve([]) },
  { name: 'a failed request', settle: (step) => step.reject(new ApiError(500, 'server_error')) },
];

test.each(nothingToSell)(
  '$name leaves no block, after a spinner while loading',
  async ({ settle }) => {
    const { script, view } = renderScripted();
    expect(screen.getByTestId('plans-loading')).toBeTruthy();
    await act(async () => settle(script.plans[0]!.answer));
    // Null means that nothing at all is rendered, neither the title nor an empty frame.
    expect(view.toJSON()).toBeNull();
  },
);

test('a rejected token on the plans hides the block and signs nobody out', async () => {
  const services = createTestServices({ origin: backend().origin });
  signedIn(services, 'dev_session_unknown');
  const view = renderWithServices(services, <PaymentPlans />);
  // The block first shows its spinner, so this waits for the backend's refusal to arrive and
  // remove it.
  await waitFor(() => expect(view.toJSON()).toBeNull());
  expect(backend().state.payments.size).toBe(0);
  // A refusal on this request only hides the offer; ending the session is not left to the plans
  // block.
  expect(services.auth.getState().status).toBe('signed-in');
});

test('each session gets its own plans; a late answer for an earlier one is dropped', async () => {
  const { script, services } = renderScripted();
  // The session changes while the request for "t1" is still open, so two answers are now
  // outstanding.
  act(() => signedIn(services, 't2'));
  await answer(script.plans[1]!.answer, [QUARTER]);
  expect(screen.getByText('90 дней')).toBeTruthy();
  // The older answer arrives last. If the block took whichever came latest, the month plan of the
  // previous session would replace the quarter.
  await answer(script.plans[0]!.answer, [MONTH]);
  expect(screen.getByText('90 дней')).toBeTruthy();
  expect(screen.queryByText('30 дней')).toBeNull();

  act(() => signedIn(services, 't3'));
  // The old session's plans go at once, not when the new ones arrive, so no plan of another
  // session can be pressed in between.
  expect(screen.queryByText('90 дней')).toBeNull();
  expect(screen.getByTestId('plans-loading')).toBeTruthy();
  await answer(script.plans[2]!.answer, [MONTH]);
  expect(screen.getByText('30 дней')).toBeTruthy();
  // One request per session and in order: the late answer and the redraws caused no further ones.
  expect(script.plans.map((request) => request.token)).toEqual(['t1', 't2', 't3']);
});

test('two quick presses on two plans start only the first payment, then the page opens', async () => {
  const { script, services } = renderScripted();
  await answer(script.plans[0]!.answer, [MONTH, QUARTER]);
  // Both presses share one act, so the second lands before the first has been drawn. A lock that
  // relied on the rendered disabled state would let it through.
  act(() => {
    fireEvent.press(screen.getByText('30 дней'));
    fireEvent.press(screen.getByText('90 дней'));
  });
  expect(script.payments.map((p) => p.planId)).toEqual(['month']);
  // The ignored press gives no haptic either, so the user feels only the one that counted.
  expect(services.haptics.played).toEqual(['impactLight']);
  expect(
    within(screen.getByRole('button', { name: '30 дней, 299 ₽' })).getByTestId('plan-starting'),
  ).toBeTruthy();
  // Still starting: another press is ignored too.
  fireEvent.press(screen.getByText('90 дней'));
  expect(script.payments).toHaveLength(1);

  await answer(script.payments[0]!.answer, { redirectTo: 'https://pay.example/p1' });
  expect(services.links.opened).toEqual(['https://pay.example/p1']);
  expect(screen.queryByTestId('plan-starting')).toBeNull();
  expect(screen.getByText('299 ₽')).toBeTruthy();
  expect(services.alerts).toEqual([]);

  // Once the page has opened the lock is released, and another plan can be started.
  fireEvent.press(screen.getByText('90 дней'));
  expect(script.payments.map((p) => p.planId)).toEqual(['month', 'quarter']);
});

/**
 * The scripted rule passes only strings that begin with "https:". The intent address merely
 * contains that word further on, and undefined stands for an answer without a page.
 */
const refusedPages: unknown[] = [
  'http://pay.example/p1',
  'javascript:alert(1)',
  'intent://pay#Intent;scheme=https;end',
  undefined,
];

test.each(refusedPages)(
  'a payment page %p is not opened: the alert and a log line',
  async (page) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The finally block restores console.warn even when an assertion fails, so later tests keep
    // their warnings.
    try {
      const { script, services } = renderScripted();
      await answer(script.plans[0]!.answer, [MONTH]);
      fireEvent.press(screen.getByText('30 дней'));
      await answer(script.payments[0]!.answer, { redirectTo: page });
      expect(services.links.opened).toEqual([]);
      expect(services.alerts).toEqual([
        { title: 'Не удалось начать оплату', message: 'Попробуйте позже.' },
      ]);
      // The second argument must be a string, but its content is left open here.
      expect(warn).toHaveBeenCalledWith(PAYMENT_LOG.refusedPage, expect.any(String));
      expect(screen.getByText('299 ₽')).toBeTruthy();
    } finally {
      warn.mockRestore();
    }
  },
);

test('a page that cannot be opened gets the alert', async () => {
  const { script, services } = renderScripted();
  // The page passes the rule this time and fails only on opening; the user gets the same alert as
  // for a refused page.
  services.links.openError = new Error('no browser');
  await answer(script.plans[0]!.answer, [MONTH]);
  fireEvent.press(screen.getByText('30 дней'));
  await answer(script.payments[0]!.answer, { redirectTo: 'https://pay.example/p1' });
  expect(services.alerts).toEqual([
    { title: 'Не удалось начать оплату', message: 'Попробуйте позже.' },
  ]);
});

/** Presses the row and waits for its payment to end, opened or refused. */
async function pressAndSettle(services: TestServices, label: string): Promise<void> {
  // The services must be fresh, since the wait below ends as soon as one alert or one opened link
  // is recorded.
  fireEvent.press(screen.getByLabelText(label));
  expect(screen.getByTestId('plan-starting')).toBeTruthy();
  await act(async () => {
    // Checks every 5 ms inside act, so updates made while the real request runs are applied. If
    // neither outcome comes, the test ends by jest's own timeout.
    while (services.alerts.length === 0 && services.links.opened.length === 0) {
      await new Promise((r) => setTimeout(r, 5));
    }
  });
}

test('the backend\'s "trial_already_used" reads as its message under the alert\'s title', async () => {
  const { services } = await renderLive('expired');
  // The trial row can still be pressed because this test loads no servers, so the refusal comes
  // from the backend.
  await pressAndSettle(services, '3 дня, 1 ₽');
  expect(services.alerts).toEqual([
    { title: 'Не удалось начать оплату', message: 'Пробный период уже использован' },
  ]);
  expect(services.links.opened).toEqual([]);
});

test('a rejected token on the payment gives "Попробуйте позже." and no sign-out', async () => {
  const { services } = await renderLive('active');
  // Done after the plans have loaded, so only the payment request meets the revoked session.
  backend().revokeSession('active', '/api/payment/create');
  await pressAndSettle(services, '30 дней, 299 ₽');
  expect(services.alerts).toEqual([
    { title: 'Не удалось начать оплату', message: 'Попробуйте позже.' },
  ]);
  expect(services.auth.getState()).toMatchObject({
    status: 'signed-in',
    token: demoAccount('active').sessionToken,
  });
});

test('a build against the development backend opens its demo payment page', async () => {
  const { services } = await renderLive('active');
  await pressAndSettle(services, '30 дней, 299 ₽');
  expect(services.alerts).toEqual([]);
  // The payment's number is left open, as the backend assigns it.
  expect(services.links.opened).toEqual([
    expect.stringMatching(`^${backend().origin}/pay/pay_\\d+$`),
  ]);
});

test.each([
  ['expired', true],
  ['active', false],
] as const)(
  'the trial of the %s account, whose subscription says used: %s',
  async (login, used) => {
    const { services } = await renderLive(login);
    // Loads the account's subscription into the vpn store. Without this step the expired account's
    // trial would still read "3 дня, 1 ₽", as in the test of the backend's refusal above.
    await act(() => services.vpn.getState().loadServers(demoAccount(login).sessionToken));
    const name = used ? '3 дня, Пробный период уже использован' : '3 дня, 1 ₽';
    const trial = screen.getByRole('button', { name });
    expect(trial.props.accessibilityState.disabled).toBe(used);
    if (used) {
      // A press on the disabled row must do nothing, and the absence of a haptic shows that it was
      // not taken.
      fireEvent.press(trial);
      expect(services.haptics.played).toEqual([]);
    }
    // A used trial blocks only its own row; the paid plan stays available for both accounts.
    expect(screen.getByRole('button', { name: '30 дней, 299 ₽' })).toBeEnabled();
  },
);
