/*
 * Renders the whole app over in-memory services and checks the disclosure as a user meets it: its
 * wording and styling, acceptance, and what the next start shows. A start counts as ready only
 * when the consent read has returned, since before that the title is missing whatever the slot
 * holds. The restart tests pass the secure store and the consent object from one start to the
 * next, so the stored slot is what carries over between them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BRAND, WEBSITE_ORIGIN } from '../../account';
import { DARK_PALETTE } from '../../ui';
import { App } from '../App';
import { createTestAppServices, type TestAppServices } from '../testing/testAppServices';
import { DISCLOSURE_ACCEPTED, DISCLOSURE_LOG } from './disclosureConsent';
import { DISCLOSURE_ACCEPT } from './disclosureText';

const TITLE = 'Как работает VPN и ваши данные';

/**
 * Typed out instead of built from the text module, so a change of wording there fails here. Each
 * entry is one whole drawn paragraph, with its bold or linked pieces joined in; index 1 is the
 * introduction that the first test searches for its bold parts.
 */
const EXPECTED_TEXT = [
  TITLE,
  `${BRAND.displayName} использует системную функцию Android — VpnService, — чтобы создать ` +
    'защищённый VPN-туннель и направлять ваш интернет-трафик через наши серверы. Это основная ' +
    'функция приложения: она нужна для приватности и доступа к заблокированным ресурсам.',
  'При подключении Android покажет системный запрос на создание VPN-соединения — его нужно ' +
    'разрешить, чтобы туннель заработал.',
  'Что мы НЕ собираем',
  'Мы не записываем и не храним содержимое вашего трафика, посещаемые сайты и DNS-запросы. У нас ' +
    'нет инструментов, чтобы посмотреть, чем вы занимаетесь внутри VPN-туннеля.',
  'Что мы обрабатываем',
  'Только для работы подписки: данные аккаунта (email или Telegram) и суммарный счётчик ' +
    'израсходованного трафика в байтах. Реклама, сторонняя аналитика и трекинг в приложении ' +
    'отсутствуют.',
  'Подробнее — в Политике конфиденциальности. Нажимая «Принять и продолжить», вы подтверждаете, ' +
    'что ознакомились с тем, как используется VPN и обрабатываются данные.',
];

/** One start of the app over the given secure store; resolves once the consent slot is read. */
async function start(base: TestAppServices = createTestAppServices()) {
  // Without this flag a test that expects no title could pass merely because the read had not
  // finished yet.
  let loaded = false;
  const services: TestAppServices = {
    ...base,
    disclosure: {
      ...base.disclosure,
      // Wraps the real read and passes its answer on unchanged; only the moment of completion is
      // noted.
      loadDisclosureAccepted: async () => {
        const accepted = await base.disclosure.loadDisclosureAccepted();
        loaded = true;
        return accepted;
      },
    },
  };
  const view = render(<App services={services} />);
  await waitFor(() => expect(loaded).toBe(true));
  // Hands back the unwrapped services, so a restart wraps the original consent object and not an
  // earlier wrapper.
  return { services: base, ...view };
}

/** The same process-wide stores again, as at the next start of the app. */
const restart = (previous: TestAppServices) =>
  start({
    ...createTestAppServices(),
    secureStore: previous.secureStore,
    disclosure: previous.disclosure,
  });

/**
 * Finds the button by role and name, so it throws when the disclosure is not on screen.
 */
const accept = () => fireEvent.press(screen.getByRole('button', { name: DISCLOSURE_ACCEPT }));

test('a first start draws the whole text over the navigator, with its bold parts and the link', async () => {
  const services = createTestAppServices();
  // Fixes the mode, because the colours below are compared with the dark palette.
  services.theme.getState().setMode('dark');
  const view = render(<App services={services} />);
  // Not before the slot has been read.
  expect(screen.queryByText(TITLE)).toBeNull();
  await screen.findByText(TITLE);
  for (const text of EXPECTED_TEXT) expect(screen.getByText(text)).toBeTruthy();

  // The search is kept inside the introduction, so the same words elsewhere on the screen can't
  // satisfy it.
  const intro = within(screen.getByText(EXPECTED_TEXT[1]));
  for (const bold of [BRAND.displayName, 'VpnService']) {
    expect(StyleSheet.flatten(intro.getByText(bold).props.style)).toMatchObject({
      color: DARK_PALETTE.text,
      fontWeight: '700',
    });
  }
  expect(
    StyleSheet.flatten(screen.getByText('Политике конфиденциальности').props.style),
  ).toMatchObject({
    color: DARK_PALETTE.accent,
    textDecorationLine: 'underline',
  });
  view.unmount();
});

test('the disclosure shows until accepted and not at the next start', async () => {
  const { services, unmount } = await start();
  expect(screen.getByText(TITLE)).toBeTruthy();

  act(accept);
  expect(screen.queryByText(TITLE)).toBeNull();
  // Accepting doesn't wait for the save, so the entry has to be awaited before the app is
  // unmounted and started again.
  await waitFor(() =>
    expect(services.secureStore.entries.get('consent')).toEqual({
      account: 'consent',
      value: DISCLOSURE_ACCEPTED,
    }),
  );
  unmount();

  await restart(services);
  expect(screen.queryByText(TITLE)).toBeNull();
});

test('a failed save hides the disclosure for this run only', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { services, unmount } = await start();
  // Set after the start, so only the save coming from the button meets the failure.
  services.secureStore.setFailing('write', true);

  act(accept);
  expect(screen.queryByText(TITLE)).toBeNull();
  await waitFor(() =>
    expect(warn).toHaveBeenCalledWith(DISCLOSURE_LOG.saveFailed, expect.any(Error)),
  );
  unmount();

  // The slot was never written, so this start reads no acceptance and the disclosure is back.
  await restart(services);
  expect(screen.getByText(TITLE)).toBeTruthy();
  warn.mockRestore();
});

test('a slot holding other text shows the disclosure', async () => {
  const services = createTestAppServices();
  services.secureStore.entries.set('consent', { account: 'consent', value: 'yes' });
  await start(services);
  expect(screen.getByText(TITLE)).toBeTruthy();
});

test('the privacy link opens the policy; with no browser the disclosure stays', async () => {
  const { services } = await start();
  const link = () => fireEvent.press(screen.getByText('Политике конфиденциальности'));

  // The async act lets the promise from opening the link settle, including the rejection in the
  // second press.
  await act(async () => link());
  services.links.openError = new Error('no browser');
  await act(async () => link());

  // Two entries show that the second press did reach the link opener and failed there.
  expect(services.links.opened).toEqual([`${WEBSITE_ORIGIN}/privacy`, `${WEBSITE_ORIGIN}/privacy`]);
  expect(screen.getByText(TITLE)).toBeTruthy();
});
