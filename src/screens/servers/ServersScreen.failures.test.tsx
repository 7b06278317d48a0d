// What the servers screen says after a failure, and that no two of its parts contradict each
// other: the notice under the status line, the status while an attempt starts, the stale-data
// words, the reason an account has no servers and the name above the connect button.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startDevBackend } from '../../../dev/backend/server';
import { BRAND } from '../../account';
import { serverPerJestFile } from '../../platform/testing/loopbackHttp';
import type { ServerConfig } from '../../tunnel';
import { DARK_PALETTE } from '../../ui';
import { OLCRTC_KEY } from '../../vpn/vpnStore';
import type { VpnState } from '../../vpn/vpnState';
import { dateText, retryHint } from './failureTexts';
import { renderServersScreen } from './testing/screenHarness';

jest.mock('../../ui/SheetFrame', () => require('../../ui/testing/sheetFrameStandIn'));

/**
 * Port 0 lets the system pick a free port, so test files running in parallel do not collide. The
 * result is a getter, and the origin is read inside each test.
 */
const backend = serverPerJestFile(() => startDevBackend({ port: 0 }));
const signedOut = () => renderServersScreen(backend().origin);

/**
 * Two wordings for one condition. The long one explains that the bypass stopped, for when the
 * status reads "Отключено"; the short one gives the advice alone, for when the status already says
 * that the bypass failed.
 */
const GAVE_UP = 'Обход остановлен: перезапуски не помогли. Попробуйте позже или выберите сервер.';
const ADVICE = 'Попробуйте позже или выберите сервер.';
/**
 * Read as one string: if the line were drawn from several children, this would be an array and the
 * toBe comparisons would fail.
 */
const statusText = () => screen.getByTestId('status-line').props.children as string;
/**
 * The query gives null when no notice is drawn and the optional chain turns that into undefined,
 * which is how a case says that it expects no notice.
 */
const noticeText = () =>
  screen.queryByTestId('status-notice')?.props.children as string | undefined;

const AMSTERDAM: ServerConfig = {
  protocol: 'vless',
  tag: 'Амстердам',
  address: 'nl.example.net',
  port: 443,
  network: 'tcp',
  security: 'reality',
  raw: 'vless://x@nl.example.net:443#Амстердам',
};
/**
 * A healthy baseline: one server and a subscription that ends a day (86,400,000 ms) after this
 * file loads. Tests spread it first, so their own fields override it.
 */
const LISTED: Partial<VpnState> = {
  servers: [AMSTERDAM],
  subscriptionActive: true,
  subscription: { status: 'ACTIVE', expireAt: Date.now() + 86_400_000, trafficLimitBytes: 0 },
};

describe('the notice under the status line', () => {
  // Each case pairs the status with the notice, because the two must agree. The last three are
  // busy states, in which old errors and the gave-up flag must not show: the fifth sets both and
  // still expects no notice.
  const cases: {
    name: string;
    state: Partial<VpnState>;
    status: string;
    notice: string | undefined;
  }[] = [
    {
      name: 'restarts used up, the bypass down',
      state: { selectedKey: OLCRTC_KEY, bypassGaveUp: true, bypassRestarts: 3 },
      status: 'Отключено',
      notice: GAVE_UP,
    },
    {
      name: 'restarts used up, still connected without traffic',
      state: {
        selectedKey: OLCRTC_KEY,
        bypassGaveUp: true,
        connState: 'connected',
        proxyStatus: 'failed',
      },
      status: 'Обход не поднялся',
      notice: ADVICE,
    },
    {
      name: 'an engine failure keeps its message beside the state word',
      state: {
        selectedKey: 'Амстердам',
        connState: 'error',
        lastError: 'Не удалось запустить подключение. Попробуйте ещё раз.',
      },
      status: 'Ошибка',
      notice: 'Не удалось запустить подключение. Попробуйте ещё раз.',
    },
    {
      name: 'a bypass failure keeps its message while the state is off',
      state: {
        selectedKey: OLCRTC_KEY,
        lastError: 'Обход не успел подняться. Попробуйте ещё раз.',
      },
      status: 'Отключено',
      notice: 'Обход не успел подняться. Попробуйте ещё раз.',
    },
    {
      name: 'nothing while the next attempt runs',
      state: { selectedKey: OLCRTC_KEY, busy: true, lastError: 'x', bypassGaveUp: true },
      status: 'Подключение…',
      notice: undefined,
    },
    {
      name: 'a bypass start reads as the button does, not as "Отключено"',
      state: { selectedKey: OLCRTC_KEY, busy: true, proxyStatus: 'connecting' },
      status: 'Поднимаем обход…',
      notice: undefined,
    },
    {
      name: 'a disconnect under way keeps its own word',
      state: { selectedKey: OLCRTC_KEY, busy: true, connState: 'disconnecting' },
      status: 'Отключение…',
      notice: undefined,
    },
  ];
  test.each(cases)('$name', async ({ state, status, notice }) => {
    const h = await signedOut();
    // The state is written straight into the store, so the wording is tested without running a
    // connection.
    h.patch(state);
    expect(statusText()).toBe(status);
    expect(noticeText()).toBe(notice);
    await h.end();
  });

  test('its share action hands the connection log to the share sheet', async () => {
    const h = await signedOut();
    // The log needs an entry before sharing, since the assertion below looks for this line in the
    // shared text.
    h.services.connLog.getState().begin('Подключение: обход блокировок');
    h.patch({ selectedKey: OLCRTC_KEY, bypassGaveUp: true });
    fireEvent.press(screen.getByRole('button', { name: 'Поделиться журналом' }));
    // The press starts asynchronous work; driving an already resolved promise lets that work
    // settle before the shares are read.
    await h.drive(Promise.resolve());
    // An array of one element also proves that a single press shares once.
    expect(h.services.shares.shared).toEqual([
      expect.stringContaining('Подключение: обход блокировок'),
    ]);
    await h.end();
  });
});

