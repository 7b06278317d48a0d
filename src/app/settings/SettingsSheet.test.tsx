/*
 * Exercises the settings sheet through its labels and roles, over simulated platform services
 * whose records show what a press caused. Before each test a new set of services is built;
 * openSheet then renders the sheet alone, under a given store banner, and opens it through its
 * handle. Tests that concern signing out or the banner's fetch render the whole app instead, with
 * consent and session stored beforehand. Haptics are compared as whole lists in many places, so a
 * press that should be ignored must leave no trace there either.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';

import type { StoreBanner } from '../../account';
import { withServices } from '../../screens/testing/testServices';
import { CORE_VERSIONS } from '../../tunnel';
import { DARK_PALETTE, type SheetHandle } from '../../ui';
import { connlogToText } from '../../vpn';
import { App } from '../App';
import { DISCLOSURE_ACCEPTED } from '../disclosure/disclosureConsent';
import { StoreBannerContext } from '../storeBanner/useStoreBanner';
import { createTestAppServices, type TestAppServices } from '../testing/testAppServices';
import { createUpdates } from '../updates/createUpdates';
import { SettingsSheet, type SettingsSources } from './SettingsSheet';
import { BUILT_IN_BUNDLE } from './versionInfo';

jest.mock('../../ui/SheetFrame', () => require('../../ui/testing/sheetFrameStandIn'));

const STORE = 'https://play.google.com/store/apps/details?id=ru.qeltxray.app';
const BANNER: StoreBanner = {
  enabled: true,
  minSupportedVersion: '9.0.0',
  message: 'Обновите приложение.',
  links: { android: STORE },
};

let services: TestAppServices;

// Haptics, opened links, shares and stored entries pile up in the services, so each test needs a
// set of its own.
beforeEach(() => {
  services = createTestAppServices();
});

/**
 * The updates are built over the same fake client the test holds, so setting
 * `services.updateClient` steers the sheet. Only the build number is passed in separately.
 */
function sourcesOf(
  app: TestAppServices,
  { versionCode }: { versionCode?: number } = {},
): SettingsSources {
  return {
    updates: createUpdates({
      client: app.updateClient,
      secureStore: app.secureStore,
      now: app.clock.now,
      origin: 'http://127.0.0.1:9',
      versionCode,
    }),
    tunnel: app.tunnel,
  };
}

/** Renders the sheet under the root's store banner, and opens it. */
async function openSheet(
  sources: SettingsSources = sourcesOf(services),
  onClose = () => undefined,
  banner?: StoreBanner,
) {
  // The sheet is opened by its handle and not by a prop, so the ref must be filled by the render
  // before show is called.
  const handle = createRef<SheetHandle>();
  const view = render(
    withServices(
      services,
      <StoreBannerContext.Provider value={banner}>
        <SettingsSheet ref={handle} onClose={onClose} sources={sources} />
      </StoreBannerContext.Provider>,
    ),
  );
  // The async act lets the reads that opening starts settle, so the rows already hold their values
  // when this returns.
  await act(async () => handle.current?.show());
  return view;
}

/**
 * Looks the button up anew at each call and throws if there is none, so it also serves as a check
 * that the button exists.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/** The check row, named by its title and then the hint of its state. */
const CHECK = /^Проверить обновления/;
/** The value shown beside a row's label: the last text of the view that holds the label. */
function valueOf(label: string): string | undefined {
  // Climbs past component elements, whose type is a function or object, to the nearest host view,
  // whose type is a string. In a row with the texts "Xray-core" and a version, the last text is
  // the version. A row without a value would give back the label itself.
  let row = screen.getByText(label).parent;
  while (row !== null && typeof row.type !== 'string') row = row.parent;
  const texts = row === null ? [] : within(row).getAllByText(/.+/);
  return texts.at(-1)?.props.children;
}

