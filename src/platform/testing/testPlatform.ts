// The platform stand-ins a screen or the root draws on, each recording what was asked of it.
import { createFakeAppActivity, type FakeAppActivity } from './fakeAppActivity';
import { createFakeLinks, type FakeLinks } from './fakeLinks';
import { createRecordingAlerts, type ShownAlert } from './recordingAlerts';
import { createRecordingHaptics, type RecordingHaptics } from './recordingHaptics';

export interface TestPlatform {
  readonly haptics: RecordingHaptics;
  readonly links: FakeLinks;
  readonly activity: FakeAppActivity;
  readonly onAppBecameActive: FakeAppActivity['onAppBecameActive'];
  readonly alerts: readonly ShownAlert[];
  readonly showAlert: (title: string, message: string) => void;
}

export function createTestPlatform(): TestPlatform {
  const activity = createFakeAppActivity();
  const alerts = createRecordingAlerts();
  return {
    haptics: createRecordingHaptics(),
    links: createFakeLinks(),
    activity,
    onAppBecameActive: activity.onAppBecameActive,
    alerts: alerts.shown,
    showAlert: alerts.showAlert,
  };
}
