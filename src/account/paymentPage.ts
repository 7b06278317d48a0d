// Which payment pages the app hands to the system's link handling. The page is the payment
// provider's, reached over https. A development build talks to the development backend on a
// loopback address over plain http, and that backend serves the demo payment page itself; its
// own pages are let through there. A release is built against an https backend only, so this
// exception can never apply to one.

import { isDevelopmentBackendOrigin } from './developmentBackend';

function parsed(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * The payment page to open: `redirectTo` when it is an "https:" link, or a page of the
 * development backend the build talks to; none for anything else.
 */
export function paymentPageLink(redirectTo: unknown, backendOrigin: string): string | undefined {
  if (typeof redirectTo !== 'string') return undefined;
  const page = parsed(redirectTo);
  if (page === undefined) return undefined;
  if (page.protocol === 'https:') return redirectTo;
  const ownPage =
    isDevelopmentBackendOrigin(backendOrigin) && page.origin === parsed(backendOrigin)?.origin;
  return ownPage ? redirectTo : undefined;
}
