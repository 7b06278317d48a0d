import { decodeComponentSafe } from '../tunnel';
import { DEEP_LINK_HOST, DEEP_LINK_SCHEME } from './brand';
import { isAcceptableOneTimeToken, isAcceptableSubscriptionLink } from './linkLimits';

const HTTP_PREFIXES = ['http://', 'https://'] as const;

function isHttpLink(text: string): boolean {
  return HTTP_PREFIXES.some((prefix) => text.startsWith(prefix));
}

function decodeFormComponent(text: string): string {
  return decodeComponentSafe(text.replaceAll('+', ' '));
}

/** The first value of a form-encoded parameter, or none. */
function formValue(parameters: string, name: string): string | undefined {
  for (const pair of parameters.split('&')) {
    const equals = pair.indexOf('=');
    const key = equals === -1 ? pair : pair.slice(0, equals);
    if (decodeFormComponent(key) === name) {
      return equals === -1 ? '' : decodeFormComponent(pair.slice(equals + 1));
    }
  }
  return undefined;
}

/**
 * The one-time token of a "qelt://auth…" link: the "ott" parameter of the fragment, or of the
 * query when there is no fragment. None for any other link, and for a token that is over-long or
 * carries a control character.
 */
export function parseOneTimeToken(link: string): string | undefined {
  if (!link.startsWith(`${DEEP_LINK_SCHEME}://${DEEP_LINK_HOST}`)) return undefined;
  const hash = link.indexOf('#');
  const question = link.indexOf('?');
  const start = hash !== -1 ? hash : question;
  if (start === -1) return undefined;
  const parameters = link.slice(start + 1);
  if (parameters === '') return undefined;
  const token = formValue(parameters, 'ott');
  return token && isAcceptableOneTimeToken(token) ? token : undefined;
}

/**
 * The subscription link of a "qelt://add/…" link, as typed or percent-encoded as one
 * component. None unless it is an http or https link, short enough and free of control characters.
 */
export function parseAddSubscriptionLink(link: string): string | undefined {
  const prefix = `${DEEP_LINK_SCHEME}://add/`;
  if (!link.startsWith(prefix)) return undefined;
  let rest = link.slice(prefix.length).trim();
  if (rest === '') return undefined;
  // A plain link keeps its own escapes: decoding "%26" in its query would change its meaning.
  if (!isHttpLink(rest)) {
    const decoded = decodeComponentSafe(rest);
    if (isHttpLink(decoded)) rest = decoded;
  }
  return isHttpLink(rest) && isAcceptableSubscriptionLink(rest) ? rest : undefined;
}
