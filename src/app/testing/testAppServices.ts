// The app's services over platform stand-ins: the simulated core, in-memory secure storage and
// recording fakes, with a backend origin of the test's choosing. Fresh for every test.
import {
  createTestSecureStore,
  type TestSecureStore,
} from '../../platform/testing/testSecureStore';
import { createSimulatedCore, type SimulatedCore } from '../../platform/simulatedCore';
import {
  createFakeAppActivity,
  type FakeAppActivity,
} from '../../platform/testing/fakeAppActivity';
import { createFakeLinks, type FakeLinks } from '../../platform/testing/fakeLinks';
import { createRecordingAlerts, type ShownAlert } from '../../platform/testing/recordingAlerts';
import {
  createRecordingHaptics,
  type RecordingHaptics,
} from '../../platform/testing/recordingHaptics';
import { createManualClock, type ManualClock } from '../../tunnel/testing/manualClock';
import { type AppServices, createServices } from '../createServices';

/** Nothing listens here: a test that needs the backend hands in its own origin. */
const NO_BACKEND = 'http://127.0.0.1:9';

export interface TestAppServices extends AppServices {
  readonly core: SimulatedCore;
  readonly secureStore: TestSecureStore;
  readonly haptics: RecordingHaptics;
  readonly links: FakeLinks;
  readonly activity: FakeAppActivity;
  readonly alerts: readonly ShownAlert[];
  /** The screens' clock: it moves only when the test moves it. */
  readonly clock: ManualClock;
}

export function createTestAppServices(origin = NO_BACKEND): TestAppServices {
  const core = createSimulatedCore({ permissionGranted: true });
  const secureStore = createTestSecureStore();
  const haptics = createRecordingHaptics();
  const links = createFakeLinks();
  const activity = createFakeAppActivity();
  const alerts = createRecordingAlerts();
  const services = createServices({
    core,
    secureStore,
    vpnWidget: undefined,
    haptics,
    links,
    showAlert: alerts.showAlert,
    onAppBecameActive: activity.onAppBecameActive,
    origin,
  });
  // From the real time, so that records dated from Date.now() read as they would in the app.
  const clock = createManualClock(Date.now());
  return {
    ...services,
    core,
    secureStore,
    haptics,
    links,
    activity,
    alerts: alerts.shown,
    clock,
  };
}
