/*
 * Puts JavaScript mocks in place of native-backed modules before a test file runs. The factories
 * call `require` inside themselves because jest hoists `jest.mock` above the imports.
 */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-keychain', () => require('./mocks/keychain'));
jest.mock('react-native-haptic-feedback', () => require('./mocks/hapticFeedback'));
jest.mock('react-native-nitro-modules', () => require('./mocks/nitroModules'));
jest.mock('@hot-updater/react-native', () => require('./mocks/hotUpdater'));
jest.mock('expo-crypto', () => require('./mocks/expoCrypto'));
