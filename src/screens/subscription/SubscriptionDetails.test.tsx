/*
 * Renders the subscription sheet's body over test services and reads back its texts, colours and
 * bar widths. A base record with overridable fields feeds one render helper, and the tests vary
 * the record, the services or the close handler. The later tests move the clock, unmount the body
 * and count the requests for plans, to check what it does over time and not only what it first
 * draws.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { HAS_PAYMENT, type SessionPayments, type Subscription } from '../../account';
import { DARK_PALETTE, type SheetHandle } from '../../ui';
import { CLOCK_MOVES, DAYS_LEFT_CHANGES } from '../testing/daysLeftScenarios';
import { createTestServices, renderWithServices, withServices } from '../testing/testServices';
import { SubscriptionDetails } from './SubscriptionDetails';
import { SubscriptionSheet } from './SubscriptionSheet';

const DAY = 86_400_000;
const GB = 1024 ** 3;

/**
 * The given fields are spread last, so they win over the defaults; an explicit undefined counts
 * too, which is how a case removes the username.
 */
function sub(fields: Partial<Subscription> = {}): Subscription {
  return {
    status: 'ACTIVE',
    // A little under the whole days, so the count does not move while the test runs.
    expireAt: Date.now() + 15 * DAY - 60_000,
    trafficUsedBytes: 25 * GB,
    trafficLimitBytes: 100 * GB,
    username: 'ivan',
    ...fields,
  };
}

/**
 * The defaults are evaluated on each call, so every render gets its own mock and services. A test
 * that inspects either one creates it first and passes it in.
 */
function showSheet(value: Subscription, onClose = jest.fn(), services = createTestServices()) {
  return renderWithServices(services, <SubscriptionDetails sub={value} onClose={onClose} />);
}

// Opening is the bottom-sheet library's business: under jest its animation mapper cannot run,
// so the body is tested on its own and the sheet only for staying hidden.
test('the sheet is hidden until its parent shows it', () => {
  const handle = createRef<SheetHandle>();
  renderWithServices(
    createTestServices(),
    <BottomSheetModalProvider>
      <SubscriptionSheet ref={handle} sub={sub()} onClose={jest.fn()} />
    </BottomSheetModalProvider>,
  );
  // The title is absent while the sheet is hidden, yet the ref already offers show, so a parent
  // can open it from the start.
  expect(screen.queryByText('Подписка')).toBeNull();
  expect(handle.current?.show).toBeInstanceOf(Function);
});

test('an active subscription: status in accent, owner, days, traffic and both bars', () => {
  showSheet(sub());
  expect(screen.getByText('Активна')).toHaveStyle({ color: DARK_PALETTE.accent });
  expect(screen.getByText('Владелец')).toBeTruthy();
  expect(screen.getByText('ivan')).toBeTruthy();
  expect(screen.getByText('15 дней')).toBeTruthy();
  // 15 days on the 30-day scale fill half the bar. The traffic bar shows what remains: 25 GB used
  // of 100 GB leaves 75%.
  expect(screen.getByTestId('days-bar')).toHaveStyle({ width: '50%' });
  expect(screen.getByText('25.0 GB / 100 GB')).toBeTruthy();
  expect(screen.getByTestId('traffic-bar')).toHaveStyle({ width: '75%' });
});

/**
 * A bar left undefined is not checked, null means the traffic bar must be missing, and a string is
 * its exact width. The widths follow from the record: 150 GB used of 100 GB gives -50, held at 0%;
 * 60 seconds left round up to one day, and 1 / 30 rounds to 3%.
 */
const cases: {
  name: string;
  fields: Partial<Subscription>;
  texts: string[];
  absent?: string[];
  daysBar?: string;
  trafficBar?: string | null;
}[] = [
  {
    name: 'unlimited traffic has no traffic bar',
    fields: { trafficLimitBytes: 0, trafficUsedBytes: 1536 },
    texts: ['1.5 KB · безлимит'],
    trafficBar: null,
  },
  {
    name: 'traffic over the limit empties the bar, never below',
    fields: { trafficUsedBytes: 150 * GB },
    texts: ['150 GB / 100 GB'],
    trafficBar: '0%',
  },
  {
    name: 'an expired subscription reads "истекла" with an empty days bar',
    fields: { status: 'EXPIRED', expireAt: Date.now() - DAY },
    texts: ['Истекла', 'истекла'],
    daysBar: '0%',
  },
  {
    name: 'more than 30 days left fills the days bar',
    fields: { expireAt: Date.now() + 45 * DAY - 60_000 },
    texts: ['45 дней'],
    daysBar: '100%',
  },
  {
    name: 'no owner row without a username',
    fields: { username: undefined },
    texts: ['Статус'],
    absent: ['Владелец'],
  },
  {
    name: 'no owner row with an empty username',
    fields: { username: '' },
    texts: ['Статус'],
    absent: ['Владелец'],
  },
  {
    name: 'one day left',
    fields: { expireAt: Date.now() + 60_000 },
    texts: ['1 день'],
    daysBar: '3%',
  },
];

