// Turns incoming deep links into a signed-in session, one exchange at a time. Only the most
// recent value is remembered, so a link delivered again signs in once unless its attempt failed
// or another link was taken up in between. While signed in, a link asks before it replaces the
// session: any page or app can fire one, and must not switch the user's account unseen. A link
// that comes while the stored session is still being read (the one that launched the app, most
// often) waits until it is known, so it cannot pass for a signed-out start.
import { parseAddSubscriptionLink, parseOneTimeToken } from '../account';
import type { ConfirmDialog } from '../platform/confirm/types';
import type { Haptics } from '../platform/haptics/types';

export const LINK_LOG = {
  exchangeFailed: '[app] token exchange failed',
} as const;

/** Said when a one-time-token link no longer signs in: spent, or expired. */
export const SIGN_IN_LINK_FAILED = {
  title: 'Не удалось войти',
  message: 'Ссылка входа устарела или уже использована. Войдите ещё раз.',
} as const;

export const SWITCH_ACCOUNT_QUESTION = {
  title: 'Сменить аккаунт?',
  message: 'Ссылка входа ведёт в другой аккаунт. Выйти из текущего и войти по ссылке?',
  stay: 'Остаться',
  switch: 'Сменить',
} as const;

export interface LinkHandlerDeps {
  /** The backend's subscription login: a subscription link in, a one-time token out. */
  readonly requestOneTimeToken: (subscriptionUrl: string) => Promise<string>;
  /** The auth store's exchange of a one-time token for a session. */
  readonly completeLogin: (oneTimeToken: string) => Promise<void>;
  /** Whether a session is held, once the stored session is known. */
  readonly isSignedIn: () => Promise<boolean>;
  readonly confirm: ConfirmDialog;
  readonly haptics: Haptics;
  readonly showAlert: (title: string, message: string) => void;
}

/** Signed out, a link signs in at once; signed in, only once the user has said to switch. */
async function maySwitch(deps: LinkHandlerDeps): Promise<boolean> {
  if (!(await deps.isSignedIn())) return true;
  const { title, message, stay, switch: confirmLabel } = SWITCH_ACCOUNT_QUESTION;
  return deps.confirm(title, message, stay, confirmLabel).catch(() => false);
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
      // Asked before the add-subscription link reaches the backend too: it signs in as well.
      if (!(await maySwitch(deps))) {
        // Dropped, not remembered: the same link may be followed again and asks again.
        lastHandled = undefined;
        return;
      }
      const oneTimeToken = token ?? (await deps.requestOneTimeToken(value));
      await deps.completeLogin(oneTimeToken);
      deps.haptics.confirm();
    } catch (error) {
      console.error(LINK_LOG.exchangeFailed, error);
      lastHandled = undefined;
      // The user followed the link to sign in and lands on the login screen: say why.
      if (token !== undefined) {
        deps.showAlert(SIGN_IN_LINK_FAILED.title, SIGN_IN_LINK_FAILED.message);
      }
    } finally {
      busy = false;
    }
  };
}
