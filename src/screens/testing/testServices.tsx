// Fresh services for a component test: stores of their own and platform stand-ins that record
// what the screen asked of them. Nothing is shared between tests.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createApiClient, createAuthStore, createSessionSlot } from '../../account';
import {
  createFakeAppActivity,
  type FakeAppActivity,
} from '../../platform/testing/fakeAppActivity';
import { createFakeLinks, type FakeLinks } from '../../platform/testing/fakeLinks';
import { createMemorySecureStore } from '../../platform/memorySecureStore';
import {
  type AnsweringConfirm,
  createAnsweringConfirm,
} from '../../platform/testing/answeringConfirm';
import { createRecordingAlerts, type ShownAlert } from '../../platform/testing/recordingAlerts';
import {
  createRecordingHaptics,
  type RecordingHaptics,
} from '../../platform/testing/recordingHaptics';
import { createTestThemeStore } from '../../ui/testing/renderWithTheme';
import { createConnLogStore } from '../../vpn';
import { createVpnHarness } from '../../vpn/testing/vpnHarness';
import { type ScreenServices, type ScreenSlots, ServicesProvider } from '../services';

/** Nothing listens here: a test that needs the backend hands in its own origin. */
const NO_BACKEND = 'http://127.0.0.1:9';

export interface TestServices extends ScreenServices {
  readonly haptics: RecordingHaptics;
  readonly links: FakeLinks;
  readonly activity: FakeAppActivity;
  readonly alerts: readonly ShownAlert[];
  readonly questions: AnsweringConfirm;
}

export type TestServiceOverrides = Partial<
  Omit<ScreenServices, 'haptics' | 'links' | 'showAlert' | 'confirm' | 'onAppBecameActive'>
> & { readonly origin?: string };

/** Test stores and stand-ins; a given store or request replaces its stand-in. */
export function createTestServices({
  origin = NO_BACKEND,
  ...given
}: TestServiceOverrides = {}): TestServices {
  const api = createApiClient({ origin });
  const activity = createFakeAppActivity();
  const alerts = createRecordingAlerts();
  const questions = createAnsweringConfirm();
  return {
    vpn: given.vpn ?? createVpnHarness({ origin }).store,
    auth:
      given.auth ??
      createAuthStore({
        session: createSessionSlot(createMemorySecureStore()),
        apiPost: api.apiPost,
        disconnectVpn: async () => undefined,
        clearStoredConfig: async () => undefined,
        clearCache: async () => undefined,
        refreshVpnWidget: () => undefined,
      }),
    connLog: given.connLog ?? createConnLogStore(),
    theme: given.theme ?? createTestThemeStore(),
    requestOneTimeToken:
      given.requestOneTimeToken ?? (async () => Promise.reject(new Error('no backend here'))),
    haptics: createRecordingHaptics(),
    links: createFakeLinks(),
    activity,
    onAppBecameActive: activity.onAppBecameActive,
    alerts: alerts.shown,
    showAlert: alerts.showAlert,
    questions,
    confirm: questions.confirm,
  };
}

export const TEST_SLOTS: ScreenSlots = { SettingsSheet: () => null };

/** The element inside a provider of the given services. */
export function withServices(
  services: ScreenServices,
  ui: ReactElement,
  slots: ScreenSlots = TEST_SLOTS,
): ReactElement {
  return (
    <ServicesProvider services={services} slots={slots}>
      {ui}
    </ServicesProvider>
  );
}

export function renderWithServices(services: ScreenServices, ui: ReactElement) {
  return render(withServices(services, ui));
}
