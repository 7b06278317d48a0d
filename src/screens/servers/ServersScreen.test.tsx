/*
 * Runs the servers screen against a local development backend and checks what it draws, which
 * haptics it plays and which store actions it calls. A test either patches the store into a state
 * and reads the screen, or presses a control and drives the work until waitForState sees the
 * outcome. The backend is shared by the whole file, so a fault set in one test has to be cleared
 * before the next. Tests close their harness with h.end(), except the lifecycle test, which
 * unmounts by hand because teardown is what it checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { RefreshControl, Text } from 'react-native';

import { startDevBackend } from '../../../dev/backend/server';
import { serverPerJestFile } from '../../platform/testing/loopbackHttp';
import type { ServerConfig } from '../../tunnel';
import { DARK_PALETTE, PressScale, SheetFrame } from '../../ui';
import { AUTO_KEY, OLCRTC_KEY } from '../../vpn/vpnStore';
import type { VpnState } from '../../vpn/vpnState';
import type { SheetSlotProps } from '../services';
import { CLOCK_MOVES, DAYS_LEFT_CHANGES } from '../testing/daysLeftScenarios';
import { renderServersScreen, type ScreenHarness, waitFor } from './testing/screenHarness';

jest.mock('../../ui/SheetFrame', () => require('../../ui/testing/sheetFrameStandIn'));

// Counts the draws of each list row by its title.
const mockRowRenders = new Map<string, number>();
// Jest lifts this factory above the imports and lets it refer to an outer variable because the
// name starts with "mock". The map is touched when a row draws, by which time it has been
// initialised.
jest.mock('./SelectableRow', () => {
  // The real row is still drawn inside the wrapper, so roles, labels and presses behave as usual
  // while draws are counted.
  const actual = jest.requireActual('./SelectableRow');
  return {
    SelectableRow(props: { accessibilityLabel: string }) {
      // The name is the title, a comma and the meta line.
      const label = props.accessibilityLabel.split(', ')[0]!;
      mockRowRenders.set(label, (mockRowRenders.get(label) ?? 0) + 1);
      return <actual.SelectableRow {...props} />;
    },
  };
});

const BYPASS = 'Обход белых списков';

/** The list's rows of this title: radio items named by their title and meta line. */
const rowsNamed = (title: string) =>
  screen.getAllByRole('radio', {
    name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `),
  });
/**
 * Insists on exactly one match: getAllByRole throws on none, and the check below fails on extras.
 * The pattern in rowsNamed ends with a comma, so "Сервер 2" does not also match "Сервер 20". Use
 * rowsNamed where duplicates are expected.
 */
const rowNamed = (title: string) => {
  const [row, ...more] = rowsNamed(title);
  expect(more).toEqual([]);
  return row!;
};

/** What the app puts behind the gear, reduced to a body and its close button. */
function StandInSettingsSheet({ ref, onClose }: SheetSlotProps) {
  // The ref comes in as a prop and goes on to the frame, which gives the screen its handle for
  // opening the sheet.
  return (
    <SheetFrame ref={ref} label="Настройки">
      <Text>Выйти</Text>
      <PressScale onPress={onClose} accessibilityLabel="Закрыть" />
    </SheetFrame>
  );
}
const DAY = 86_400_000;

/** Holds back the frames that the screen asks for until `draw`; `restore` ends the hold. */
function holdFrames() {
  // The originals are kept so that restore can put them back; the globals are shared with the
  // other tests in this file.
  const { requestAnimationFrame: request, cancelAnimationFrame: cancel } = globalThis;
  // Keyed by request id so that one can be cancelled; a Map also keeps the callbacks in the order
  // they were requested.
  const waiting = new Map<number, FrameRequestCallback>();
  let next = 1;
  globalThis.requestAnimationFrame = (callback) => {
    waiting.set(next, callback);
    return next++;
  };
  // Ids start at 1, so a missing id becomes 0 and deletes nothing.
  globalThis.cancelAnimationFrame = (id?: number | null) => void waiting.delete(id ?? 0);
  return {
    draw: () => {
      // The callbacks are copied and the map is cleared before any of them runs. A callback that
      // asks for another frame is then held for the next draw, neither run in this one nor wiped
      // by the clear.
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const callback of callbacks) callback(0);
    },
    // Puts the globals back without running what is still waiting, so undrawn frames are dropped.
    restore: () => {
      globalThis.requestAnimationFrame = request;
      globalThis.cancelAnimationFrame = cancel;
    },
  };
}

/** The settings stand-in, counting its mounts. */
function countingSettingsSheet() {
  // The first Sheet gives the property its type. The counting component assigned below replaces
  // it, because it needs the finished object to write to.
  const sheet = {
    mounts: 0,
    Sheet: (props: SheetSlotProps) => <StandInSettingsSheet {...props} />,
  };
  sheet.Sheet = function CountingSettingsSheet(props: SheetSlotProps) {
    // The empty dependency list makes this run on mount and not on redraws. The void matters:
    // without it the effect would return a number where React expects a cleanup function or
    // nothing.
    useEffect(() => void (sheet.mounts += 1), []);
    return <StandInSettingsSheet {...props} />;
  };
  // The object is returned, not the number, so a test reads the current count from it at any time.
  return sheet;
}

const backend = serverPerJestFile(() => startDevBackend({ port: 0 }));
// The map lives as long as the module, so counts from one test would otherwise leak into the next.
beforeEach(() => mockRowRenders.clear());

const signedOut = () => renderServersScreen(backend().origin);
/**
 * The options are spread after the default account, so a test can pass account: 'expired' and have
 * it win.
 */
const signedIn = (options: Parameters<typeof renderServersScreen>[1] = {}) =>
  renderServersScreen(backend().origin, { account: 'active', ...options });

/**
 * The tag names and selects a row, while the address shows in its meta line and goes into the raw
 * link. Two servers can therefore share a tag and still differ.
 */
function server(tag: string, address = 'nl.example.net'): ServerConfig {
  return {
    protocol: 'vless',
    tag,
    address,
    port: 443,
    id: 'x',
    encryption: 'none',
    network: 'tcp',
    security: 'reality',
    publicKey: 'Kx9rq0fMk1Kx9rq0fMk1Kx9rq0fMk1Kx9rq0fMk1abc',
    raw: `vless://x@${address}:443#${tag}`,
  };
}

