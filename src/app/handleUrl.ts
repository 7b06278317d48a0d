// Turns incoming deep links into a signed-in session, one exchange at a time. Only the most
// recent value is remembered, so a link delivered again signs in once unless its attempt failed
// or another link was taken up in between.
import { parseAddSubscriptionLink, parseOneTimeToken } from '../account';
import type { Haptics } from '../platform/hapticFeedback';

export const LINK_LOG = {
  exchangeFailed: '[app] token exchange failed',
} as const;

export interface LinkHandlerDeps {
  /** The backend's subscription login: a subscription link in, a one-time token out. */
  readonly requestOneTimeToken: (subscriptionUrl: string) => Promise<string>;
  /** The auth store's exchange of a one-time token for a session. */
  readonly completeLogin: (oneTimeToken: string) => Promise<void>;
  readonly haptics: Haptics;
}

export type LinkHandler = (link: string) => Promise<void>;

export function createLinkHandler(deps: LinkHandlerDeps): LinkHandler {
  let busy = false;
  let lastHandled: string | undefined;

  return async function handleUrl(link) {
    if (!link) return;
    const token = parseOneTimeToken(link);
    const subscriptionUrl = token === undefined ? parseAddSubscriptionLink(link) : undefined;
    const value = token ?? subscriptionUrl;
    // Dropped, not queued: a link that arrives during an exchange is lost on purpose.
    if (value === undefined || value === lastHandled || busy) return;
    lastHandled = value;
    busy = true;
    try {
      const oneTimeToken = token ?? (await deps.requestOneTimeToken(value));
      await deps.completeLogin(oneTimeToken);
      deps.haptics.trigger('effectDoubleClick');
    } catch (error) {
      console.error(LINK_LOG.exchangeFailed, error);
      lastHandled = undefined;
    } finally {
      busy = false;
    }
  };
}