// The third row has a build number but no readable version: the dash then stands alone, without
// "(42)".
test.each([
  ['with a build number', 42, '1.4.0', '1.4.0 (42)'],
  ['without a build number', undefined, '1.4.0', '1.4.0'],
  ['without a readable version', 42, new Error('no package info'), '—'],
])('version rows %s', async (_, versionCode, appVersion, shown) => {
  // An Error put here makes the read of the version fail; a string is given back as the version.
  services.updateClient.appVersion = appVersion;
  await openSheet(sourcesOf(services, { versionCode }));
  expect(valueOf('Версия приложения')).toBe(shown);
  // The simulated core reports its running engine's version in place of the shipped one.
  const { xray } = services.tunnel.coreVersions();
  // Taken from the running core and not from the shipped constants, since the two may differ for
  // this engine.
  expect(valueOf('Xray-core')).toBe(xray);
  expect(valueOf('olcrtc')).toBe(`${CORE_VERSIONS.olcrtc} (${CORE_VERSIONS.olcrtcDate})`);
});

// The tests run a bundle that names no variant: a release, as a native build is.
test.each([
  ['the built-in bundle', undefined, undefined, 'релиз', BUILT_IN_BUNDLE],
  [
    'a downloaded bundle',
    'direct',
    '0195f3a2-7c41-7d3e-9b2a-5f8e1c6d4a20',
    'релиз · direct',
    '0195f3a2',
  ],
  ['failed reads', new Error('no channel'), new Error('no bundle'), 'релиз', '—'],
])('update info of %s', async (_, channel, bundleId, channelText, bundleText) => {
  services.updateClient.channel = channel;
  // Undefined leaves the fake's own bundle id, which has to be shown as the built-in one. A
  // downloaded id is cut to its first eight characters.
  if (bundleId !== undefined) services.updateClient.bundleId = bundleId;
  await openSheet();
  expect(valueOf('Тип сборки')).toBe(channelText);
  expect(valueOf('Пакет обновления')).toBe(bundleText);
});

test('the manual check shows its progress, ignores presses while it runs and ends ready', async () => {
  const { updateClient, haptics } = services;
  updateClient.answer = { kind: 'update', message: 'Быстрее' };
  await openSheet();
  expect(screen.getByText('Нажмите, чтобы проверить')).toBeTruthy();

  await act(async () => press(CHECK));
  // The download begins some steps after the press; progress sent before that would not belong to
  // any download.
  await act(() => updateClient.untilDownloading());
  expect(haptics.played).toEqual(['selection']);
  // 0.426 is 42.6 percent, shown rounded as 43%.
  act(() => updateClient.emitProgress(0.426));
  expect(screen.getByText('43%')).toBeTruthy();

  // A press during the download must neither ask again nor be felt: the checks stay at one and no
  // second haptic is added.
  await act(async () => press(CHECK));
  expect(updateClient.checks).toHaveLength(1);
  expect(haptics.played).toEqual(['selection']);

  await act(async () => updateClient.finishDownload(true));
  expect(screen.getByText('Загружено, перезапустите приложение')).toBeTruthy();
  // The light impact marks the end of the download, the selection the press that began it.
  expect(haptics.played).toEqual(['selection', 'impactLight']);
  // The sheet stages the bundle only; it does not restart.
  expect(updateClient.reloads).toBe(0);
});

test('a staged bundle offers "Перезапустить сейчас", and a second check does not download it again', async () => {
  const { updateClient, haptics } = services;
  updateClient.answer = { kind: 'update', message: 'Быстрее' };
  await openSheet();
  expect(screen.queryByRole('button', { name: 'Перезапустить сейчас' })).toBeNull();
  await act(async () => press(CHECK));
  await act(() => updateClient.untilDownloading());
  await act(async () => updateClient.finishDownload(true));

  // With a bundle already staged, the press leaves the count of checks at one and the hint as it
  // was.
  await act(async () => press(CHECK));
  expect(updateClient.checks).toHaveLength(1);
  expect(updateClient.downloading()).toBe(false);
  expect(screen.getByText('Загружено, перезапустите приложение')).toBeTruthy();

  // Empties the record so that the assertion below sees the haptic of the restart alone.
  haptics.clear();
  await act(async () => press('Перезапустить сейчас'));
  expect(updateClient.reloads).toBe(1);
  expect(haptics.played).toEqual(['impactLight']);
});

