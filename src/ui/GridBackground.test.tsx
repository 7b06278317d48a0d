/*
 * Checks the background grid's geometry, its colour, that touches pass through it, and how seldom
 * it redraws. Line positions are read from the props of the rendered Line elements. Redraws are
 * counted by a wrapper that replaces the Svg component. The window size and that counter are
 * shared by the tests, so both are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, Text } from 'react-native';
import { Line } from 'react-native-svg';

import { GridBackground } from './GridBackground';
import { renderWithTheme } from './testing/renderWithTheme';
import { DARK_PALETTE, LIGHT_PALETTE } from './theme/palettes';

// Counts how often the grid's drawing surface renders.
let mockSvgRenders = 0;
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names begin with "mock", so the counter must keep that prefix. Both the default and the named
// Svg export are replaced, so either import style is counted.
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const React = require('react');
  function CountingSvg(props: object) {
    mockSvgRenders += 1;
    return React.createElement(actual.Svg, props);
  }
  return { ...actual, __esModule: true, default: CountingSvg, Svg: CountingSvg };
});

function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 1, fontScale: 1 },
      screen: { width, height, scale: 1, fontScale: 1 },
    });
  });
}

// A screen whose own state changes have nothing to do with the grid.
function Screen() {
  const [count, setCount] = useState(0);
  return (
    <>
      <GridBackground />
      <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
        <Text>{`Нажато ${count}`}</Text>
      </Pressable>
    </>
  );
}

const lines = () => screen.UNSAFE_getAllByType(Line).map((line) => line.props);

beforeEach(() => {
  mockSvgRenders = 0;
  // 640 is exactly 10 × 64, so a line falls on the far edge, while 639 is one short of that and
  // gives only 9 lines. Together they test both sides of the boundary.
  setWindow(640, 639);
});

test('draws a line every 64 units, none at 0, in the grid colour', () => {
  renderWithTheme(<GridBackground />);
  const drawn = lines();
  const vertical = drawn.filter((line) => line.x1 === line.x2).map((line) => line.x1);
  const horizontal = drawn.filter((line) => line.y1 === line.y2).map((line) => line.y1);
  expect(vertical).toHaveLength(10);
  expect(vertical.at(-1)).toBe(640);
  expect(horizontal).toHaveLength(9);
  expect(vertical).not.toContain(0);
  expect(drawn.every((line) => line.stroke === DARK_PALETTE.gridLine)).toBe(true);
});

test('lets every touch through', () => {
  renderWithTheme(<GridBackground />);
  const surface = screen.UNSAFE_getAllByType(Line)[0].parent;
  let node = surface;
  while (node && node.props.pointerEvents === undefined) node = node.parent;
  expect(node?.props.pointerEvents).toBe('none');
});

test('an empty window draws no lines', () => {
  setWindow(0, 0);
  renderWithTheme(<GridBackground />);
  expect(screen.UNSAFE_queryAllByType(Line)).toHaveLength(0);
});

test('redraws only when the window size or the colours change', () => {
  const { theme } = renderWithTheme(<Screen />);
  expect(mockSvgRenders).toBe(1);

  // Each label exists only after the press before it took effect, so the lookups prove that Screen
  // rendered again while the grid's count stayed at 1.
  for (const shown of ['Нажато 0', 'Нажато 1', 'Нажато 2']) {
    fireEvent.press(screen.getByRole('button', { name: shown }));
  }
  expect(screen.getByText('Нажато 3')).toBeOnTheScreen();
  expect(mockSvgRenders).toBe(1);

  act(() => theme.getState().setMode('light'));
  expect(mockSvgRenders).toBe(2);
  expect(lines()[0].stroke).toBe(LIGHT_PALETTE.gridLine);

  setWindow(770, 639);
  expect(mockSvgRenders).toBe(3);
  // 770 wide fits 12 vertical lines, the last at 768, and the unchanged height of 639 keeps its 9
  // horizontal ones.
  expect(lines()).toHaveLength(12 + 9);
});
