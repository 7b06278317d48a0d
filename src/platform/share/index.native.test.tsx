/*
 * Checks the Android share against a spy on the system call.
 */
import { Share } from 'react-native';

import { share } from '.';

test('Android hands the text to the system share sheet as its message', async () => {
  // Even a dismissed sheet counts as "shared", because the result's action is not looked at.
  const open = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
  expect(await share('+     0ms  подключение')).toBe('shared');
  expect(open.mock.calls).toEqual([[{ message: '+     0ms  подключение' }]]);
  open.mockRestore();
});
