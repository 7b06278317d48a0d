import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FakeLinks } from '../../platform/testing/fakeLinks';
import { links } from '../../platform/links';
import { LOGIN_TEXT, LoginScreen } from './LoginScreen';

// A brand that names a Telegram bot.
jest.mock('../../account/brand', () => {
  const actual = jest.requireActual('../../account/brand');
  return { ...actual, TELEGRAM_LOGIN_URL: actual.telegramLoginUrl('qelt_vpn_bot') };
});
jest.mock('../../platform/links', () => ({
  links: require('../../platform/testing/fakeLinks').createFakeLinks(),
}));

const fakeLinks = links as FakeLinks;

beforeEach(() => fakeLinks.reset());

test('the Telegram button opens the bot with the sign-in start parameter', async () => {
  render(<LoginScreen />);
  await act(async () => fireEvent.press(screen.getByText(LOGIN_TEXT.telegramSignIn)));
  expect(fakeLinks.opened).toEqual(['https://t.me/qelt_vpn_bot?start=applogin']);
});

test('a Telegram that fails to open is logged and the button stays usable', async () => {
  const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  fakeLinks.openError = new Error('no telegram');
  render(<LoginScreen />);
  const button = screen.getByRole('button', { name: LOGIN_TEXT.telegramSignIn });
  await act(async () => fireEvent.press(button));
  await act(async () => fireEvent.press(button));
  expect(warnings.mock.calls).toEqual([
    ['[login] failed to open telegram', fakeLinks.openError],
    ['[login] failed to open telegram', fakeLinks.openError],
  ]);
  expect(button).toBeEnabled();
  warnings.mockRestore();
});