/**
 * The expiry is 15 days less one minute, and the summary must read "осталось 15 дней", so a part
 * of a day counts as a whole one. 1536 bytes print as 1.5 KB, and a limit of 0 reads as
 * "безлимит".
 */
const ACTIVE_SUB = {
  status: 'ACTIVE',
  expireAt: Date.now() + 15 * DAY - 60_000,
  trafficUsedBytes: 1536,
  trafficLimitBytes: 0,
};

/** A subscription that has run out, as the store holds it. */
const INACTIVE: Partial<VpnState> = {
  subscriptionActive: false,
  subscription: { ...ACTIVE_SUB, status: 'EXPIRED' },
};

/** The status line, whose text is drawn as one string, spaces included. */
const statusLine = () => screen.getByTestId('status-line');
const statusText = () => statusLine().props.children as string;

const played = (h: ScreenHarness) => h.services.haptics.played;

describe('status line', () => {
  // The line's colour: accent while connected, warn for a bypass that failed, muted otherwise.
  type Tone = 'accent' | 'warn' | 'textMuted';
  // Covers which fact wins. The proxy status changes the text while connected and is ignored while
  // connecting; an inactive subscription replaces the words but keeps the colour and totals of a
  // connection. Totals list download first: a downlink of 1024 and an uplink of 512 give "↓ 1.0 KB
  // ↑ 512 B". A state without wording of its own is printed as it is.
  const cases: { name: string; state: Partial<VpnState>; text: string; tone: Tone }[] = [
    { name: 'disconnected', state: {}, text: 'Отключено', tone: 'textMuted' },
    {
      name: 'connecting',
      state: { connState: 'connecting' },
      text: 'Подключение…',
      tone: 'textMuted',
    },
    { name: 'connected', state: { connState: 'connected' }, text: 'Подключено', tone: 'accent' },
    {
      name: 'disconnecting',
      state: { connState: 'disconnecting' },
      text: 'Отключение…',
      tone: 'textMuted',
    },
    {
      name: 'reconnecting',
      state: { connState: 'reconnecting' },
      text: 'Переподключение…',
      tone: 'textMuted',
    },
    { name: 'error', state: { connState: 'error' }, text: 'Ошибка', tone: 'textMuted' },
    {
      name: 'blocked',
      state: { connState: 'blocked' },
      text: 'Трафик заблокирован',
      tone: 'textMuted',
    },
    {
      name: 'a state outside the table',
      state: { connState: 'paused' as VpnState['connState'] },
      text: 'paused',
      tone: 'textMuted',
    },
    {
      name: 'bypass starting',
      state: { connState: 'connected', proxyStatus: 'connecting' },
      text: 'Поднимаем обход…',
      tone: 'accent',
    },
    {
      name: 'bypass failed',
      state: { connState: 'connected', proxyStatus: 'failed' },
      text: 'Обход не поднялся',
      tone: 'warn',
    },
    {
      name: 'bypass failed with totals',
      state: {
        connState: 'connected',
        proxyStatus: 'failed',
        stats: { uplink: 512, downlink: 1024 },
      },
      text: 'Обход не поднялся  ↓ 1.0 KB ↑ 512 B',
      tone: 'warn',
    },
    {
      name: 'bypass starting while not connected reads the state',
      state: { connState: 'connecting', proxyStatus: 'connecting' },
      text: 'Подключение…',
      tone: 'textMuted',
    },
    {
      name: 'connected with totals',
      state: { connState: 'connected', stats: { uplink: 512, downlink: 1024 } },
      text: 'Подключено  ↓ 1.0 KB ↑ 512 B',
      tone: 'accent',
    },
    {
      name: 'totals only while connected',
      state: { connState: 'disconnecting', stats: { uplink: 512, downlink: 1024 } },
      text: 'Отключение…',
      tone: 'textMuted',
    },
    {
      name: 'inactive subscription',
      state: INACTIVE,
      text: 'Подписка неактивна',
      tone: 'textMuted',
    },
    {
      name: 'inactive subscription while connected keeps the accent and the totals',
      state: { ...INACTIVE, connState: 'connected', stats: { uplink: 0, downlink: 2048 } },
      text: 'Подписка неактивна  ↓ 2.0 KB ↑ 0 B',
      tone: 'accent',
    },
    {
      name: 'no subscription reported without a record',
      state: { serversError: 'no_subscription' },
      text: 'Подписка неактивна',
      tone: 'textMuted',
    },
    {
      name: 'an active subscription whose load failed is not inactive',
      state: { serversError: 'load_failed' },
      text: 'Отключено',
      tone: 'textMuted',
    },
  ];
  test.each(cases)('$name', async ({ state, text, tone }) => {
    const h = await signedOut();
    h.patch(state);
    expect(statusText()).toBe(text);
    // The tone is a palette key, so the case names a role and the palette supplies the colour.
    expect(statusLine()).toHaveStyle({ color: DARK_PALETTE[tone] });
    await h.end();
  });
});

