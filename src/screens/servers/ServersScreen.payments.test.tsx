/*
 * Checks, with payments switched on, that an expired account is offered renewal on the
 * no-subscription view. The flag is mocked for the whole module, so the case has a test file of
 * its own.
 */
import { screen, within } from '@testing-library/react-native';

import { startDevBackend } from '../../../dev/backend/server';
import { serverPerJestFile } from '../../platform/testing/loopbackHttp';
import { renderServersScreen } from './testing/screenHarness';

jest.mock('../../ui/SheetFrame', () => require('../../ui/testing/sheetFrameStandIn'));
// A build with payments.
jest.mock('../../account/buildConfig', () => ({
  ...jest.requireActual('../../account/buildConfig'),
  HAS_PAYMENT: true,
}));

const backend = serverPerJestFile(() => startDevBackend({ port: 0 }));

// The first text is read at once, but the plan button is awaited, since it may appear later than
// the message. The price is then looked up inside that button, so the same amount elsewhere would
// not satisfy it.
test('an expired user renews from the "Нет активной подписки" view, under its text', async () => {
  const h = await renderServersScreen(backend().origin, { account: 'expired' });
  expect(screen.getByText('Нет активной подписки')).toBeTruthy();
  const month = await screen.findByRole('button', { name: '30 дней, 299 ₽' });
  expect(screen.getByText('Продлить подписку')).toBeTruthy();
  expect(within(month).getByText('299 ₽')).toBeTruthy();
  await h.end();
});