test('a press while the check is still asking is ignored too; the next one after it checks again', async () => {
  const { updateClient } = services;
  // Kept so that the fake's own check can be put back for the second half of the test.
  const realCheck = updateClient.check;
  let answer!: () => void;
  // The check hangs until the test calls `answer`, which is set only once the sheet has asked.
  // Resolving with undefined means there is no update.
  updateClient.check = () => new Promise((resolve) => (answer = () => resolve(undefined)));
  await openSheet();
  await act(async () => press(CHECK));
  expect(screen.getByText('Проверяю…')).toBeTruthy();
  await act(async () => press(CHECK));
  await act(async () => answer());
  expect(screen.getByText('Установлена последняя версия')).toBeTruthy();
  // Two presses, one haptic: the second fell into the running check.
  expect(services.haptics.played).toEqual(['selection']);

  updateClient.answer = { kind: 'fail', error: new Error('HTTP 503') };
  // From here the fake answers by `answer` again, now with a failure.
  updateClient.check = realCheck;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await act(async () => press(CHECK));
  expect(screen.getByText('Не удалось проверить обновления. Попробуйте позже.')).toBeTruthy();
  // The log gets the error's message as text, not the error object.
  expect(warn).toHaveBeenCalledWith('[ota] проверка не удалась', 'HTTP 503');
  warn.mockRestore();
  expect(services.haptics.played).toEqual(['selection', 'selection']);
});

// The last two columns are the pages opened and the haptics played by one press on the row.
test.each([
  ['without a banner', undefined, 'Обновлений нет', [], []],
  ['with a banner', BANNER, 'Есть новая версия', [STORE], ['selection']],
])('"В магазине" %s', async (_, banner, shown, opened, played) => {
  await openSheet(sourcesOf(services), undefined, banner);
  expect(valueOf('В магазине')).toBe(shown);
  // A button only while it has a page to open.
  const row = screen.queryByRole('button', { name: /^В магазине/ });
  expect(row !== null).toBe(banner !== undefined);
  // Without a banner there is no button, so the press goes to the label instead and must do
  // nothing.
  await act(async () => fireEvent.press(row ?? screen.getByText('В магазине')));
  expect(services.links.opened).toEqual(opened);
  expect(services.haptics.played).toEqual(played);
});

test('an empty log shows its text with both actions; sharing sends the empty-log text', async () => {
  await openSheet();
  expect(
    screen.getByText(
      'Пусто. Включите подключение — здесь появятся шаги с таймингами, чтобы понять, где тормозит.',
    ),
  ).toBeTruthy();
  // An empty log is still shared, with a sentence of its own in place of the entries.
  await act(async () => press('Поделиться'));
  expect(button('Очистить')).toBeTruthy();
  expect(services.shares.shared).toEqual(['Журнал пуст — подключитесь один раз.']);
});

// The notice belongs to the clipboard alone, since a share sheet is visible by itself.
test.each([
  ['copied to the clipboard', 'copied', true],
  ['handed to a share sheet', 'shared', false],
] as const)('a log %s says so for two seconds, or not at all', async (_, outcome, says) => {
  services.shares.outcome = outcome;
  await openSheet();
  const notice = () => screen.queryByText('Журнал скопирован');
  await act(async () => press('Поделиться'));
  expect(notice() !== null).toBe(says);
  // The clock is simulated: at 1900 ms the notice still stands, and 100 ms later, at 2000 ms, it
  // is gone.
  await act(() => services.clock.advance(1900));
  expect(notice() !== null).toBe(says);
  await act(() => services.clock.advance(100));
  expect(notice()).toBeNull();
});

test('"Очистить" is drawn as the action it is, as "Поделиться" is', async () => {
  // Fixes the mode first, so that the expected colour does not depend on the system's theme.
  act(() => services.theme.getState().setMode('dark'));
  await openSheet();
  for (const name of ['Поделиться', 'Очистить']) {
    expect(within(button(name)).getByText(name)).toHaveStyle({ color: DARK_PALETTE.accent });
  }
});

