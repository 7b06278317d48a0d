/*
 * Covers the two sides of the dock's touch handling, claiming touches on plain areas while leaving
 * presses to its buttons, and then the look of its fade. Each test renders a fresh dock through
 * renderDock, which returns the press handler so that a test can inspect its calls.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LinearGradient, Stop } from 'react-native-svg';

import { ButtonDock, DOCK_FADE } from './ButtonDock';
import { PressScale } from './PressScale';

function renderDock(onPress = jest.fn()) {
  render(
    <ButtonDock bg="#0a0c10" style={{ paddingBottom: 24 }}>
      <PressScale onPress={onPress}>
        <Text>Подключить</Text>
      </PressScale>
      <Text>Сервер не выбран</Text>
    </ButtonDock>,
  );
  return onPress;
}

test('claims every touch that lands on it, so none reaches what lies beneath', () => {
  renderDock();
  const plainArea = screen.getByText('Сервер не выбран');
  // fireEvent climbs from the text to the nearest handler, here the dock's, and returns what that
  // handler returned.
  expect(fireEvent(plainArea, 'startShouldSetResponder')).toBe(true);
  expect(fireEvent(plainArea, 'moveShouldSetResponder')).toBe(true);
});

test('buttons inside the dock still take their presses', async () => {
  const onPress = renderDock();
  await userEvent.press(screen.getByRole('button', { name: 'Подключить' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the fade runs from transparent to the dock colour and takes no touches itself', () => {
  renderDock();
  const gradient = screen.UNSAFE_getByType(LinearGradient);
  expect(gradient.props.id).toBe('buttonDockFade');
  const stops = screen
    .UNSAFE_getAllByType(Stop)
    .map(({ props }) => [props.stopColor, props.stopOpacity]);
  expect(stops).toEqual([
    ['#0a0c10', 0],
    ['#0a0c10', 1],
  ]);
  // pointerEvents sits on a view around the drawing, so the loop climbs past the svg library's own
  // components, however many there are, to the first ancestor that sets it.
  let fade = gradient.parent;
  while (fade && fade.props.pointerEvents === undefined) fade = fade.parent;
  expect(fade?.props.pointerEvents).toBe('none');
  expect(fade).toHaveStyle({ height: DOCK_FADE });
});
