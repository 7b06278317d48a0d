/*
 * Sends one allowed and one refused link through the Android service, with the system opener and
 * the console replaced by spies.
 */
import { Linking } from 'react-native';

import { LINK_LOG } from './linkOpener';
import { links } from '.';

test('Android hands store and web links to the system and drops the rest', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

  await links.open('market://details?id=ru.qeltxray.app');
  await links.open('intent://pay#Intent;end');

  // Comparing the whole call list also proves that the intent link never got through.
  expect(openURL.mock.calls).toEqual([['market://details?id=ru.qeltxray.app']]);
  expect(warn).toHaveBeenCalledWith(LINK_LOG.refused, 'intent');
  openURL.mockRestore();
  warn.mockRestore();
});