test('the log follows the store live; share sends its text, a failed share shows nothing, clear empties it', async () => {
  const log = services.connLog;
  await openSheet();
  const t = Date.now();
  // Written straight into the store while the sheet is open, so the lines can only appear through
  // its subscription.
  act(() =>
    log.setState({
      entries: [
        { t, ms: 0, label: 'подключение: Frankfurt' },
        { t: t + 125, ms: 125, label: 'состояние: connected' },
      ],
    }),
  );
  expect(screen.getByText('+0ms')).toBeTruthy();
  expect(screen.getByText('+125ms')).toBeTruthy();
  expect(screen.getByText('состояние: connected')).toBeTruthy();

  // The fake notes the text even when it fails, so the assertion can check what was sent and that
  // the failure stayed inside.
  services.shares.failWith = new Error('share sheet gone');
  await act(async () => press('Поделиться'));
  expect(services.shares.shared).toEqual([connlogToText(log.getState().entries)]);

  await act(async () => press('Очистить'));
  expect(log.getState().entries).toEqual([]);
  expect(screen.queryByText('+0ms')).toBeNull();
  // One haptic for the failed share and one for the clear.
  expect(services.haptics.played).toEqual(['selection', 'selection']);
});

// The columns are the switch's label, its field in the VPN store and its slot in secure storage.
test.each([
  ['Всегда включён', 'killSwitch', 'killswitch'],
  ['Подробные логи обхода', 'diagnostics', 'diagnostics'],
] as const)(
  'the switch "%s" shows the store value and turns it through the store',
  async (name, field, slot) => {
    // Sets the field without touching storage, to show that the switch draws from the store.
    act(() => services.vpn.setState({ [field]: true }));
    await openSheet();
    const toggle = () => screen.getByRole('switch', { name });
    expect(toggle()).toBeChecked();

    await act(async () => fireEvent(toggle(), 'valueChange', false));
    expect(services.vpn.getState()[field]).toBe(false);
    expect(toggle()).not.toBeChecked();
    // Off is stored as a missing entry and on as the word "enabled", so turning the switch off
    // must remove the slot.
    expect(services.secureStore.entries.has(slot)).toBe(false);

    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(services.secureStore.entries.get(slot)?.value).toBe('enabled');
    expect(services.haptics.played).toEqual(['selection', 'selection']);
  },
);

test('the kill switch reaches the core at once', async () => {
  await openSheet();
  const toggle = screen.getByRole('switch', { name: 'Всегда включён' });
  // No connection is started in this test: the core must learn of the change from the switch
  // itself.
  await act(async () => fireEvent(toggle, 'valueChange', true));
  expect(services.core.isKillSwitchEnabled()).toBe(true);
});

test('a theme segment sets the mode, also when it is already the chosen one', async () => {
  await openSheet();
  const segment = (name: string) => screen.getByRole('radio', { name });
  expect(segment('Авто')).toBeChecked();
  act(() => fireEvent.press(segment('Светлая')));
  expect(services.theme.getState().mode).toBe('light');
  expect(segment('Светлая')).toBeChecked();
  expect(segment('Авто')).not.toBeChecked();
  // The mode is light before and after this press, so only a spy can show that the press still
  // reached the store.
  const setMode = jest.spyOn(services.theme.getState(), 'setMode');
  act(() => fireEvent.press(segment('Светлая')));
  expect(setMode).toHaveBeenCalledWith('light');
  expect(services.haptics.played).toEqual(['selection', 'selection']);
});

