/*
 * Presses PressScale under fake timers and reads the scale its animated style holds, covering the
 * press, the release, the default scale and both ways of being disabled. The animation tests fire
 * a press event, let a second of fake time pass through springFor and then read scaleOf. A
 * separate check compares PRESS_SPRING with React Native's own conversion.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { PressScale } from './PressScale';
import { PRESS_SPRING } from './pressSpring';

// Animated's own conversion, the reference for the press spring.
const { fromBouncinessAndSpeed } = require('react-native/Libraries/Animated/SpringConfig') as {
  fromBouncinessAndSpeed(bounciness: number, speed: number): { stiffness: number; damping: number };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function scaleOf(label: string): number {
  const style = getAnimatedStyle(screen.getByRole('button', { name: label })) as {
    transform?: { scale: number }[];
  };
  // A style without a transform counts as resting at 1.
  return style.transform?.[0]?.scale ?? 1;
}

// By the formulas in pressSpring this comes to a stiffness of about 936.8 and a damping of about
// 47.0.
test('the press spring is the one Animated gives for bounciness 4 and speed 40', () => {
  const expected = fromBouncinessAndSpeed(4, 40);
  expect(PRESS_SPRING.stiffness).toBeCloseTo(expected.stiffness, 6);
  expect(PRESS_SPRING.damping).toBeCloseTo(expected.damping, 6);
  expect(PRESS_SPRING.mass).toBe(1);
});

const button = () => screen.getByRole('button', { name: 'Подключить' });

function renderButton(props: { onPress?: () => void; disabled?: boolean; pressScale?: number }) {
  const element = (p: typeof props) => (
    <PressScale {...p}>
      <Text>Подключить</Text>
    </PressScale>
  );
  const view = render(element(props));
  return { rerender: (next: typeof props) => view.rerender(element(next)) };
}

/**
 * Wrapped in act so that updates caused by the timers are flushed before the scale is read.
 */
const springFor = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a press calls through; the scale springs to the press scale and back to 1', async () => {
  const onPress = jest.fn();
  renderButton({ onPress, pressScale: 0.82 });
  fireEvent(button(), 'pressIn');
  springFor(1000);
  expect(scaleOf('Подключить')).toBeCloseTo(0.82, 3);
  fireEvent(button(), 'pressOut');
  springFor(1000);
  expect(scaleOf('Подключить')).toBeCloseTo(1, 3);

  // userEvent waits on timers between its steps; they are fake here, so it has to advance them
  // itself or the press would hang.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.press(button());
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the default press scale is 0.96', () => {
  renderButton({});
  fireEvent(button(), 'pressIn');
  springFor(1000);
  expect(scaleOf('Подключить')).toBeCloseTo(0.96, 3);
});

test('a disabled PressScale neither scales nor calls onPress', async () => {
  const onPress = jest.fn();
  renderButton({ onPress, disabled: true });
  fireEvent(button(), 'pressIn');
  springFor(1000);
  // Exact, unlike the other scale checks: the spring's target never leaves 1.
  expect(scaleOf('Подключить')).toBe(1);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.press(button());
  expect(onPress).not.toHaveBeenCalled();
  expect(button()).toBeDisabled();
});

test('disabled while held down, it returns to rest', () => {
  const { rerender } = renderButton({});
  fireEvent(button(), 'pressIn');
  springFor(1000);
  // No pressOut is fired, so only the effect on disabled can bring the scale back from 0.96.
  rerender({ disabled: true });
  springFor(1000);
  expect(scaleOf('Подключить')).toBeCloseTo(1, 3);
});