describe('the stale-data notice', () => {
  // The const assertion keeps 'connected' a literal type, so the spread into the store state
  // type-checks. The first entry of each row serves as the test name alone.
  test.each([
    [
      'offline',
      {},
      'Нет связи с сервером — показаны сохранённые данные. Подключитесь, чтобы обновить.',
    ],
    [
      'connected',
      { connState: 'connected' },
      'Нет связи с сервером подписки — показаны сохранённые данные.',
    ],
    [
      'a sign-in page answered',
      { portalAnswered: true },
      'Сеть просит войти (например, Wi-Fi в кафе). Откройте браузер, войдите и повторите.',
    ],
  ] as const)('%s', async (_, state, text) => {
    const h = await signedOut();
    h.patch({ ...LISTED, networkStale: true, ...state });
    expect(screen.getByText(text)).toBeTruthy();
    await h.end();
  });

  test('a load that failed on a sign-in page says so in place of the retry hint', async () => {
    const h = await signedOut();
    // A failed load by itself brings the pull hint; with portalAnswered set, the sign-in words
    // have to take its place, so both the presence and the absence are checked.
    h.patch({ serversError: 'load_failed', portalAnswered: true });
    expect(
      screen.getByText(
        'Сеть просит войти (например, Wi-Fi в кафе). Откройте браузер, войдите и повторите.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Потяните вниз, чтобы повторить.')).toBeNull();
    await h.end();
  });

  test.each([
    [true, 'Нажмите, чтобы повторить'],
    [false, 'Потяните вниз, чтобы повторить.'],
  ])('the retry hint where a press reloads is %s: "%s"', (press, text) => {
    // The second argument is the fallback that the caller wants where a press does not reload; it
    // comes back unchanged for false and is ignored for true.
    expect(retryHint(press, 'Потяните вниз, чтобы повторить.')).toBe(text);
  });
});