describe('content views', () => {
  // In the second case loadingServers is set as well, which checks that the no-subscription
  // message outranks the loading text.
  const cases: { name: string; state: Partial<VpnState>; texts: string[] }[] = [
    { name: 'first load', state: { loadingServers: true }, texts: ['Загрузка…'] },
    {
      name: 'no subscription',
      state: { loadingServers: true, serversError: 'no_subscription' },
      texts: [
        'Нет активной подписки',
        'Активируйте подписку, чтобы пользоваться серверами и обходом блокировок.',
      ],
    },
    {
      name: 'load failed',
      state: { serversError: 'load_failed' },
      texts: ['Не удалось загрузить серверы', 'Потяните вниз, чтобы повторить.'],
    },
    {
      name: 'the list, with the cache notice and the summary',
      state: {
        servers: [server('Амстердам')],
        subscriptionActive: true,
        subscription: ACTIVE_SUB,
        networkStale: true,
      },
      texts: [
        'Нет связи с сервером — показаны сохранённые данные. Подключитесь, чтобы обновить.',
        'Подписка',
        'Активна',
        'осталось 15 дней · 1.5 KB · безлимит',
        BYPASS,
        'Обходит блокировку в мобильных сетях',
        'Амстердам',
        'VLESS · nl.example.net',
      ],
    },
  ];
  test.each(cases)('$name', async ({ state, texts }) => {
    const h = await signedOut();
    h.patch(state);
    // getByText matches the whole string and throws when it finds none or several, so each text
    // has to appear exactly once.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    await h.end();
  });

  test('the list out of reach with the subscription active: the card, the bypass and the button stay', async () => {
    // Replaced for this test to keep the expected load failure out of the output; restored in the
    // finally block.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The fault covers the subscription path alone, so signing in still works and the account is
    // known to be active while its server list fails.
    backend().faults.set({ status: 502 }, '/sub/*');
    try {
      const h = await signedIn();
      await h.drive(waitForState(h, (s) => s.serversError === 'load_failed'));
      expect(screen.getByText('Не удалось загрузить серверы')).toBeTruthy();
      expect(screen.getByRole('button', { name: /^Подписка/ })).toBeTruthy();
      // The bypass needs no server from the list, so it must stay selectable and enable the button
      // after the failed load.
      fireEvent.press(rowNamed(BYPASS));
      expect(rowNamed(BYPASS)).toBeChecked();
      expect(screen.getByRole('button', { name: 'Подключить' })).toBeEnabled();
      expect(statusText()).toBe('Отключено');
      await h.end();
    } finally {
      // Runs even when an assertion fails, since the shared backend would otherwise go on
      // answering 502 to later tests.
      backend().faults.clear();
      warn.mockRestore();
    }
  });

  test('the bypass row is absent while the subscription is not active, even with cached servers', async () => {
    const h = await signedOut();
    // No serversError is set, so the cached server stays listed. The flag alone is what removes
    // the bypass row.
    h.patch({ servers: [server('Амстердам')], subscriptionActive: false });
    expect(screen.getByText('Амстердам')).toBeTruthy();
    expect(screen.queryByText(BYPASS)).toBeNull();
    await h.end();
  });

  test('an expired subscription in the summary: "истекла", an inactive badge and an empty bar', async () => {
    const h = await signedOut();
    // The badge follows the status, here LIMITED, while the words follow the date: an expiry of 0
    // lies far in the past and gives "истекла" and a bar of 0%. With a real limit the summary
    // prints both figures, 1536 and 1024 bytes as "1.5 KB / 1.0 KB".
    h.patch({
      servers: [server('Амстердам')],
      subscriptionActive: true,
      subscription: { ...ACTIVE_SUB, status: 'LIMITED', expireAt: 0, trafficLimitBytes: 1024 },
    });
    expect(screen.getByText('Лимит исчерпан')).toHaveStyle({ color: DARK_PALETTE.danger });
    expect(screen.getByText('истекла · 1.5 KB / 1.0 KB')).toBeTruthy();
    expect(screen.getByTestId('summary-days-bar')).toHaveStyle({ width: '0%' });
    await h.end();
  });

  // Each way of moving the clock is combined with each change of the day count, so a new entry in
  // either table multiplies the tests.
  describe.each(CLOCK_MOVES)('the summary counts days left again $name', ({ move }) => {
    test.each(DAYS_LEFT_CHANGES)('when $name', async ({ expiresIn, before, after }) => {
      const h = await signedOut();
      // The expiry is measured from the harness clock and not from Date.now(), because that clock
      // is the one moved below.
      h.patch({
        servers: [server('Амстердам')],
        subscriptionActive: true,
        subscription: { ...ACTIVE_SUB, expireAt: h.services.clock.now() + expiresIn },
      });
      // Looked up anew on each call, so the check after the move reads the redrawn bar.
      const bar = () => screen.getByTestId('summary-days-bar');
      expect(screen.getByText(`${before.summary} · 1.5 KB · безлимит`)).toBeTruthy();
      expect(bar()).toHaveStyle({ width: before.bar });
      // No store patch accompanies the move, so the new text shows that the summary recounts on
      // its own.
      await move(h.services);
      expect(screen.getByText(`${after.summary} · 1.5 KB · безлимит`)).toBeTruthy();
      expect(bar()).toHaveStyle({ width: after.bar });
      await h.end();
    });
  });

  test('the expired demo account: the no-subscription message and no connect button', async () => {
    // Here the inactive state comes from the backend's account and not from a patch, which checks
    // the whole path from load to message.
    const h = await signedIn({ account: 'expired' });
    expect(screen.getByText('Нет активной подписки')).toBeTruthy();
    expect(statusText()).toBe('Подписка неактивна');
    expect(screen.queryByRole('button', { name: 'Подключить' })).toBeNull();
    await h.end();
  });
});

