import Constants from 'expo-constants';

import { configAppVersion } from './appVersion';

// The config is what the build embedded; here each case sets it.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
const constants = Constants as unknown as { expoConfig: { version?: string } | null };

test.each([
  [{ version: '1.4.2' }, '1.4.2'],
  [{ version: '' }, undefined],
  [{}, undefined],
  [null, undefined],
])("the app version is the Expo config's version: %j gives %s", (config, expected) => {
  constants.expoConfig = config;
  expect(configAppVersion()).toBe(expected);
});
