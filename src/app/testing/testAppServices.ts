// The app's services over platform stand-ins: the simulated core, in-memory secure storage and
// recording fakes, with a backend origin of the test's choosing. Fresh for every test.
import { STORED_SLOTS } from '../../lib/storage/slots';
import {
  createTestFiles,
  createTestSealedFile,
  type TestFiles,
} from '../../platform/files/testing/testFiles';
import type { SealedFile } from '../../platform/files/types';
import { createSimulatedCore, type SimulatedCore } from '../../platform/core/simulatedCore';
import {
  createFakeUpdateClient,
  type FakeUpdateClient,
} from '../../platform/updateClient/testing/fakeUpdateClient';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import {
  createTestSecureStore,
  type TestSecureStore,
} from '../../platform/secureStore/testing/testSecureStore';
import { createServices } from '../createServices';
import { systemFetch } from '../../tunnel';
import type { AppServices } from '../serviceTypes';

/** Nothing listens here: a test that needs the backend hands in its own origin. */
const NO_BACKEND = 'http://127.0.0.1:9';

export interface TestAppServices extends Omit<AppServices, keyof TestPlatform>, TestPlatform {
  readonly core: SimulatedCore;
  readonly secureStore: TestSecureStore;
  readonly updateClient: FakeUpdateClient;
  /** The server cache's sealed record, and the files it is kept in. */
  readonly serverFile: SealedFile;
  readonly files: TestFiles;
}

/** `secureStore` and `files` may be handed in holding what an earlier run left on the device. */
export function createTestAppServices(
  origin = NO_BACKEND,
  secureStore: TestSecureStore = createTestSecureStore(),
  files: TestFiles = createTestFiles(),
): TestAppServices {
  const core = createSimulatedCore({ permissionGranted: true });
  const platform = createTestPlatform();
  const updateClient = createFakeUpdateClient();
  const serverFile = createTestSealedFile(
    files,
    secureStore,
    STORED_SLOTS.servers.account,
    'cachekey',
  );
  const services = createServices({
    ...platform,
    core,
    secureStore,
    serverFile,
    subscriptionFetch: systemFetch,
    vpnWidget: undefined,
    updateClient,
    origin,
    probeTunnel: (url, signal) => core.probeTunnel(url, signal),
  });
  return { ...services, ...platform, core, secureStore, updateClient, serverFile, files };
}