describe('connect button', () => {
  const selected: Partial<VpnState> = { selectedKey: 'Амстердам' };
  // A null label expects no button, and a field left out is not checked. An inactive subscription
  // removes the button even while connected, yet while blocked "Отключить" stays. A pending
  // restart outranks the connection state: during its teardown the button reads "Отключить" and
  // stays enabled, so the restart can be cancelled.
  const cases: {
    name: string;
    state: Partial<VpnState>;
    label: string | null;
    disabled?: boolean;
    tone?: 'accent' | 'danger';
    dimmed?: boolean;
  }[] = [
    { name: 'no selection', state: {}, label: 'Подключить', disabled: true, dimmed: true },
    { name: 'selected', state: selected, label: 'Подключить', disabled: false, tone: 'accent' },
    {
      name: 'connected',
      state: { ...selected, connState: 'connected' },
      label: 'Отключить',
      disabled: false,
      tone: 'danger',
    },
    {
      name: 'blocked',
      state: { ...selected, connState: 'blocked' },
      label: 'Отключить',
      disabled: false,
      tone: 'danger',
    },
    {
      name: 'error reads connect',
      state: { ...selected, connState: 'error' },
      label: 'Подключить',
      tone: 'accent',
    },
    {
      name: 'busy starting the bypass',
      state: { ...selected, busy: true, proxyStatus: 'connecting' },
      label: 'Поднимаем обход…',
      disabled: true,
    },
    {
      name: 'disconnecting',
      state: { ...selected, connState: 'disconnecting' },
      label: 'Отключение…',
      disabled: true,
    },
    {
      name: 'connecting',
      state: { ...selected, connState: 'connecting' },
      label: 'Подключение…',
      disabled: true,
    },
    {
      name: 'busy while connected',
      state: { ...selected, busy: true, connState: 'connected' },
      label: 'Подключение…',
      disabled: true,
      tone: 'danger',
    },
    { name: 'inactive subscription', state: { ...INACTIVE, ...selected }, label: null },
    {
      name: 'inactive subscription while connected',
      state: { ...INACTIVE, ...selected, connState: 'connected' },
      label: null,
    },
    {
      name: 'inactive subscription while blocked',
      state: { ...INACTIVE, ...selected, connState: 'blocked' },
      label: 'Отключить',
      tone: 'danger',
    },
    {
      name: 'a bypass restart pending, during its teardown',
      state: { ...selected, restartPending: true, connState: 'disconnecting' },
      label: 'Отключить',
      disabled: false,
      tone: 'danger',
    },
    {
      name: 'a bypass restart pending, during its wait',
      state: { ...selected, restartPending: true },
      label: 'Отключить',
      disabled: false,
      tone: 'danger',
    },
  ];
  test.each(cases)('$name', async ({ state, label, disabled, tone, dimmed }) => {
    const h = await signedOut();
    h.patch(state);
    // The pattern lists all five labels the button can carry and is anchored at both ends. The
    // count below therefore also catches a second button with another wording.
    const buttons = screen.queryAllByRole('button', {
      name: /^(Подключить|Отключить|Подключение…|Отключение…|Поднимаем обход…)$/,
    });
    if (label === null) {
      expect(buttons).toHaveLength(0);
      await h.end();
      return;
    }
    expect(buttons).toHaveLength(1);
    const button = buttons[0]!;
    expect(button).toHaveAccessibleName(label);
    // Compared with undefined because false is a real expectation, namely that the button is
    // enabled.
    if (disabled !== undefined) {
      if (disabled) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
    }
    if (tone !== undefined) {
      expect(button).toHaveStyle({
        backgroundColor: tone === 'danger' ? DARK_PALETTE.danger : DARK_PALETTE.accent,
      });
    }
    if (dimmed) expect(button).toHaveStyle({ opacity: 0.5 });
    await h.end();
  });

  const failures: { name: string; select: (h: ScreenHarness) => string; title: string }[] = [
    { name: 'bypass', select: () => OLCRTC_KEY, title: 'Не удалось поднять обход блокировок' },
    {
      name: 'server',
      // A function, since the tag is known only once the harness has loaded the account's servers.
      select: (h) => h.store.getState().servers[0]!.tag,
      title: 'Не удалось подключиться',
    },
  ];
  test.each(failures)('a failed connect to the $name names it in the alert', async (c) => {
    // Permission starts ungranted and the request is refused, so both kinds of connect fail with
    // the same message and differ in the alert's title alone.
    const h = await signedIn({
      core: { permissionGranted: false, scenario: { refusePermission: true } },
    });
    h.patch({ selectedKey: c.select(h) });
    fireEvent.press(screen.getByRole('button', { name: 'Подключить' }));
    await h.drive(Promise.resolve());
    // A short wait in real time, inside act, for the alert that follows the failed connect.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(h.services.alerts).toContainEqual({
      title: c.title,
      message: 'Нет разрешения на VPN. Разрешите подключение и попробуйте снова.',
    });
    expect(played(h)).toContain('impactLight');
    await h.end();
  });

  test('connect, then disconnect', async () => {
    const h = await signedIn();
    // Nothing is pressed in the list first: signing in has already left a server selected.
    const tag = h.store.getState().selectedKey!;
    fireEvent.press(screen.getByRole('button', { name: 'Подключить' }));
    await h.drive(waitForState(h, (s) => s.connState === 'connected'));
    expect(h.store.getState().currentConn?.server?.tag).toBe(tag);
    // The first poll brings the totals.
    await h.advance(3000);
    // The traffic figures vary between runs, so only the form is checked: two spaces, then
    // download and upload, each a number with B, KB or MB.
    expect(statusText()).toMatch(/^Подключено {2}↓ \d+(\.\d)? [KM]?B ↑ \d+(\.\d)? [KM]?B$/);
    fireEvent.press(screen.getByRole('button', { name: 'Отключить' }));
    // Both conditions are needed, because the connection state and the busy flag are separate
    // fields and the button returns to "Подключить" when neither holds it back.
    await h.drive(waitForState(h, (s) => s.connState === 'disconnected' && !s.busy));
    expect(statusText()).toBe('Отключено');
    await h.end();
  });
});

/**
 * Resolves once the store meets the condition. The present state is tested first, since a
 * condition that already holds might bring no further change to listen for. There is no timeout
 * here, so a condition that does not come true leaves the promise pending.
 */
