/*
 * Drives the store update sheet through the whole app, with a banner fetch that either answers at
 * once or is held back by the test. The tests press the sheet's buttons and change the VPN state,
 * then look for the sheet's title to tell whether it is drawn. The wait for an update offer is
 * checked on a small root of its own, where the offer is a plain prop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_STORE_BANNER_MESSAGE, type StoreBanner } from '../../account';
import { ServicesProvider } from '../../screens/services';
import { TEST_SLOTS } from '../../screens/testing/testServices';
import type { ConnState } from '../../tunnel';
import { App } from '../App';
import { DISCLOSURE_ACCEPTED } from '../disclosure/disclosureConsent';
import { createTestAppServices, type TestAppServices } from '../testing/testAppServices';
import { STORE_SHEET_TEXT } from './StoreUpdateSheet';
import { useFetchedStoreBanner } from './useStoreBanner';
import { useStoreBannerSheet } from './useStoreBannerSheet';

jest.mock('../../ui/SheetFrame', () => require('../../ui/testing/sheetFrameStandIn'));

const STORE = 'https://play.google.com/store/apps/details?id=ru.qeltxray.app';
const MESSAGE = 'Эта версия устарела. Обновите приложение.';

const WITH_LINK = { android: STORE };

/**
 * `links` is untyped so that the cases can pass malformed values as well as good ones.
 */
function banner(links: unknown): StoreBanner {
  return { enabled: true, minSupportedVersion: '9.0.0', message: MESSAGE, links };
}

/** A fetch the test answers when it chooses. */
function deferredBanner() {
  // The promise executor runs synchronously, so `answer` is assigned before the function returns;
  // the `!` tells the compiler so.
  let answer!: (banner: StoreBanner | undefined) => void;
  const pending = new Promise<StoreBanner | undefined>((resolve) => (answer = resolve));
  // The answer is given inside an async `act`, so the state update it causes is drawn before the
  // test goes on.
  return {
    fetch: () => pending,
    answer: (b: StoreBanner | undefined) => act(async () => answer(b)),
  };
}

/**
 * The spread replaces the banner fetch alone. The secure store stays the same object, so the
 * consent entry put into it before rendering is there for the app to read.
 */
function servicesWith(fetchStoreBanner: () => Promise<StoreBanner | undefined>): TestAppServices {
  const base = createTestAppServices();
  // Accepted before, so that only the sheet is under test.
  base.secureStore.entries.set('consent', { account: 'consent', value: DISCLOSURE_ACCEPTED });
  return { ...base, fetchStoreBanner };
}

const sheetShown = () => screen.queryByText(STORE_SHEET_TEXT.title) !== null;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const setConnState = (services: TestAppServices, connState: ConnState) =>
  act(() => services.vpn.setState({ connState }));

test('an old version gets the store sheet: "Обновить" opens the store and the sheet stays', async () => {
  const services = servicesWith(async () => banner(WITH_LINK));
  render(<App services={services} />);
  await screen.findByText(STORE_SHEET_TEXT.title);
  // The text comes from the backend's banner, while the title is fixed in the sheet.
  expect(screen.getByText(MESSAGE)).toBeTruthy();

  await act(async () => press(STORE_SHEET_TEXT.update));
  expect(services.links.opened).toEqual([STORE]);
  // Exactly one effect is expected: opening the store plays a tap, and "Позже" plays a selection
  // instead.
  expect(services.haptics.played).toEqual(['impactLight']);
  expect(sheetShown()).toBe(true);
});

test('"Позже" closes the sheet for the rest of the run', async () => {
  const services = servicesWith(async () => banner(WITH_LINK));
  render(<App services={services} />);
  await screen.findByText(STORE_SHEET_TEXT.title);

  act(() => press(STORE_SHEET_TEXT.later));
  expect(services.haptics.played).toEqual(['selection']);
  expect(sheetShown()).toBe(false);
  // A round trip back to "disconnected" would give a sheet still held another chance to open. This
  // one has closed, so the hook returns nothing although the banner is still there.
  await setConnState(services, 'connected');
  await setConnState(services, 'disconnected');
  expect(sheetShown()).toBe(false);
});

// In these cases `storeLink` must give `undefined`, which leaves out the update button but keeps
// the message and the way to close.
test.each([
  ['no links', undefined],
  ['no android link', { ios: STORE }],
  ['a blank android link', { android: '  ' }],
  ['an android link that is not text', { android: 42 }],
])('with %s the sheet offers only "Позже"', async (_name, links) => {
  render(<App services={servicesWith(async () => banner(links))} />);
  await screen.findByText(STORE_SHEET_TEXT.title);
  expect(screen.queryByRole('button', { name: STORE_SHEET_TEXT.update })).toBeNull();
  expect(screen.getByRole('button', { name: STORE_SHEET_TEXT.later })).toBeTruthy();
});

test('the default message is drawn as the banner carries it', async () => {
  const services = servicesWith(async () => ({
    ...banner(WITH_LINK),
    message: DEFAULT_STORE_BANNER_MESSAGE,
  }));
  render(<App services={services} />);
  expect(await screen.findByText(DEFAULT_STORE_BANNER_MESSAGE)).toBeTruthy();
});

test('the sheet waits while the VPN is anything but "disconnected"', async () => {
  const answer = deferredBanner();
  const services = servicesWith(answer.fetch);
  render(<App services={services} />);
  // The state changes before the banner arrives; with the VPN down the sheet would open as soon as
  // the answer came.
  await setConnState(services, 'connected');
  await answer.answer(banner(WITH_LINK));
  // "error" and "blocked" matter here: neither is a working connection, yet neither counts as
  // "disconnected".
  for (const state of ['connected', 'error', 'blocked', 'disconnecting'] as const) {
    await setConnState(services, state);
    expect(sheetShown()).toBe(false);
  }
  await setConnState(services, 'disconnected');
  expect(sheetShown()).toBe(true);
});

/**
 * Joins the two hooks as a root would, so the test can switch `updateOfferActive` directly without
 * running an update. The provider is needed because the sheet takes its haptics and links from
 * `useServices`.
 */
function Root({
  services,
  updateOfferActive,
}: {
  readonly services: TestAppServices;
  readonly updateOfferActive: boolean;
}) {
  const banner = useFetchedStoreBanner(services.fetchStoreBanner);
  const sheet = useStoreBannerSheet(services.vpn, banner, updateOfferActive);
  return (
    <ServicesProvider services={services} slots={TEST_SLOTS}>
      {sheet}
    </ServicesProvider>
  );
}

test('the store sheet waits for an update offer to end', async () => {
  const answer = deferredBanner();
  const services = servicesWith(answer.fetch);
  const view = render(<Root services={services} updateOfferActive />);
  await answer.answer(banner(WITH_LINK));
  expect(sheetShown()).toBe(false);

  // The rerender keeps the component instance, and with it the banner already fetched, so only the
  // offer flag changes.
  view.rerender(<Root services={services} updateOfferActive={false} />);
  expect(sheetShown()).toBe(true);
  // An offer that comes up later leaves an open store sheet as it is.
  view.rerender(<Root services={services} updateOfferActive />);
  expect(sheetShown()).toBe(true);
});
