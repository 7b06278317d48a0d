/*
 * Checks how the servers screen treats a server with the h2 transport: it stays in the list,
 * dimmed and labelled, and connecting to it ends in an alert with no call to the core. Each test
 * renders the screen against the file's local backend, patches servers into the store and ends its
 * harness last.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { startDevBackend } from '../../../dev/backend/server';
import { serverPerJestFile } from '../../platform/testing/loopbackHttp';
import type { ServerConfig } from '../../tunnel';
import { renderServersScreen, waitFor } from './testing/screenHarness';

jest.mock('../../ui/SheetFrame', () => require('../../ui/testing/sheetFrameStandIn'));

/**
 * Port 0 lets the system pick a free port, so the tests read the origin from the running backend.
 */
const backend = serverPerJestFile(() => startDevBackend({ port: 0 }));

const VLESS: ServerConfig = {
  protocol: 'vless',
  tag: 'Нидерланды',
  address: 'nl.example.net',
  port: 443,
  id: '0b6b5f5e-1c1a-4d5e-9d0f-3a4b5c6d7e8f',
  encryption: 'none',
  network: 'tcp',
  security: 'none',
  raw: 'vless://0b6b5f5e-1c1a-4d5e-9d0f-3a4b5c6d7e8f@nl.example.net:443#Нидерланды',
};
const H2: ServerConfig = {
  ...VLESS,
  tag: 'Германия h2',
  address: 'de.example.net',
  network: 'h2',
  raw: 'vless://0b6b5f5e-1c1a-4d5e-9d0f-3a4b5c6d7e8f@de.example.net:443?type=h2#h2',
};

/** Whether the row, or a view around it, is drawn at reduced opacity. */
function dimmed(element: ReactTestInstance): boolean {
  // Climbs to the root because the opacity may sit on a wrapper: a plain row inside a view at 0.5
  // counts as dimmed.
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    const style: unknown = node.props.style;
    const styles = (Array.isArray(style) ? style.flat() : [style]) as { opacity?: number }[];
    if (styles.some((s) => s !== null && typeof s === 'object' && (s.opacity ?? 1) < 1)) {
      return true;
    }
  }
  return false;
}

test('a server the engine cannot run is listed dimmed, its meta line saying so', async () => {
  const h = await renderServersScreen(backend().origin);
  h.patch({ servers: [VLESS, H2] });
  const unsupported = screen.getByRole('radio', {
    name: 'Германия h2, VLESS · de.example.net · не поддерживается',
  });
  const supported = screen.getByRole('radio', { name: 'Нидерланды, VLESS · nl.example.net' });
  expect(dimmed(unsupported)).toBe(true);
  // Also shows that the dimming belongs to the one row and not to an ancestor both share.
  expect(dimmed(supported)).toBe(false);
  await h.end();
});

test('connecting to it says why, and the core is not touched', async () => {
  const h = await renderServersScreen(backend().origin, { account: 'active' });
  h.patch({ servers: [...h.store.getState().servers, H2] });
  fireEvent.press(screen.getByRole('radio', { name: /^Германия h2, / }));
  // Counted after the selection, so that only calls made from the connect press onwards can change
  // the total.
  const calls = h.core.calls.length;
  fireEvent.press(screen.getByRole('button', { name: 'Подключить' }));
  await h.drive(waitFor(() => h.services.alerts.length > 0));
  expect(h.services.alerts).toEqual([
    {
      title: 'Не удалось подключиться',
      message: 'Этот сервер не поддерживается приложением (транспорт h2). Выберите другой сервер.',
    },
  ]);
  expect(h.core.calls).toHaveLength(calls);
  await h.end();
});
