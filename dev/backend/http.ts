// Route contract of the development backend: a route reads a request context and returns a reply
// value; the server alone writes to the socket (so faults, CORS and logging live in one place).

import type { IncomingHttpHeaders } from 'node:http';

import { accountBySessionToken, type DemoAccount } from './demoAccounts';
import type { FaultSwitches } from './faults';
import type { BackendState } from './state';

export interface RouteContext {
  readonly method: string;
  readonly url: URL;
  readonly headers: IncomingHttpHeaders;
  /** Parsed JSON body of a POST; undefined when there was none or it was not JSON. */
  readonly body: unknown;
  /** The origin this backend listens on, e.g. "http://127.0.0.1:8790". */
  readonly origin: string;
  /** Hosts ("host:port") that count as this backend's own: from its configuration, never the request. */
  readonly ownHosts: ReadonlySet<string>;
  /** The origins of those hosts, as a request's Origin header names them. */
  readonly ownOrigins: ReadonlySet<string>;
  readonly webPreviewOrigin: string;
  readonly state: BackendState;
  readonly faults: FaultSwitches;
  readonly now: () => number;
}

export interface Reply {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Send the body in pieces of `chunkBytes` with `everyMs` between them (a trickle fault wins). */
  readonly trickle?: { readonly everyMs: number; readonly chunkBytes: number };
}

export type Handler = (ctx: RouteContext) => Reply;

export function json(status: number, value: unknown): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export function apiError(status: number, code: string): Reply {
  return json(status, { error: code });
}

export function html(status: number, page: string): Reply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    body: page,
    headers: {
      'Cache-Control': 'no-store',
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    },
  };
}

/** 405, naming the methods the path does answer. */
export function methodNotAllowed(allowed: readonly string[]): Reply {
  return { ...apiError(405, 'method_not_allowed'), headers: { Allow: allowed.join(', ') } };
}

export function redirect(location: string): Reply {
  return {
    status: 303,
    contentType: 'text/plain; charset=utf-8',
    body: '',
    headers: { Location: location },
  };
}

export function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
  return match?.[1];
}

/** Wraps a handler that needs a signed-in account: 401 for a missing, unknown or revoked token. */
export function withAccount(handler: (ctx: RouteContext, account: DemoAccount) => Reply): Handler {
  return (ctx) => {
    const token = bearerToken(ctx.headers);
    const account = token === undefined ? undefined : accountBySessionToken(token);
    if (!account || ctx.state.sessions.isRevoked(account.login, ctx.url.pathname)) {
      return apiError(401, 'unauthorized');
    }
    return handler(ctx, account);
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A secret as it may appear in a log line: its first characters only. */
export function redactSecret(secret: string): string {
  return secret.length <= 6 ? '…' : `${secret.slice(0, 6)}…`;
}
