import { render, screen } from '@testing-library/react-native';

import { App } from './App';

test('shows the brand title', () => {
  render(<App />);
  expect(screen.getByText('QELT Xray VPN')).toBeTruthy();
});