function waitForState(h: ScreenHarness, condition: (s: VpnState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (condition(h.store.getState())) resolve();
    // The listener calls stop, so this relies on subscribe not calling the listener before it
    // returns.
    const stop = h.store.subscribe((s) => {
      if (!condition(s)) return;
      stop();
      resolve();
    });
  });
}

describe('row presses', () => {
  // Brings the screen to a settled connection with the server at this index and returns its tags
  // in list order. It waits for busy to clear as well, since presses are ignored while it is set.
  async function connectedTo(index: number) {
    const h = await signedIn();
    const tags = h.store.getState().servers.map((s) => s.tag);
    fireEvent.press(rowNamed(tags[index]));
    fireEvent.press(screen.getByRole('button', { name: 'Подключить' }));
    await h.drive(waitForState(h, (s) => s.connState === 'connected' && !s.busy));
    // Forgets the haptics of the presses above, so a test sees those of its own presses.
    h.services.haptics.clear();
    return { h, tags };
  }

  test('the live connection: selects with the haptic and does not reconnect', async () => {
    const { h, tags } = await connectedTo(1);
    // Moves the selection away while the tunnel stays on tags[1]. Pressing that row then returns
    // to the live connection instead of choosing a new one.
    h.patch({ selectedKey: tags[0] });
    // The length is saved as a number because the array itself keeps growing as the core is
    // called.
    const calls = h.core.calls.length;
    fireEvent.press(rowNamed(tags[1]));
    expect(h.store.getState().selectedKey).toBe(tags[1]);
    expect(played(h)).toEqual(['selection']);
    // Gives a delayed reconnect five seconds to show up before the calls are compared.
    await h.advance(5000);
    expect(h.core.calls).toHaveLength(calls);
    await h.end();
  });

  test('another row while connected switches at once, without the selection haptic', async () => {
    const { h, tags } = await connectedTo(0);
    fireEvent.press(rowNamed(tags[2]));
    expect(played(h)).not.toContain('selection');
    // Checked right after the press with nothing awaited, so the switch has to mark itself busy
    // synchronously. The next test depends on this too, when it waits for busy to clear.
    expect(h.store.getState().busy).toBe(true);
    await h.drive(waitForState(h, (s) => s.connState === 'connected' && !s.busy));
    expect(h.store.getState().currentConn?.server?.tag).toBe(tags[2]);
    await h.end();
  });

  test('a failed switch to the bypass names the bypass', async () => {
    const { h } = await connectedTo(0);
    // With the saved bypass data removed and the backend answering 500, there is neither a stored
    // nor a fetched configuration, which leads to the message expected below.
    h.patch({ olcrtcConfig: undefined });
    backend().faults.set({ status: 500 });
    fireEvent.press(rowNamed(BYPASS));
    await h.drive(waitForState(h, (s) => !s.busy));
    backend().faults.clear();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(h.services.alerts).toContainEqual({
      title: 'Не удалось поднять обход блокировок',
      message:
        'Нет данных для обхода. Подключитесь один раз при доступном интернете, чтобы сохранить их.',
    });
    await h.end();
  });

  test('presses are void while working', async () => {
    const h = await signedIn();
    const tags = h.store.getState().servers.map((s) => s.tag);
    // Two separate kinds of work are tried: first a connecting state without the busy flag, then
    // the busy flag with a disconnected state. Either one alone must void the press.
    h.patch({ selectedKey: tags[0], connState: 'connecting' });
    fireEvent.press(rowNamed(tags[1]));
    h.patch({ connState: 'disconnected', busy: true });
    fireEvent.press(rowNamed(tags[1]));
    expect(h.store.getState().selectedKey).toBe(tags[0]);
    expect(played(h)).toEqual([]);
    await h.end();
  });

  test('two servers with the same tag are both highlighted', async () => {
    const h = await signedOut();
    h.patch({
      servers: [
        server('Дубль', 'a.example.net'),
        server('Другой'),
        server('Дубль', 'b.example.net'),
      ],
      selectedKey: 'Дубль',
    });
    // rowsNamed and not rowNamed, which would fail on the duplicate. The selection is stored as a
    // tag, so both rows match it whatever their addresses.
    const rows = rowsNamed('Дубль');
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row).toBeChecked();
    expect(rowNamed('Другой')).not.toBeChecked();
    await h.end();
  });
});

describe('"Автовыбор"', () => {
  const AUTO = 'Автовыбор';

  test('under the bypass with two servers the engine runs; it says what it chose', async () => {
    const h = await signedIn();
    // Labels come back in screen order, so the slice checks position as well as wording: the
    // bypass first, the automatic choice second.
    const labels = screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel);
    expect(labels.slice(0, 2)).toEqual([
      `${BYPASS}, Обходит блокировку в мобильных сетях`,
      `${AUTO}, Самый быстрый из доступных серверов`,
    ]);
    fireEvent.press(rowNamed(AUTO));
    expect(h.store.getState().selectedKey).toBe(AUTO_KEY);
    expect(rowNamed(AUTO)).toBeChecked();
    // The choice is patched in, so the meta line is tested without measuring any server; 84 must
    // show as "84 мс".
    h.patch({ autoChoice: { tag: 'Германия', link: 'x', latencyMs: 84 } });
    expect(rowNamed(AUTO).props.accessibilityLabel).toBe(`${AUTO}, Сейчас: Германия · 84 мс`);
    // Chosen unmeasured, in list order, while a tunnel was up: no figure to show.
    h.patch({ autoChoice: { tag: 'Германия', link: 'x', latencyMs: undefined } });
    expect(rowNamed(AUTO).props.accessibilityLabel).toBe(`${AUTO}, Сейчас: Германия`);
    await h.end();
  });

  test('absent while fewer than two servers can run', async () => {
    const h = await signedIn();
    // One server from the account is kept as the runnable one, and a copy of it on another network
    // makes the list two long. The row must go by runnable servers, here one, and not by the
    // length of the list.
    const [first] = h.store.getState().servers;
    // A server the engine cannot run beside it does not count.
    h.patch({ servers: [first!, { ...first!, tag: 'h2', network: 'h2' }] });
    expect(screen.queryAllByRole('radio', { name: new RegExp(`^${AUTO}, `) })).toHaveLength(0);
    await h.end();
  });
});

