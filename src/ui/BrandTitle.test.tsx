/*
 * Renders BrandTitle and checks that the full name reads as one header while its middle word has
 * its own colour.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BrandTitle } from './BrandTitle';

test('shows the brand name as one title with its middle word in the accent style', () => {
  render(
    <BrandTitle
      name="QELT Xray VPN"
      style={{ fontSize: 28, color: '#ffffff' }}
      accentStyle={{ color: '#34d399' }}
    />,
  );
  const title = screen.getByRole('header', { name: 'QELT Xray VPN' });
  expect(StyleSheet.flatten(title.props.style)).toEqual({ fontSize: 28, color: '#ffffff' });
  expect(screen.getByText('Xray')).toHaveStyle({ color: '#34d399' });
  // "QELT" is a bare string inside the outer Text, so no element has it as its whole text.
  expect(screen.queryByText('QELT')).toBeNull();
});
