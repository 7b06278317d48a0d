// The platform stand-ins a screen or the root draws on, each recording what was asked of it.
import { createManualClock, type ManualClock } from '../../lib/testing/manualClock';
import { type AnsweringConfirm, createAnsweringConfirm } from '../confirm/testing/answeringConfirm';
import {
  createFakeAppActivity,
  type FakeAppActivity,
} from '../appActivity/testing/fakeAppActivity';
import { createFakeLinks, type FakeLinks } from '../links/testing/fakeLinks';
import { createFakeNetwork, type FakeNetwork } from '../network/testing/fakeNetwork';
import { createRecordingAlerts, type ShownAlert } from '../alerts/testing/recordingAlerts';
import { createRecordingHaptics, type RecordingHaptics } from '../haptics/testing/recordingHaptics';
import { createRecordingShare, type RecordingShare } from '../share/testing/recordingShare';

export interface TestPlatform {
  readonly haptics: RecordingHaptics;
  readonly links: FakeLinks;
  readonly activity: FakeAppActivity;
  readonly onAppBecameActive: FakeAppActivity['onAppBecameActive'];
  readonly onAppWentToBackground: FakeAppActivity['onAppWentToBackground'];
  readonly isAppActive: FakeAppActivity['isAppActive'];
  /** Network changes, sent by hand. */
  readonly network: FakeNetwork;
  readonly onNetworkChange: FakeNetwork['onNetworkChange'];
  readonly alerts: readonly ShownAlert[];
  readonly showAlert: (title: string, message: string) => void;
  /** Two-button questions asked, and the answer the test has chosen for them. */
  readonly questions: AnsweringConfirm;
  readonly confirm: AnsweringConfirm['confirm'];
  /** Texts handed to the share sheet, and a failure the test may set. */
  readonly shares: RecordingShare;
  readonly share: RecordingShare['share'];
  /** The screens' clock: it moves only when the test moves it. */
  readonly clock: ManualClock;
}

export function createTestPlatform(): TestPlatform {
  const activity = createFakeAppActivity();
  const alerts = createRecordingAlerts();
  const questions = createAnsweringConfirm();
  const shares = createRecordingShare();
  const network = createFakeNetwork();
  return {
    haptics: createRecordingHaptics(),
    links: createFakeLinks(),
    activity,
    onAppBecameActive: activity.onAppBecameActive,
    onAppWentToBackground: activity.onAppWentToBackground,
    isAppActive: activity.isAppActive,
    network,
    onNetworkChange: network.onNetworkChange,
    alerts: alerts.shown,
    showAlert: alerts.showAlert,
    questions,
    confirm: questions.confirm,
    shares,
    share: shares.share,
    // From the real time, so that records dated from Date.now() read as they would in the app.
    clock: createManualClock(Date.now()),
  };
}
