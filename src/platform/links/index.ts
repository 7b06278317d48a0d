// Link handling of the web preview. A page cannot be launched by a "qelt://" link, so the
// development hand-off page returns the user to `{preview}/#link=<encoded app link>`: the app
// link travels in the page address's fragment and is removed from it once taken.
import { guardLinkOpening } from './linkOpener';
import type { LinkService } from './types';

const LINK_PARAM = 'link';

/** The app link carried in a fragment such as "#link=qelt%3A%2F%2Fauth%23ott%3D…", if any. */
export function readFragmentLink(hash: string): string | undefined {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!fragment) return undefined;
  return new URLSearchParams(fragment).get(LINK_PARAM) || undefined;
}

function takeAddressLink(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const link = readFragmentLink(window.location.hash);
  if (link !== undefined) {
    // A reload must not sign in again with a spent one-time token.
    const { pathname, search } = window.location;
    window.history.replaceState(window.history.state, '', pathname + search);
  }
  return link;
}

export const links: LinkService = {
  getInitialLink: async () => takeAddressLink(),
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const onHashChange = () => {
      const link = takeAddressLink();
      if (link !== undefined) listener(link);
    };
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  },
  open: guardLinkOpening(async (url) => {
    if (typeof window === 'undefined') throw new Error('no browser to open links in');
    window.open(url, '_blank', 'noopener');
  }),
};
