import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import {
  createTestServices,
  renderWithServices,
  withServices,
} from '../../screens/testing/testServices';
import type { SheetHandle } from '../../ui';
import { UPDATE_SHEET_TEXT as TEXT, UpdateSheet, type UpdateSheetProps } from './UpdateSheet';

// The factory calls require itself because jest hoists this call above the imports, where no
// imported name could be used yet.
jest.mock('../../ui/SheetFrame', () => require('../../ui/testing/sheetFrameStandIn'));

function renderSheet(props: Partial<UpdateSheetProps> = {}) {
  const services = createTestServices();
  const handle = createRef<SheetHandle>();
  const callbacks = { onRestart: jest.fn(), onLater: jest.fn(), onClosed: jest.fn() };
  // Later spreads win: next over props, props over the mocks and the undefined progress.
  const draw = (next: Partial<UpdateSheetProps>) => (
    <UpdateSheet ref={handle} progress={undefined} {...callbacks} {...props} {...next} />
  );
  const view = renderWithServices(services, draw({}));
  act(() => handle.current?.show());
  return {
    services,
    callbacks,
    rerender: (next: Partial<UpdateSheetProps>) =>
      view.rerender(withServices(services, draw(next))),
  };
}

const bar = () => screen.getByTestId('update-progress');

test('while downloading: the title, the notes, the bar and "Позже"; no restart button', () => {
  renderSheet({ changelog: ['Быстрее', 'Надёжнее'], progress: 0.426 });
  expect(screen.getByText(TEXT.downloading)).toBeTruthy();
  expect(screen.getByText('• Быстрее')).toBeTruthy();
  expect(screen.getByText('• Надёжнее')).toBeTruthy();
  expect(bar()).toHaveStyle({ width: '43%' });
  expect(screen.getByText('43%')).toBeTruthy();
  expect(screen.queryByRole('button', { name: TEXT.restart })).toBeNull();
  expect(screen.getByRole('button', { name: TEXT.later })).toBeTruthy();
  expect(screen.getByText(TEXT.hint)).toBeTruthy();
});

test('when the download ends the bar gives way to the restart, without the sheet closing', () => {
  const { services, callbacks, rerender } = renderSheet({ changelog: ['Быстрее'], progress: 1 });
  // The key is passed with undefined on purpose: it overrides the initial 1, while the changelog
  // stays as first given.
  rerender({ progress: undefined });

  expect(screen.getByText(TEXT.ready)).toBeTruthy();
  expect(screen.queryByTestId('update-progress')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: TEXT.restart }));
  fireEvent.press(screen.getByRole('button', { name: TEXT.later }));
  expect(callbacks.onRestart).toHaveBeenCalledTimes(1);
  expect(callbacks.onLater).toHaveBeenCalledTimes(1);
  expect(callbacks.onClosed).not.toHaveBeenCalled();
  expect(services.haptics.played).toEqual(['impactLight', 'selection']);
});

// The cases pin the rounding and the clamp: 0.004 is 0.4 per cent and reads 0, 0.005 is 0.5 and
// goes up to 1, 1.2 is cut from 120 to 100.
test.each([
  [0.004, 0],
  [0.005, 1],
  [1.2, 100],
  [-0.3, 0],
])('progress %p reads %p per cent', (progress, percent) => {
  renderSheet({ progress });
  expect(screen.getByText(`${percent}%`)).toBeTruthy();
  expect(bar()).toHaveStyle({ width: `${percent}%` });
});

test.each([
  ['blank lines only', ['', '   ', '\t']],
  ['no changelog', undefined],
])('%s: the plain text instead of the card', (_name, changelog) => {
  renderSheet({ changelog, progress: 0.5 });
  expect(screen.getByText(TEXT.noNotes)).toBeTruthy();
  expect(screen.queryByText(/^•/)).toBeNull();
});
