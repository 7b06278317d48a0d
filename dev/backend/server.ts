// The development backend: a loopback HTTP server that speaks the service backend's contract,
// serves the demo accounts' subscriptions and the web pages, with switchable faults for tests.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { corsHeaders, isDevControlPath } from './cors';
import { subscriptionLink, demoAccount, type DemoAccountLogin } from './demoAccounts';
import { faultReply, withFaultBody, withFaultUserInfo } from './faultReplies';
import { createFaultSwitches, type Fault, type FaultSwitches } from './faults';
import {
  apiError,
  bearerToken,
  methodNotAllowed,
  redactSecret,
  type Reply,
  type RouteContext,
} from './http';
import { DEFAULT_WEB_PREVIEW_ORIGIN } from './pages';
import { matchRoute } from './routes';
import { SUBSCRIPTION_PATH_PREFIX } from './routes/subscriptionServer';
import { startDemoProbes } from './demoProbes';
import { createBackendState, type BackendState } from './state';

export interface DevBackendOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Loopback only; "127.0.0.1" by default. */
  readonly host?: string;
  /**
   * The web preview: the one origin the hand-off page sends a sign-in back to, and the one origin
   * whose pages may call the API.
   */
  readonly webPreviewOrigin?: string;
  /**
   * The origin the app was built against when it is not the one this backend listens on (a proxy
   * or a tunnel in front of it): subscription links on its host count as the backend's own.
   */
  readonly websiteOrigin?: string;
  /** Receives one line per request; silent when absent. Secrets are never in these lines. */
  readonly log?: (line: string) => void;
  readonly now?: () => number;
  /** How long a one-time token can be exchanged; 5 minutes by default. */
  readonly oneTimeTokenLifetimeMs?: number;
  /** One-time tokens outstanding at most; issuing another drops the oldest. 1000 by default. */
  readonly maxOneTimeTokens?: number;
  /**
   * Answers the demo servers' latency probes with set delays (demoProbes.ts); their share links
   * then point at these listeners. Off by default.
   */
  readonly probes?: boolean;
}

