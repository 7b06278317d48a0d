/*
 * Renders the placeholder sheet on test services, shows it through its ref and presses its two
 * buttons in turn. One rendered sheet serves both presses, because closing only calls the mocked
 * onClose and leaves the sheet in place for the sign-out that follows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { createTestServices, renderWithServices } from '../../screens/testing/testServices';
import type { SheetHandle } from '../../ui';
import { SettingsSheetPlaceholder } from './SettingsSheetPlaceholder';

// Jest lifts this call above the imports, so the factory has to load its module with require and
// cannot use an imported name.
jest.mock('../../ui/SheetFrame', () => require('../../ui/testing/sheetFrameStandIn'));

test('"Выйти" signs out with a light impact; the close button asks the parent to hide it', async () => {
  const services = createTestServices();
  // Starts signed in, so that the 'signed-out' expected at the end can only come from the press.
  services.auth.setState({ status: 'signed-in', token: 'session' });
  const handle = createRef<SheetHandle>();
  const onClose = jest.fn();
  renderWithServices(services, <SettingsSheetPlaceholder ref={handle} onClose={onClose} />);
  act(() => handle.current?.show());

  fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
  expect(onClose).toHaveBeenCalledTimes(1);

  // The async act waits for the promise work that signOut starts before the state is read.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Выйти' })));
  // Compares the whole list, so it also proves that the earlier close press played nothing.
  expect(services.haptics.played).toEqual(['impactLight']);
  expect(services.auth.getState().status).toBe('signed-out');
});
