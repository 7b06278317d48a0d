/*
 * Follows an over-the-air update offer through the whole app, from the check to the download, the
 * sheet and the restart or postponement. A fake update client decides what the check finds and
 * when the download moves or ends, while the VPN state decides whether the sheet may open. The
 * `otapostponed` entry in secure storage shows whether the offer was put off.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ConnState } from '../tunnel';
import { App } from './App';
import { createTestAppServices, type TestAppServices } from './testing/testAppServices';
import { UPDATE_SHEET_TEXT as TEXT } from './updates/UpdateSheet';

jest.mock('../ui/SheetFrame', () => require('../ui/testing/sheetFrameStandIn'));

let services: TestAppServices;

beforeEach(() => {
  services = createTestAppServices();
  // The message holds two notes separated by a semicolon; the sheet lists them as separate
  // bullets. A test that needs another answer sets it before rendering.
  services.updateClient.answer = { kind: 'update', message: 'Быстрее;Надёжнее' };
});

/**
 * Returns once the fake client has begun its download, so progress or an outcome sent afterwards
 * has a download to act on.
 */
async function renderUntilDownloading() {
  render(<App services={services} />);
  await act(() => services.updateClient.untilDownloading());
}

const setConnState = (connState: ConnState) => act(() => services.vpn.setState({ connState }));

test('an update found while connected waits, and its sheet opens on "disconnected"', async () => {
  services.vpn.setState({ connState: 'connected' });
  await renderUntilDownloading();
  // Progress arrives while the sheet is hidden and must be kept: the sheet later opens at 50%, not
  // at zero.
  act(() => services.updateClient.emitProgress(0.5));
  expect(screen.queryByText(TEXT.downloading)).toBeNull();

  for (const state of ['error', 'blocked', 'disconnecting'] as const) {
    setConnState(state);
    expect(screen.queryByText(TEXT.downloading)).toBeNull();
  }
  setConnState('disconnected');
  expect(screen.getByText(TEXT.downloading)).toBeTruthy();
  expect(screen.getByText('50%')).toBeTruthy();
  expect(screen.getByText('• Надёжнее')).toBeTruthy();
  expect(services.haptics.played).toContain('impactLight');

  await act(async () => services.updateClient.finishDownload(true));
  expect(screen.getByText(TEXT.ready)).toBeTruthy();
  expect(screen.getByRole('button', { name: TEXT.restart })).toBeTruthy();
});

test('"Позже" during the download starts the quiet period, so the finished download offers nothing', async () => {
  await renderUntilDownloading();
  expect(screen.getByText(TEXT.downloading)).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: TEXT.later })));
  expect(screen.queryByText(TEXT.downloading)).toBeNull();
  // The press does not wait for the postponement to be stored, so the test does, before it lets
  // the download finish.
  await waitFor(() => expect(services.secureStore.entries.get('otapostponed')).toBeDefined());

  await act(async () => services.updateClient.finishDownload(true));
  expect(await services.updates.shouldOfferRestart()).toBe(false);
  expect(screen.queryByText(TEXT.ready)).toBeNull();
  // Going through "connected" and back gives a waiting offer its usual moment to open; a postponed
  // one must stay away.
  setConnState('connected');
  setConnState('disconnected');
  expect(screen.queryByText(TEXT.ready)).toBeNull();
});

test('the restart applies the staged bundle and puts nothing off', async () => {
  await renderUntilDownloading();
  await act(async () => services.updateClient.finishDownload(true));

  await act(async () => fireEvent.press(screen.getByRole('button', { name: TEXT.restart })));
  expect(services.updateClient.reloads).toBe(1);
  expect(screen.queryByText(TEXT.ready)).toBeNull();
  // Restarting also closes the sheet, but unlike "Позже" it must not start the quiet period.
  expect(services.secureStore.entries.has('otapostponed')).toBe(false);
});

test.each([
  ['a failing check', { kind: 'fail', error: new Error('offline') }],
  ['no update', { kind: 'none' }],
] as const)('%s: no sheet', async (_name, answer) => {
  // Keeps any warning from a failed check out of the test output; the spy is restored at the end.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  services.updateClient.answer = answer;
  render(<App services={services} />);
  await waitFor(() => expect(services.updateClient.checks).toHaveLength(1));
  // An empty async `act` lets pending promise callbacks and redraws finish. Without it the checks
  // for a missing sheet could pass merely because they ran too early.
  await act(async () => undefined);
  expect(screen.queryByText(TEXT.downloading)).toBeNull();
  expect(screen.queryByText(TEXT.ready)).toBeNull();
  warn.mockRestore();
});

// `false` is a download that ends without a bundle, and the `Error` is one that fails; both must
// close the offer in the same way.
test.each([
  ['the download does not complete', false],
  ['the download fails', new Error('connection reset')],
] as const)(
  '%s while the sheet is open: the offer closes, nothing is put off',
  async (_name, outcome) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderUntilDownloading();
    // Proves the sheet was open first, so its absence afterwards means that it closed.
    expect(screen.getByText(TEXT.downloading)).toBeTruthy();

    await act(async () => services.updateClient.finishDownload(outcome));

    expect(screen.queryByText(TEXT.downloading)).toBeNull();
    expect(screen.queryByText(TEXT.ready)).toBeNull();
    expect(screen.queryByRole('button', { name: TEXT.restart })).toBeNull();
    // Nothing was staged, so the next update found is offered at once.
    expect(services.secureStore.entries.has('otapostponed')).toBe(false);
    warn.mockRestore();
  },
);