describe('why there are no servers', () => {
  // Months count from 0, so 11 is December. The date is built in local time at noon, so the
  // expected 31.12.2026 holds in any time zone.
  const expireAt = new Date(2026, 11, 31, 12).getTime();
  // Sizes use 1024 as the step: 50 * 1024 ** 3 bytes must print as 50.0 GB. The status picks the
  // reason line, and the fields fill in its date or its figures.
  test.each([
    ['EXPIRED', { expireAt }, 'Подписка истекла 31.12.2026'],
    [
      'LIMITED',
      { trafficUsedBytes: 50 * 1024 ** 3, trafficLimitBytes: 50 * 1024 ** 3 },
      'Трафик исчерпан: 50.0 GB из 50.0 GB',
    ],
    ['DISABLED', {}, 'Подписка отключена'],
    ['NONE', {}, 'Подписки нет'],
  ])('%s: the reason, the general words and the support link', async (status, fields, reason) => {
    const h = await signedOut();
    h.patch({ serversError: 'no_subscription', subscription: { status, ...fields } });
    expect(screen.getByText('Нет активной подписки')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    // The status line must agree with the message in the body for all four statuses.
    expect(statusText()).toBe('Подписка неактивна');
    fireEvent.press(screen.getByRole('link', { name: 'Написать в поддержку' }));
    expect(h.services.links.opened).toEqual([BRAND.support.telegram]);
    await h.end();
  });

  test('an active subscription without a link: not called inactive, nothing to activate', async () => {
    const h = await signedOut();
    // The same serversError as in the cases above, but the ACTIVE record outranks it: neither the
    // body nor the status line may then call the subscription inactive.
    h.patch({ serversError: 'no_subscription', subscription: { status: 'ACTIVE' } });
    expect(
      screen.getByText('Подписка активна, но серверы ещё не выданы. Обновите позже.'),
    ).toBeTruthy();
    expect(screen.queryByText('Нет активной подписки')).toBeNull();
    expect(statusText()).toBe('Отключено');
    await h.end();
  });

  test('a status the app does not know keeps the general words alone', async () => {
    const h = await signedOut();
    // No reason line exists for this value, so the general heading and advice have to remain on
    // their own.
    h.patch({ serversError: 'no_subscription', subscription: { status: 'ON_HOLD' } });
    expect(screen.getByText('Нет активной подписки')).toBeTruthy();
    expect(
      screen.getByText('Активируйте подписку, чтобы пользоваться серверами и обходом блокировок.'),
    ).toBeTruthy();
    await h.end();
  });

  test('dates read day, month and year', () => {
    // One minute before midnight, local time: a formatter working in UTC would move to the next
    // day in zones west of Greenwich. Month 0 and day 4 also check the zero padding.
    expect(dateText(new Date(2027, 0, 4, 23, 59).getTime())).toBe('04.01.2027');
  });
});

describe('the name above the connect button', () => {
  // An undefined name stands for a dock without a target line. The unlisted tag "Осло" is still
  // shown, so the name does not depend on finding the server in the list.
  test.each([
    ['a server', { selectedKey: 'Амстердам' }, 'Амстердам'],
    ['the bypass', { selectedKey: OLCRTC_KEY }, 'Обход белых списков'],
    ['a tag no longer listed', { selectedKey: 'Осло' }, 'Осло'],
    ['nothing selected', { selectedKey: undefined }, undefined],
    [
      'connected: the button disconnects',
      { selectedKey: 'Амстердам', connState: 'connected' },
      undefined,
    ],
    ['while working', { selectedKey: 'Амстердам', busy: true }, undefined],
  ] as const)('%s', async (_, state, name) => {
    const h = await signedOut();
    h.patch({ ...LISTED, ...state });
    expect(screen.queryByTestId('connect-target')?.props.children).toBe(name);
    await h.end();
  });
});

describe('the search field', () => {
  const many = Array.from({ length: 13 }, (_, i) => ({ ...AMSTERDAM, tag: `Сервер ${i + 1}` }));

  test('a clear button while it holds text; the filter hides the selection, the dock still names it', async () => {
    const h = await signedOut();
    // The servers field comes after the spread and replaces the single listed server with the
    // thirteen generated ones.
    h.patch({ ...LISTED, servers: many, selectedKey: 'Сервер 3' });
    const field = screen.getByPlaceholderText('Поиск сервера');
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
    // None of the tags "Сервер 1" to "Сервер 13" contains this text, so the filter leaves no rows,
    // the selected one included.
    await act(async () => fireEvent.changeText(field, 'германия'));
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(screen.getByTestId('connect-target').props.children).toBe('Сервер 3');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Очистить поиск' })));
    expect(field.props.value).toBe('');
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
    await h.end();
  });

  test('its focus is drawn as a ring along its rounded border, not by the input', async () => {
    const h = await signedOut();
    h.patch({ ...LISTED, servers: many });
    const field = screen.getByPlaceholderText('Поиск сервера');
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ outlineStyle: 'none' });
    // The border belongs to a wrapper two levels above the input in the test tree, so adding or
    // removing a layer there breaks this lookup. It is a function so that each check reads the
    // current styles.
    const frame = () => field.parent!.parent!;
    expect(frame()).not.toHaveStyle({ borderColor: DARK_PALETTE.accent });
    await act(async () => fireEvent(field, 'focus'));
    expect(frame()).toHaveStyle({ borderColor: DARK_PALETTE.accent, borderWidth: 2 });
    await act(async () => fireEvent(field, 'blur'));
    expect(frame()).not.toHaveStyle({ borderColor: DARK_PALETTE.accent });
    await h.end();
  });
});