test('the contact and document rows open their targets; a failed opening is ignored', async () => {
  await openSheet();
  // Each opening now fails, yet the fake still records its target. An error that escaped the sheet
  // would break the loop.
  services.links.openError = new Error('no browser');
  const rows = [
    'Написать во ВКонтакте',
    'Написать в Telegram',
    'Присоединяйтесь к сообществу в Telegram',
    'Политика конфиденциальности',
    'Пользовательское соглашение',
    'Удалить аккаунт',
  ];
  for (const row of rows) {
    const link = screen.getByRole('link', { name: row });
    expect(link.props.accessibilityHint).toBe('Открывается вне приложения');
    await act(async () => fireEvent.press(link));
  }
  // The document pages hang on the origin of the services, which is not the one sourcesOf gives to
  // the updates.
  const origin = 'http://127.0.0.1:8790';
  expect(services.links.opened).toEqual([
    'https://vk.com/qeltxray',
    'https://t.me/qeltxray_support',
    'https://t.me/qeltxray',
    `${origin}/privacy`,
    `${origin}/terms`,
    `${origin}/account/delete`,
  ]);
  // The haptic answers the press, so it plays although no page opened.
  expect(services.haptics.played).toEqual(rows.map(() => 'selection'));
});

test('the close button asks the parent to hide the sheet', async () => {
  const onClose = jest.fn();
  await openSheet(sourcesOf(services), onClose);
  // The sheet only reports the wish to close; hiding it is up to whoever holds its handle.
  act(() => press('Закрыть'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(services.haptics.played).toEqual(['selection']);
});

test('"Выйти" signs out with a light impact, and the login route replaces the servers screen', async () => {
  // Stored consent keeps the disclosure overlay away and the stored session makes the app start
  // signed in, on the servers screen.
  services.secureStore.entries.set('consent', { account: 'consent', value: DISCLOSURE_ACCEPTED });
  services.secureStore.entries.set('session', { account: 'session', value: 'session-token' });
  render(<App services={services} />);
  // The start reads storage asynchronously, so the button has to be waited for.
  await screen.findByRole('button', { name: 'Настройки' });
  act(() => press('Настройки'));
  services.haptics.clear();
  await act(async () => press('Выйти'));
  // Only the first haptic is checked, as the one that belongs to the press.
  expect(services.haptics.played[0]).toBe('impactLight');
  expect(services.auth.getState().status).toBe('signed-out');
  expect(await screen.findByPlaceholderText('Вставьте ссылку https://…')).toBeTruthy();
  expect(screen.queryByText('Настройки')).toBeNull();
});

test('a sign-out that cannot clear the session says so under "Выйти", and the user stays', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  services.secureStore.entries.set('consent', { account: 'consent', value: DISCLOSURE_ACCEPTED });
  services.secureStore.entries.set('session', { account: 'session', value: 'session-token' });
  render(<App services={services} />);
  await screen.findByRole('button', { name: 'Настройки' });
  act(() => press('Настройки'));
  // Set only after the start, so that nothing but the clearing of the session can meet the
  // failure.
  services.secureStore.setFailing('remove', true);
  await act(async () => press('Выйти'));
  expect(services.auth.getState().status).toBe('signed-in');
  const line = await screen.findByText('Не удалось выйти. Попробуйте ещё раз.');
  // The alert role lets a screen reader announce the line when it appears.
  expect(line.props.accessibilityRole).toBe('alert');
  expect(warn).toHaveBeenCalledWith('[auth] sign-out failed', expect.anything());

  // With storage working again, the same button must succeed: a failed attempt may not leave it
  // stuck.
  services.secureStore.setFailing('remove', false);
  await act(async () => press('Выйти'));
  expect(services.auth.getState().status).toBe('signed-out');
  warn.mockRestore();
});

test('in the app, the sheet shows the banner the root fetched, with no request of its own', async () => {
  services.secureStore.entries.set('consent', { account: 'consent', value: DISCLOSURE_ACCEPTED });
  services.secureStore.entries.set('session', { account: 'session', value: 'session-token' });
  let fetches = 0;
  // Counts the calls and then gives the banner, by the comma expression. The other services are
  // those of the test.
  const app = { ...services, fetchStoreBanner: async () => ((fetches += 1), BANNER) };
  render(<App services={app} />);
  await screen.findByRole('button', { name: 'Настройки' });
  act(() => press('Настройки'));
  expect(valueOf('В магазине')).toBe('Есть новая версия');
  // Counted after the sheet has shown the banner, so the one fetch is the root's and the sheet
  // added none.
  expect(fetches).toBe(1);
});