test.each(cases)('$name', ({ fields, texts, absent = [], daysBar, trafficBar }) => {
  showSheet(sub(fields));
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  // queryByText gives null for a missing text, where getByText would throw before the assertion.
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  if (daysBar !== undefined)
    expect(screen.getByTestId('days-bar')).toHaveStyle({ width: daysBar as `${number}%` });
  if (trafficBar === null) expect(screen.queryByTestId('traffic-bar')).toBeNull();
  else if (trafficBar !== undefined) {
    expect(screen.getByTestId('traffic-bar')).toHaveStyle({ width: trafficBar as `${number}%` });
  }
});

// Only ACTIVE is drawn in accent, so an unknown code falls to the danger colour along with the
// known inactive ones.
test('a status outside the table is shown as its code, in danger', () => {
  showSheet(sub({ status: 'TRIAL' }));
  expect(screen.getByText('TRIAL')).toHaveStyle({ color: DARK_PALETTE.danger });
});

test('the close button plays the selection haptic, then asks the parent to close', () => {
  const services = createTestServices();
  // The assertion runs inside the handler, at the moment of the close request, so it fails if the
  // haptic comes after it. Checking once the press is over could not tell the order.
  const onClose = jest.fn(() => expect(services.haptics.played).toEqual(['selection']));
  showSheet(sub(), onClose, services);
  fireEvent.press(screen.getByLabelText('Закрыть'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('shows the new record it is given', () => {
  const onClose = jest.fn();
  const services = createTestServices();
  const view = showSheet(sub(), onClose, services);
  // The same services and handler go in again, so the record is the only thing that changes. Text
  // kept from the first record would fail here.
  view.rerender(
    withServices(
      services,
      <SubscriptionDetails
        sub={sub({ status: 'LIMITED', trafficUsedBytes: 100 * GB })}
        onClose={onClose}
      />,
    ),
  );
  expect(screen.getByText('Лимит исчерпан')).toHaveStyle({ color: DARK_PALETTE.danger });
  expect(screen.getByText('100 GB / 100 GB')).toBeTruthy();
});

// Every way of moving the clock is combined with every change of the day count.
describe.each(CLOCK_MOVES)('days left are counted again $name', ({ move }) => {
  test.each(DAYS_LEFT_CHANGES)('when $name', async ({ expiresIn, before, after }) => {
    const services = createTestServices();
    // The expiry is counted from the test clock, the one that move works on, so the time left is
    // exactly expiresIn at the first draw.
    showSheet(sub({ expireAt: services.clock.now() + expiresIn }), jest.fn(), services);
    expect(screen.getByText(before.sheet)).toBeTruthy();
    expect(screen.getByTestId('days-bar')).toHaveStyle({ width: before.bar });
    await move(services);
    expect(screen.getByText(after.sheet)).toBeTruthy();
    expect(screen.getByTestId('days-bar')).toHaveStyle({ width: after.bar });
  });
});

test('the sheet ends its minute tick and its foreground listener when it goes', () => {
  const services = createTestServices();
  const view = showSheet(sub(), jest.fn(), services);
  view.unmount();
  // A timer or listener left behind would go on working for a sheet that is no longer drawn.
  expect(services.clock.pending()).toBe(0);
  expect(services.activity.listenerCount()).toBe(0);
});

test('the plans are asked for exactly in builds with payments', () => {
  // The promise never settles: the test counts calls only, and no answer arrives to redraw the
  // sheet.
  const fetchPlans = jest.fn<ReturnType<SessionPayments['fetchPlans']>, []>(
    () => new Promise(() => undefined),
  );
  const services = createTestServices();
  services.auth.setState({ status: 'signed-in', token: 't' });
  showSheet(sub(), jest.fn(), { ...services, payments: { ...services.payments, fetchPlans } });
  // HAS_PAYMENT is fixed for the build, so one run checks just one of the two outcomes.
  expect(fetchPlans).toHaveBeenCalledTimes(HAS_PAYMENT ? 1 : 0);
});
