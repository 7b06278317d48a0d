// What a switched-on fault answers instead of the route, and how it changes a route's answer.

import { STATUS_CODES } from 'node:http';

import type { Fault } from './faults';
import { apiError, type Reply } from './http';
import { SUBSCRIPTION_PATH_PREFIX } from './routes/subscriptionServer';

const HTML = 'text/html; charset=utf-8';

// What a proxy in front of the backend shows when the backend behind it is gone.
function proxyErrorPage(status: number): string {
  const shown = status >= 200 && status <= 299 ? 502 : status;
  return `<!doctype html><html><body><h1>${shown} ${STATUS_CODES[shown] ?? ''}</h1></body></html>`;
}

const CAPTIVE_PORTAL_PAGE = `<!doctype html><html><head><title>Wi-Fi</title></head><body>
<h1>Добро пожаловать в сеть Wi-Fi</h1><form method="post"><button>Войти в интернет</button></form>
</body></html>`;

/** The answer a fault gives in place of the route's, or none when the route answers. */
export function faultReply(fault: Fault, pathname: string): Reply | undefined {
  if (fault.captivePortal && pathname.startsWith('/api/')) {
    return { status: 200, contentType: HTML, body: CAPTIVE_PORTAL_PAGE };
  }
  if (fault.notJson) {
    const status = fault.status ?? 200;
    return { status, contentType: HTML, body: proxyErrorPage(status) };
  }
  if (fault.status !== undefined || fault.error !== undefined) {
    return apiError(fault.status ?? 500, fault.error ?? 'server_error');
  }
  return undefined;
}

/** A subscription body with the fault's "subscription-userinfo" (or none) in place of its own. */
export function withFaultUserInfo(reply: Reply, fault: Fault, pathname: string): Reply {
  if (fault.userInfo === undefined || !pathname.startsWith(SUBSCRIPTION_PATH_PREFIX)) return reply;
  const headers = Object.fromEntries(
    Object.entries(reply.headers ?? {}).filter(([name]) => name !== 'subscription-userinfo'),
  );
  if (fault.userInfo !== null) headers['subscription-userinfo'] = fault.userInfo;
  return { ...reply, headers };
}

/** The route's or fault's answer with the fault's Content-Type and padding laid over it. */
export function withFaultBody(reply: Reply, fault: Fault): Reply {
  let shaped = reply;
  if (fault.contentType !== undefined) shaped = { ...shaped, contentType: fault.contentType };
  const missing = (fault.bodyBytes ?? 0) - Buffer.byteLength(shaped.body);
  if (missing > 0) shaped = { ...shaped, body: shaped.body + '\n'.repeat(missing) };
  return shaped;
}