export interface DevBackend {
  /** e.g. "http://127.0.0.1:54321", without a trailing "/". */
  readonly origin: string;
  readonly port: number;
  readonly faults: FaultSwitches;
  /** One-time tokens, subscriptions as payments changed them, payments, the update banner. */
  readonly state: BackendState;
  /** What the hand-off page or the Telegram bot would give the app for this account. */
  issueOneTimeToken(accountLogin: string): string;
  /** The account's subscription link on this backend's origin. */
  subscriptionLink(accountLogin: DemoAccountLogin): string;
  /**
   * Refuses the account's session token with 401, on every path or on one ("…*" for a prefix),
   * while other accounts' tokens keep working. A new sign-in of the account lifts it.
   */
  revokeSession(accountLogin: DemoAccountLogin, path?: string): void;
  /** Lifts one account's revocation, or every one. */
  restoreSessions(accountLogin?: DemoAccountLogin): void;
  /** Stops listening and closes every open connection. */
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 64 * 1024;
const DEFAULT_TRICKLE_CHUNK_BYTES = 16;

function isLoopbackHost(host: string): boolean {
  return /^127(?:\.\d{1,3}){3}$/.test(host);
}

function originOf(text: string, what: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${what} is not an http(s) origin: ${text}`);
  }
  return url.origin;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) reject(new BodyTooLarge());
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The request target as a URL; none when it cannot be read as one ("http://[" and the like). */
function requestUrl(target: string | undefined, origin: string): URL | undefined {
  try {
    return new URL(target ?? '/', origin);
  } catch {
    return undefined;
  }
}

/** The path as a log line may show it: subscription short uuids are secrets of their owner. */
function loggablePath(url: URL | undefined): string {
  if (url === undefined) return '(unreadable target)';
  const { pathname } = url;
  return pathname.startsWith(SUBSCRIPTION_PATH_PREFIX)
    ? SUBSCRIPTION_PATH_PREFIX + redactSecret(pathname.slice(SUBSCRIPTION_PATH_PREFIX.length))
    : pathname;
}

/** An endless body has no length: it goes out chunked. */
function replyHeaders(reply: Reply, extra: Readonly<Record<string, string>>, endless = false) {
  const headers: Record<string, string> = {
    ...extra,
    ...reply.headers,
    'Content-Type': reply.contentType,
  };
  if (!endless) headers['Content-Length'] = String(Buffer.byteLength(reply.body));
  return headers;
}

const DEFAULT_ENDLESS_EVERY_MS = 1000;

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`dev backend binds to loopback only, not ${host}`);
  const now = options.now ?? Date.now;
  const log = options.log;
  const webPreviewOrigin =
    options.webPreviewOrigin ?? process.env.DEV_WEB_ORIGIN ?? DEFAULT_WEB_PREVIEW_ORIGIN;
  const previewOrigins = new Set([originOf(webPreviewOrigin, 'webPreviewOrigin')]);
  const websiteOrigin =
    options.websiteOrigin === undefined
      ? undefined
      : originOf(options.websiteOrigin, 'websiteOrigin');
  const faults = createFaultSwitches();
  const state = createBackendState({
    now,
    lifetimeMs: options.oneTimeTokenLifetimeMs,
    maxOutstanding: options.maxOneTimeTokens,
  });
  const sockets = new Set<Socket>();
  const waits = new Map<NodeJS.Timeout, () => void>();
  let closed = false;
  let origin = '';
  // The backend's own origins come from its configuration alone: a request's Host header can
  // name any host and must not make a foreign subscription link count as this backend's.
  let ownOrigins: ReadonlySet<string> = new Set();
  let ownHosts: ReadonlySet<string> = new Set();

  // Resolves after `ms`, or at once when the backend closes.
  const later = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        waits.delete(timer);
        resolve();
      }, ms);
      waits.set(timer, resolve);
    });

  const send = async (
    res: ServerResponse,
    reply: Reply,
    extra: Readonly<Record<string, string>>,
    fault: Fault,
  ): Promise<void> => {
    res.writeHead(reply.status, replyHeaders(reply, extra, fault.endless));
    const body = Buffer.from(reply.body, 'utf8');
    const trickle = fault.trickleMs
      ? {
          everyMs: fault.trickleMs,
          chunkBytes: fault.trickleChunkBytes ?? DEFAULT_TRICKLE_CHUNK_BYTES,
        }
      : reply.trickle;
    if (!trickle) {
      res.write(body);
    } else {
      // Pieces cut at byte offsets, so a multi-byte character may be split between two of them.
      const size = trickle.chunkBytes;
      for (let at = 0; at < body.length; at += size) {
        if (at > 0) await later(trickle.everyMs);
        if (closed || res.destroyed) return;
        res.write(body.subarray(at, at + size));
      }
    }
    if (fault.endless) {
      // Until the client hangs up or the backend closes: the loop ends with the connection.
      const drip = Buffer.alloc(fault.trickleChunkBytes ?? DEFAULT_TRICKLE_CHUNK_BYTES, '\n');
      const everyMs = fault.trickleMs ?? DEFAULT_ENDLESS_EVERY_MS;
      for (;;) {
        await later(everyMs);
        if (closed || res.destroyed) return;
        // Waits for the socket to drain, so a fast drip does not pile up in memory.
        if (!res.write(drip))
          await new Promise((resolve) => res.once('drain', resolve).once('close', resolve));
      }
    }
    res.end();
  };

  const routeReply = (ctx: RouteContext): Reply => {
    const match = matchRoute(ctx.method, ctx.url.pathname);
    if (match.kind === 'handler') return match.handler(ctx);
    if (match.kind === 'method_not_allowed') return methodNotAllowed(match.allowed);
    // Not "not_found": the app reads that code as an unknown subscription.
    return apiError(404, 'unknown_endpoint');
  };

  const answer = async (req: IncomingMessage, res: ServerResponse, url: URL | undefined) => {
    const method = req.method ?? 'GET';
    if (url === undefined) {
      await send(res, apiError(400, 'invalid_request'), {}, {});
      return '400';
    }
    const cors = corsHeaders(url.pathname, req.headers, previewOrigins);
    if (method === 'OPTIONS') {
      await send(res, { status: 204, contentType: 'text/plain', body: '' }, cors, {});
      return '204';
    }
    const devControl = isDevControlPath(url.pathname);
    // A page on another origin may still post a form here; the switches answer only their own.
    const requestOrigin = req.headers.origin;
    if (devControl && requestOrigin !== undefined && !ownOrigins.has(requestOrigin)) {
      await send(res, apiError(403, 'forbidden_origin'), {}, {});
      return '403';
    }
    let body: unknown;
    if (method === 'POST') {
      try {
        body = parseJson(await readBody(req));
      } catch (error) {
        if (!(error instanceof BodyTooLarge)) throw error;
        await send(res, apiError(413, 'payload_too_large'), cors, {});
        return '413';
      }
    }
    // The control paths stay reachable whatever faults are on, so they can be switched off.
    const fault: Fault = devControl ? {} : faults.resolve(url.pathname);
    if (fault.delayMs !== undefined && fault.delayMs > 0) await later(fault.delayMs);
    if (closed || fault.drop) {
      req.socket.destroy();
      return 'dropped';
    }
    const ctx: RouteContext = {
      method,
      url,
      headers: req.headers,
      body,
      origin,
      ownHosts,
      ownOrigins,
      webPreviewOrigin,
      state,
      faults,
      now,
    };
    const reply = withFaultBody(
      faultReply(fault, url.pathname) ?? withFaultUserInfo(routeReply(ctx), fault, url.pathname),
      fault,
    );
    await send(res, reply, cors, fault);
    return String(reply.status);
  };

  // Whatever a request holds, its failure ends with that request: nothing here may throw past
  // the handler, or the process would go down with it.
  const fail = (res: ServerResponse, error: unknown): string => {
    console.error('[dev-backend] request failed', error);
    if (res.headersSent || res.destroyed) {
      res.destroy();
      return 'failed';
    }
    const reply = apiError(500, 'internal_error');
    res.writeHead(reply.status, replyHeaders(reply, {}));
    res.end(reply.body);
    return '500';
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const startedAt = Date.now();
    // A late write to a connection the client has already reset is not worth a crash.
    res.on('error', () => undefined);
    const url = requestUrl(req.url, origin);
    let outcome: string;
    try {
      outcome = await answer(req, res, url);
    } catch (error) {
      outcome = fail(res, error);
    }
    if (!log) return;
    const token = bearerToken(req.headers);
    const who = token === undefined ? '' : ` bearer=${redactSecret(token)}`;
    log(
      `[dev-backend] ${req.method ?? '?'} ${loggablePath(url)} ${outcome} ${Date.now() - startedAt}ms${who}`,
    );
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => console.error('[dev-backend] log failed', error));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  if (options.probes === true) state.probes = await startDemoProbes();
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await state.probes?.listeners.close();
    throw error;
  }
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('dev backend has no port');
  const port = address.port;
  origin = `http://${host}:${port}`;
  ownOrigins = new Set([
    origin,
    `http://localhost:${port}`,
    ...(websiteOrigin ? [websiteOrigin] : []),
  ]);
  ownHosts = new Set([...ownOrigins].map((own) => new URL(own).host));

  return {
    origin,
    port,
    faults,
    state,
    issueOneTimeToken: (accountLogin) => state.issueOneTimeToken(accountLogin),
    subscriptionLink: (accountLogin) => subscriptionLink(demoAccount(accountLogin), origin),
    revokeSession: (accountLogin, path) => state.sessions.revoke(accountLogin, path),
    restoreSessions: (accountLogin) => state.sessions.restore(accountLogin),
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      for (const [timer, resolve] of waits) {
        clearTimeout(timer);
        resolve();
      }
      waits.clear();
      const stopped = new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return Promise.all([stopped, state.probes?.listeners.close()]).then(() => undefined);
    },
  };
}
