// The over-the-air client's JavaScript surface without its native module: every operation is a
// jest mock a test can answer.
export const HotUpdater = {
  init: jest.fn(),
  checkForUpdate: jest.fn(async () => null),
  addListener: jest.fn(() => () => undefined),
  reload: jest.fn(async () => undefined),
  getAppVersion: jest.fn(() => '1.0.0'),
  getChannel: jest.fn(() => 'direct'),
  getBundleId: jest.fn(() => '00000000-0000-0000-0000-000000000000'),
  getMinBundleId: jest.fn(() => '00000000-0000-0000-0000-000000000000'),
};
