// Link handling on Android: the launching intent's link, later intents, and outside links.
import { Linking } from 'react-native';

import { guardLinkOpening } from './linkOpener';
import type { LinkService } from './types';

export const links: LinkService = {
  getInitialLink: async () => (await Linking.getInitialURL()) ?? undefined,
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  open: guardLinkOpening((url) => Linking.openURL(url)),
};
