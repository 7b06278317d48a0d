// What a link may carry before anything is sent on: a bound on length and no control characters.
// A link can come from any page or app, so a megabyte token must not reach the backend as it is.
// The session token the backend answers with is held to the same: it goes into a keychain slot
// budgeted at 512 bytes and into every request's header.

export const MAX_ONE_TIME_TOKEN_LENGTH = 512;
export const MAX_SUBSCRIPTION_LINK_LENGTH = 4096;
const MAX_SESSION_TOKEN_LENGTH = 512;

// C0, DEL, C1 and the Unicode line and paragraph separators: none belongs in a token or a link,
// and each would cut a header or a log line.
const CONTROL_CHARACTER = /[\p{Cc}\u2028\u2029]/u;

function withinLimits(value: string, maxLength: number): boolean {
  return value.length <= maxLength && !CONTROL_CHARACTER.test(value);
}

export function isAcceptableOneTimeToken(token: string): boolean {
  return withinLimits(token, MAX_ONE_TIME_TOKEN_LENGTH);
}

export function isAcceptableSubscriptionLink(link: string): boolean {
  return withinLimits(link, MAX_SUBSCRIPTION_LINK_LENGTH);
}

export function isAcceptableSessionToken(token: string): boolean {
  return withinLimits(token, MAX_SESSION_TOKEN_LENGTH);
}
