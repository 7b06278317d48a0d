// Turns incoming deep links into a signed-in session, one exchange at a time. Only the most
// recent value is remembered, so a link delivered again signs in once unless its attempt failed
// or another link was taken up in between. While signed in, a link asks before it replaces the
// session: any page or app can fire one, and must not switch the user's account unseen; the
// question promises a sign-out, so a confirmed switch is one. A link that comes while the stored
// session is still being read (the one that launched the app, most often) waits until it is
// known, so it cannot pass for a signed-out start.
import { parseAddSubscriptionLink, parseOneTimeToken, SignOutError } from '../account';
import type { ConfirmDialog } from '../platform/confirm/types';
import type { Haptics } from '../platform/haptics/types';
import { linkErrorMessage } from '../screens/login/linkErrors';
import { SIGN_OUT_FAILED_MESSAGE } from './sessionMessages';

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
  /** The auth store's confirmed switch: the exchange, a full sign-out, then the new session. */
  readonly switchAccount: (oneTimeToken: string) => Promise<void>;
  /** Whether a session is held, once the stored session is known. */
  readonly isSignedIn: () => Promise<boolean>;
  readonly confirm: ConfirmDialog;
  readonly haptics: Haptics;
  readonly showAlert: (title: string, message: string) => void;
}

/**
 * How a link's one-time token is taken up: signed out, it signs in at once; signed in, it
 * switches accounts once the user has said to, and otherwise it is not taken up at all.
 */
async function sessionStep(
  deps: LinkHandlerDeps,
): Promise<LinkHandlerDeps['completeLogin'] | undefined> {
  if (!(await deps.isSignedIn())) return deps.completeLogin;
  const { title, message, stay, switch: confirmLabel } = SWITCH_ACCOUNT_QUESTION;
  const confirmed = await deps.confirm(title, message, stay, confirmLabel).catch(() => false);
  return confirmed ? deps.switchAccount : undefined;
}

/**
 * Why the link did not sign in: the old session could not be left; a one-time token is spent or
 * expired; an add-subscription link failed as the same link pasted on the login screen would.
 */
function failureMessage(error: unknown, byToken: boolean): string {
  if (error instanceof SignOutError) return SIGN_OUT_FAILED_MESSAGE;
  return byToken ? SIGN_IN_LINK_FAILED.message : linkErrorMessage(error);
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
      const takeUp = await sessionStep(deps);
      if (takeUp === undefined) {
        // Dropped, not remembered: the same link may be followed again and asks again.
        lastHandled = undefined;
        return;
      }
      await takeUp(token ?? (await deps.requestOneTimeToken(value)));
      deps.haptics.confirm();
    } catch (error) {
      console.error(LINK_LOG.exchangeFailed, error);
      lastHandled = undefined;
      // The user followed the link to sign in and is not signed in by it: say why.
      deps.showAlert(SIGN_IN_LINK_FAILED.title, failureMessage(error, token !== undefined));
    } finally {
      busy = false;
    }
  };
}