describe('drawing cost', () => {
  test('a traffic poll redraws no row; a selection change redraws only the two rows concerned', async () => {
    const h = await signedOut();
    const tags = ['А', 'Б', 'В', 'Г', 'Д'];
    h.patch({
      servers: tags.map((tag) => server(tag)),
      subscriptionActive: true,
      selectedKey: 'А',
      connState: 'connected',
    });
    // Drops the draws of the first show and of the patch above, so the counts start from a settled
    // list.
    mockRowRenders.clear();
    h.patch({ stats: { uplink: 10, downlink: 20 } });
    h.patch({ stats: { uplink: 30, downlink: 4000 } });
    // Proves that the polls did reach the screen, without which the empty count below would mean
    // little: 4000 / 1024 is about 3.9.
    expect(statusText()).toBe('Подключено  ↓ 3.9 KB ↑ 30 B');
    expect(Object.fromEntries(mockRowRenders)).toEqual({});

    h.patch({ selectedKey: 'В' });
    // "А" loses the mark and "В" gains it, one draw each. Rows that were not redrawn have no key,
    // so an extra draw anywhere in the list breaks the equality.
    expect(Object.fromEntries(mockRowRenders)).toEqual({ А: 1, В: 1 });
    await h.end();
  });

  test('in a long list a selection change redraws at most three rows', async () => {
    const h = await signedOut();
    const tags = Array.from({ length: 300 }, (_, i) => `Сервер ${i + 1}`);
    h.patch({
      servers: tags.map((tag) => server(tag)),
      subscriptionActive: true,
      selectedKey: tags[0],
    });
    // Makes sure that the target row is drawn and unselected before the counting begins.
    expect(rowNamed('Сервер 2')).not.toBeChecked();
    mockRowRenders.clear();
    fireEvent.press(rowNamed('Сервер 2'));
    expect(rowNamed('Сервер 2')).toBeChecked();
    // Adds up draws and not titles, so a row drawn twice counts twice towards the limit.
    const redrawn = [...mockRowRenders.values()].reduce((sum, count) => sum + count, 0);
    // The lower bound guards the counter itself: if the mock stopped seeing rows, the sum would be
    // 0 and the upper bound would pass unnoticed.
    expect(redrawn).toBeGreaterThan(0);
    expect(redrawn).toBeLessThanOrEqual(3);
    await h.end();
  });
});

describe('pull to refresh', () => {
  // Fetched anew each time, because a redraw replaces the props and an old reference would show a
  // stale refreshing flag.
  const control = () => screen.UNSAFE_getByType(RefreshControl);

  test('reloads with the token, one load at a time, and clears when done', async () => {
    const h = await signedIn();
    let loads = 0;
    // The real action is taken before the patch, so the wrapper can count the call and still
    // perform the load.
    const load = h.store.getState().loadServers;
    h.patch({ loadServers: (token) => ((loads += 1), load(token)) });
    // Both pulls happen within one act, before the screen redraws with refreshing set. The guard
    // against a second load therefore cannot rest on the drawn prop.
    act(() => {
      control().props.onRefresh();
      control().props.onRefresh();
    });
    expect(loads).toBe(1);
    expect(control().props.refreshing).toBe(true);
    // Waits on the control's prop and not on the store, since the spinner clearing is what the
    // user sees.
    await h.drive(waitFor(() => control().props.refreshing === false));
    expect(loads).toBe(1);
    await h.end();
  });

  // The web preview lets a press on the failed-load message reload; Android keeps to the pull.
  test('on Android a press on the failed-load message does nothing', async () => {
    const h = await signedIn();
    let loads = 0;
    h.patch({ serversError: 'load_failed', loadServers: async () => void (loads += 1) });
    fireEvent.press(screen.getByText('Потяните вниз, чтобы повторить.'));
    expect(loads).toBe(0);
    // The message must not be announced as a button either, since a press on it has no effect
    // here.
    expect(screen.queryByRole('button', { name: /Не удалось загрузить серверы/ })).toBeNull();
    await h.end();
  });

  test('does nothing without a session token', async () => {
    const h = await signedOut();
    let loads = 0;
    h.patch({ serversError: 'load_failed', loadServers: async () => void (loads += 1) });
    // The handler is awaited inside act, so a load or a spinner that it started late would already
    // show in the checks below.
    await act(async () => {
      await control().props.onRefresh();
    });
    expect(loads).toBe(0);
    expect(control().props.refreshing).toBe(false);
    await h.end();
  });
});

