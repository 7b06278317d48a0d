// The backend turns the link of an existing subscription into a one-time token. Used by the
// login screen for a pasted link and by the app root for an add-subscription deep link.
import { isMembers } from '../lib/jsonMembers';
import { type JsonRecord, SESSION_REQUEST_TIMEOUT_MS } from './api';
import { API } from './brand';

export type PostFn = (path: string, body: JsonRecord, timeoutMs?: number) => Promise<unknown>;

export class MissingOneTimeTokenError extends Error {
  constructor() {
    super('subscription login answered without a one-time token');
    this.name = 'MissingOneTimeTokenError';
  }
}

export function createSubscriptionLogin(
  post: PostFn,
): (subscriptionUrl: string) => Promise<string> {
  return async (subscriptionUrl) => {
    const body = await post(
      API.subscriptionLogin,
      { url: subscriptionUrl },
      SESSION_REQUEST_TIMEOUT_MS,
    );
    const ott = isMembers(body) ? body.ott : undefined;
    if (typeof ott !== 'string' || ott === '') throw new MissingOneTimeTokenError();
    return ott;
  };
}
