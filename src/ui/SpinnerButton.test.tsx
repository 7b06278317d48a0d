/*
 * Renders SpinnerButton idle, busy and busy with a progress label, and checks which of the spinner
 * and the label is drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { SpinnerButton } from './SpinnerButton';

const draw = (busy: boolean, labelWhileBusy?: boolean) =>
  render(
    <SpinnerButton
      label="Подключить"
      busy={busy}
      labelWhileBusy={labelWhileBusy}
      labelStyle={{ color: '#fff' }}
      spinnerColor="#fff"
      onPress={() => undefined}
    />,
  );

// Columns: test title, busy, labelWhileBusy, spinner expected, label expected.
test.each([
  ['idle', false, undefined, false, true],
  ['busy: the spinner stands in for the label', true, undefined, true, false],
  ['busy with a progress label: both', true, true, true, true],
])('%s', (_, busy, labelWhileBusy, spinner, label) => {
  draw(busy, labelWhileBusy);
  // Found by name even when the label is not drawn, since the name comes from accessibilityLabel.
  const button = screen.getByRole('button', { name: 'Подключить' });
  if (busy) expect(button).toBeBusy();
  else expect(button).not.toBeBusy();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
  expect(screen.queryByText('Подключить') !== null).toBe(label);
});
