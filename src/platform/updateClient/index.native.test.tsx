/*
 * Exercises the native update client against a mocked HotUpdater, checking what is passed to the
 * library and how its answers are translated. Replies are queued per test with the Once variants,
 * so each is used up by the first call that reaches it.
 */
import { HotUpdater } from '@hot-updater/react-native';

import { createUpdateClient } from './index.native';

const hotUpdater = jest.mocked(HotUpdater);

// Clears recorded calls but not implementations, so a queued Once reply left unused would leak
// into the next test.
beforeEach(() => jest.clearAllMocks());

test('configured with the base address and the error callback', () => {
  const onError = jest.fn();
  createUpdateClient().configure({ baseUrl: 'https://vpn.example/api/ota', onError });
  expect(hotUpdater.init).toHaveBeenCalledWith({ baseURL: 'https://vpn.example/api/ota', onError });
});

test("a check passes the strategy and timeout, and its download is the update's", async () => {
  const updateBundle = jest.fn(async () => true);
  hotUpdater.checkForUpdate.mockResolvedValueOnce({ message: 'Быстрее', updateBundle } as never);

  const found = await createUpdateClient().check({
    updateStrategy: 'fingerprint',
    requestTimeout: 5000,
  });

  // Matched loosely because the client adds its own onError to the options.
  expect(hotUpdater.checkForUpdate).toHaveBeenCalledWith(
    expect.objectContaining({ updateStrategy: 'fingerprint', requestTimeout: 5000 }),
  );
  expect(found?.message).toBe('Быстрее');
  await expect(found?.download()).resolves.toBe(true);
  expect(updateBundle).toHaveBeenCalledTimes(1);
});

test('a check the library reports to its callback fails instead of reading as "no update"', async () => {
  const failure = new Error('Network request failed');
  // Reports the error and still resolves to null, so the client has to look at the captured
  // failure before it reads null as "no update".
  hotUpdater.checkForUpdate.mockImplementationOnce((async (options: {
    onError: (error: Error) => void;
  }) => {
    options.onError(failure);
    return null;
  }) as never);

  await expect(
    createUpdateClient().check({ updateStrategy: 'fingerprint', requestTimeout: 5000 }),
  ).rejects.toBe(failure);
});

test('no update, an empty channel and a missing app version read as none', async () => {
  // The client drops an empty channel with ||, while the version's ?? replaces just null or
  // undefined.
  hotUpdater.getChannel.mockReturnValueOnce('');
  hotUpdater.getAppVersion.mockReturnValueOnce(null as never);
  const client = createUpdateClient();
  await expect(
    client.check({ updateStrategy: 'fingerprint', requestTimeout: 5000 }),
  ).resolves.toBeUndefined();
  expect(client.getChannel()).toBeUndefined();
  expect(client.getAppVersion()).toBeUndefined();
});