describe('sheets', () => {
  test('the summary row opens the subscription sheet with the selection haptic', async () => {
    const h = await signedIn();
    // Named by what it shows, and saying that it opens something.
    const summary = screen.getByRole('button', { name: 'Подписка' });
    // With no label set, the button's name comes from the text drawn inside it, which the query
    // above has just matched.
    expect(summary.props.accessibilityLabel).toBeUndefined();
    expect(summary.props.accessibilityHint).toBe('Открывает подробности подписки');
    fireEvent.press(summary);
    expect(played(h)).toEqual(['selection']);
    // "Статус" is text of the open sheet, so finding it and later missing it marks the opening and
    // the closing.
    expect(screen.getByText('Статус')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByText('Статус')).toBeNull();
    await h.end();
  });

  test('the sheets mount only once the first frame is drawn', async () => {
    // The hold has to begin before the screen is rendered, or the first frame would be requested
    // from the real function and escape it.
    const frames = holdFrames();
    const settings = countingSettingsSheet();
    try {
      const h = await signedIn({ slots: { SettingsSheet: settings.Sheet } });
      // The screen has been shown and signed in, yet with its frame still held the sheet must not
      // have mounted.
      expect(settings.mounts).toBe(0);
      // The frame, then the timer that follows its painting.
      await act(async () => {
        frames.draw();
        // This timer runs in real time, leaving room for the short timer that the screen sets
        // after the frame.
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
      expect(settings.mounts).toBe(1);
      await h.end();
    } finally {
      // The frame functions are global, so they are put back even when an assertion above fails.
      frames.restore();
    }
  });

  test('a sheet opened before the first frame mounts and opens at once', async () => {
    const frames = holdFrames();
    const settings = countingSettingsSheet();
    try {
      const h = await signedIn({ slots: { SettingsSheet: settings.Sheet } });
      fireEvent.press(screen.getByRole('button', { name: 'Настройки' }));
      // No frame has been drawn in this test, so the single mount can have come from the press
      // alone.
      expect(settings.mounts).toBe(1);
      expect(screen.getByText('Выйти')).toBeTruthy();
      await h.end();
    } finally {
      frames.restore();
    }
  });

  test('the gear opens the settings sheet; its close hides it', async () => {
    const h = await signedIn({ slots: { SettingsSheet: StandInSettingsSheet } });
    const gear = screen.getByRole('button', { name: 'Настройки' });
    expect(gear.props.accessibilityHint).toBe('Открывает настройки');
    fireEvent.press(gear);
    expect(played(h)).toEqual(['selection']);
    expect(screen.getByText('Выйти')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByText('Выйти')).toBeNull();
    await h.end();
  });
});

// The store supervises the bypass on its own clock while the screen is shown.
describe('bypass supervision', () => {
  // The stall scenario keeps the bypass from becoming ready, so each start fails. The restarts run
  // on the harness clock, which lets the test cover minutes without waiting for them.
  test('a failing bypass is restarted at most 3 times in a row', async () => {
    const h = await signedIn({ core: { scenario: { stall: true } } });
    let restarts = 0;
    const restart = h.store.getState().restartBypass;
    // Counts the supervisor's calls and still performs the real restart, since the next attempt
    // depends on how this one ends.
    h.patch({ restartBypass: (token) => ((restarts += 1), restart(token)) });
    h.patch({ selectedKey: OLCRTC_KEY });
    fireEvent.press(screen.getByRole('button', { name: 'Подключить' }));
    await h.drive(waitForState(h, (s) => s.bypassRestarts === 3 && s.proxyStatus === 'failed'));
    // Two further minutes in which a fourth restart would show up. After the third the status has
    // to stay failed.
    await h.advance(120_000);
    expect(restarts).toBe(3);
    expect(h.store.getState().proxyStatus).toBe('failed');
    expect(statusText()).toMatch(/^Обход не поднялся/);
    await h.end();
  });

  test('a pending restart reads "Перезапускаем обход…" in warn, and "Отключить" cancels it', async () => {
    const h = await signedIn({ core: { scenario: { stall: true } } });
    h.patch({ selectedKey: OLCRTC_KEY });
    fireEvent.press(screen.getByRole('button', { name: 'Подключить' }));
    // Catches the gap between the teardown of the failed bypass and its next start: the tunnel is
    // down, but a restart is still due.
    await h.drive(waitForState(h, (s) => s.restartPending && s.connState === 'disconnected'));
    expect(statusText()).toBe('Перезапускаем обход…');
    expect(statusLine()).toHaveStyle({ color: DARK_PALETTE.warn });
    // Counted from the core's calls, so a start is noticed whatever part of the store caused it.
    const starts = () => h.core.calls.filter((call) => call === 'startOlcrtc').length;
    const startsBefore = starts();

    fireEvent.press(screen.getByRole('button', { name: 'Отключить' }));
    await h.drive(waitForState(h, (s) => !s.restartPending && !s.busy));
    // Moves the clock on by ten seconds, so a restart left scheduled after the press would have
    // time to start the bypass and raise the count.
    await h.advance(10_000);
    expect(starts()).toBe(startsBefore);
    expect(h.store.getState().connState).toBe('disconnected');
    expect(statusText()).toBe('Отключено');
    expect(screen.getByRole('button', { name: 'Подключить' })).toBeEnabled();
    await h.end();
  });

  test('a row pressed while a restart is pending cancels it and switches to that server', async () => {
    const h = await signedIn({ core: { scenario: { stall: true } } });
    const tag = h.store.getState().servers[1]!.tag;
    h.patch({ selectedKey: OLCRTC_KEY });
    fireEvent.press(screen.getByRole('button', { name: 'Подключить' }));
    await h.drive(waitForState(h, (s) => s.restartPending && s.connState === 'disconnected'));
    const starts = () => h.core.calls.filter((call) => call === 'startOlcrtc').length;
    const startsBefore = starts();

    // Read from the harness clock, the same one the restart waits on, so the difference below
    // tells an immediate connect from a delayed one.
    const pressedAt = h.clock.now();
    fireEvent.press(rowNamed(tag));
    await h.drive(waitForState(h, (s) => s.connState === 'connected' && !s.busy));
    // At once, as a connect of its own, not by the restart once its wait is out.
    expect(h.clock.now() - pressedAt).toBeLessThan(1500);
    expect(h.logLines()[0]).toBe(`Подключение: ${tag}`);
    await h.advance(10_000);
    expect(starts()).toBe(startsBefore);
    // Connecting to a server also clears the count of restarts, so a later bypass begins with its
    // full allowance.
    expect(h.store.getState()).toMatchObject({ restartPending: false, bypassRestarts: 0 });
    expect(h.store.getState().currentConn?.server?.tag).toBe(tag);
    expect(h.store.getState().selectedKey).toBe(tag);
    await h.end();
  });

  // Puts the store in the state of a working bypass without starting one. Both actions are
  // replaced by stubs that change nothing, so the downlink stays at 5000 until a test patches it,
  // and the supervisor's calls can be counted.
  async function readyBypass() {
    const h = await signedIn();
    const restartBypass = jest.fn(async () => undefined);
    const refreshStats = jest.fn(async () => undefined);
    h.patch({
      restartBypass,
      refreshStats,
      selectedKey: OLCRTC_KEY,
      connState: 'connected',
      proxyStatus: 'ready',
      stats: { uplink: 0, downlink: 5000 },
    });
    return { h, restartBypass, refreshStats };
  }

  test('60 s without downlink growth restarts the bypass once', async () => {
    const { h, restartBypass } = await readyBypass();
    // Stops 10 s short of the limit, so the next advance reaches 60 s and pins the restart between
    // 50 and 60 s.
    await h.advance(50_000);
    expect(restartBypass).not.toHaveBeenCalled();
    await h.advance(10_000);
    expect(restartBypass).toHaveBeenCalledTimes(1);
    // The stub leaves the state untouched and the downlink is still 5000, so this shows that one
    // stall brings one restart and not one a minute.
    await h.advance(120_000);
    expect(restartBypass).toHaveBeenCalledTimes(1);
    await h.end();
  });

  test('a bypass whose downlink grows within each minute is left alone', async () => {
    const { h, restartBypass } = await readyBypass();
    // Each pass lets 50 s go by and then adds a single byte to the downlink, 5001 up to 5005. Any
    // growth must begin a new minute, so 300 s pass in all without a restart.
    for (let minute = 1; minute <= 5; minute += 1) {
      await h.advance(50_000);
      h.patch({ stats: { uplink: 0, downlink: 5000 + minute } });
    }
    await h.advance(50_000);
    expect(restartBypass).not.toHaveBeenCalled();
    await h.end();
  });

  test('no stall watch after three restarts', async () => {
    const { h, restartBypass } = await readyBypass();
    // Three is the limit that the first test of this group reaches; at that count even two minutes
    // of silence must bring no further restart.
    h.patch({ bypassRestarts: 3 });
    await h.advance(120_000);
    expect(restartBypass).not.toHaveBeenCalled();
    await h.end();
  });

  test('the traffic poll runs at once and every 2 s while connected, and stops after', async () => {
    const { h, refreshStats } = await readyBypass();
    // This first call came with the connection itself, before the clock moved. Polls at 2 s and 4
    // s then make the three expected below.
    expect(refreshStats).toHaveBeenCalledTimes(1);
    await h.advance(4000);
    expect(refreshStats).toHaveBeenCalledTimes(3);
    // Leaving the connected state must stop the poll, so ten more seconds add nothing to the
    // count.
    h.patch({ connState: 'disconnecting' });
    await h.advance(10_000);
    expect(refreshStats).toHaveBeenCalledTimes(3);
    await h.end();
  });
});

describe('lifecycle', () => {
  test('the start order, the return to the foreground and the end', async () => {
    const calls: string[] = [];
    let unsubscribed = 0;
    const h = await signedIn({
      // Recording wrappers around the real actions: the order on first show is under test.
      prepare: ({ store }) => {
        // Keeps the real actions from before the wrappers are set. Each wrapper calls through to
        // this copy, not to the store, where it would find itself.
        const s = store.getState();
        store.setState({
          // The real action returns its own unsubscribe function. It is wrapped as well, to count
          // how often the screen calls it while still ending the subscription.
          subscribeState: () => {
            calls.push('subscribeState');
            const stop = s.subscribeState();
            return () => {
              unsubscribed += 1;
              stop();
            };
          },
          loadKillSwitch: () => (calls.push('loadKillSwitch'), s.loadKillSwitch()),
          loadDiagnostics: () => (calls.push('loadDiagnostics'), s.loadDiagnostics()),
          syncState: () => (calls.push('syncState'), s.syncState()),
          beginSession: () => (calls.push('beginSession'), s.beginSession()),
          loadServers: (token) => (calls.push('loadServers'), s.loadServers(token)),
        });
      },
    });
    // The subscription comes first, so changes caused by the later calls are not missed. syncState
    // does not appear here; it is expected on the return to the foreground.
    expect(calls).toEqual([
      'subscribeState',
      'beginSession',
      'loadKillSwitch',
      'loadDiagnostics',
      'loadServers',
    ]);

    // Empties the array in place, because the wrappers hold a reference to this very array.
    calls.length = 0;
    // The screen's own listener, and the summary's, which counts the days left again.
    expect(h.services.activity.listenerCount()).toBe(2);
    act(() => h.services.activity.becomeActive());
    expect(calls).toEqual(['syncState', 'loadServers']);
    // The reload started by the return is allowed to finish, so no request is still open when the
    // screen is taken down.
    await h.drive(waitForState(h, (s) => !s.loadingServers));

    // Done by hand in place of h.end(), so that what the teardown leaves behind can be checked:
    // one unsubscribe, no activity listener and no timer waiting on the clock.
    act(() => {
      h.stopSession();
      h.view.unmount();
    });
    expect(unsubscribed).toBe(1);
    expect(h.services.activity.listenerCount()).toBe(0);
    expect(h.services.clock.pending()).toBe(0);
  });

  test('loads again once a connection is up', async () => {
    const h = await signedIn();
    let loads = 0;
    const load = h.store.getState().loadServers;
    // Installed after sign-in has done its first load, so the count of 1 belongs to the load that
    // follows the connection.
    h.patch({ loadServers: (token) => ((loads += 1), load(token)) });
    fireEvent.press(screen.getByRole('button', { name: 'Подключить' }));
    await h.drive(waitForState(h, (s) => s.connState === 'connected' && !s.busy));
    expect(loads).toBe(1);
    await h.end();
  });
});
