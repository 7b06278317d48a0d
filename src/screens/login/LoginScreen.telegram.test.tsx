/*
 * Renders the login screen with a brand whose Telegram address is defined, so the Telegram button
 * is drawn, and checks what a press hands to the link service. The mock spreads the real brand
 * module and replaces a single export, building the address with the module's own function. As
 * jest.mock applies to the whole file, both tests here see a brand with a bot.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestServices, renderWithServices, type TestServices } from '../testing/testServices';
import { LoginScreen } from './LoginScreen';
import { LOGIN_TEXT } from './loginText';

// A brand that names a Telegram bot.
jest.mock('../../account/brand', () => {
  const actual = jest.requireActual('../../account/brand');
  return { ...actual, TELEGRAM_LOGIN_URL: actual.telegramLoginUrl('qelt_vpn_bot') };
});
let services: TestServices;
const render = (ui: Parameters<typeof renderWithServices>[1]) => renderWithServices(services, ui);

beforeEach(() => (services = createTestServices()));

test('the Telegram button opens the bot with the sign-in start parameter', async () => {
  render(<LoginScreen />);
  await act(async () => fireEvent.press(screen.getByText(LOGIN_TEXT.telegramSignIn)));
  expect(services.links.opened).toEqual(['https://t.me/qelt_vpn_bot?start=applogin']);
});

test('a Telegram that fails to open is logged and the button stays usable', async () => {
  const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  services.links.openError = new Error('no telegram');
  render(<LoginScreen />);
  const button = screen.getByRole('button', { name: LOGIN_TEXT.telegramSignIn });
  await act(async () => fireEvent.press(button));
  // The second press shows that a failure leaves nothing locked: two presses must give two log
  // entries.
  await act(async () => fireEvent.press(button));
  expect(warnings.mock.calls).toEqual([
    ['[login] failed to open telegram', services.links.openError],
    ['[login] failed to open telegram', services.links.openError],
  ]);
  expect(button).toBeEnabled();
  warnings.mockRestore();
});
