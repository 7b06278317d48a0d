/*
 * Checks when createThemedStyles builds styles and when it hands out an object it already has. The
 * probe's hook logs each build in `built` and the probe logs each object received in `seen`, so
 * reuse shows as the same identity with no new build. The window width and the theme mode are the
 * two inputs the tests vary.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { renderWithTheme } from './testing/renderWithTheme';
import { createThemedStyles } from './themedStyles';
import { exactTextScale } from './textScale';
import { DARK_PALETTE, LIGHT_PALETTE, type Palette } from './theme/palettes';

function setWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 800, scale: 1, fontScale: 1 },
      screen: { width, height: 800, scale: 1, fontScale: 1 },
    });
  });
}

const built: { colors: Palette; scale: number }[] = [];
const useStyles = createThemedStyles((colors, scale) => {
  built.push({ colors, scale });
  return { title: { color: colors.text, fontSize: Math.round(20 * scale) } };
});

const seen: object[] = [];
function Probe({ label }: { readonly label: string }) {
  const styles = useStyles();
  seen.push(styles);
  return <Text style={styles.title}>{label}</Text>;
}

// This empties the logs but not the hook's own cache, which lives as long as the module. The list
// of builds expected below holds because one test alone draws with that hook.
beforeEach(() => {
  built.length = 0;
  seen.length = 0;
  setWidth(390);
});

test('one object per palette and text scale, built once and handed out again', () => {
  const { theme, rerender } = renderWithTheme(<Probe label="a" />);
  rerender(<Probe label="b" />);
  expect(seen[1]).toBe(seen[0]);
  expect(screen.getByText('b')).toHaveStyle({ color: DARK_PALETTE.text, fontSize: 20 });

  act(() => theme.getState().setMode('light'));
  expect(screen.getByText('b')).toHaveStyle({ color: LIGHT_PALETTE.text });
  expect(seen.at(-1)).not.toBe(seen[0]);

  act(() => theme.getState().setMode('dark'));
  expect(seen.at(-1)).toBe(seen[0]);

  // 391 rounds to the same hundredths as 390; 480 is another scale.
  setWidth(391);
  expect(seen.at(-1)).toBe(seen[0]);
  setWidth(480);
  expect(screen.getByText('b')).toHaveStyle({ fontSize: 24 });

  // Three builds cover five changes of input: going back to dark and moving to 391 add none.
  expect(built).toEqual([
    { colors: DARK_PALETTE, scale: 1 },
    { colors: LIGHT_PALETTE, scale: 1 },
    { colors: DARK_PALETTE, scale: 1.2 },
  ]);
});

test('a caller may build at another scale of the width', () => {
  const useExact = createThemedStyles((_colors, scale) => ({ scale }), exactTextScale);
  function Exact() {
    return <Text>{String(useExact().scale)}</Text>;
  }
  setWidth(400);
  renderWithTheme(<Exact />);
  // 400 / 390 is about 1.0256, so a scale rounded to hundredths would print 1.03 and not match.
  expect(screen.getByText(String(400 / 390))).toBeOnTheScreen();
});
