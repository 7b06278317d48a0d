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
import {
  type AnsweringConfirm,
  createAnsweringConfirm,
} from '../../platform/testing/answeringConfirm';
import { createRecordingAlerts, type ShownAlert } from '../../platform/testing/recordingAlerts';
import {
  createRecordingHaptics,
  type RecordingHaptics,
} from '../../platform/testing/recordingHaptics';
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
  readonly questions: AnsweringConfirm;
}

export function createTestAppServices(origin = NO_BACKEND): TestAppServices {
  const core = createSimulatedCore({ permissionGranted: true });
  const secureStore = createTestSecureStore();
  const haptics = createRecordingHaptics();
  const links = createFakeLinks();
  const activity = createFakeAppActivity();
  const alerts = createRecordingAlerts();
  const questions = createAnsweringConfirm();
  const services = createServices({
    core,
    secureStore,
    vpnWidget: undefined,
    haptics,
    links,
    showAlert: alerts.showAlert,
    confirm: questions.confirm,
    onAppBecameActive: activity.onAppBecameActive,
    origin,
  });
  return {
    ...services,
    core,
    secureStore,
    haptics,
    links,
    activity,
    alerts: alerts.shown,
    questions,
  };
}
