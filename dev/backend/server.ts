// The development backend: a loopback HTTP server that speaks the service backend's contract,
// serves the demo accounts' subscriptions and the web pages, with switchable faults for tests.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { subscriptionLink, demoAccount, type DemoAccountLogin } from './demoAccounts';
import { createFaultSwitches, type Fault, type FaultSwitches } from './faults';
import { apiError, bearerToken, redactSecret, type Reply, type RouteContext } from './http';
import { DEFAULT_WEB_PREVIEW_ORIGIN } from './pages';
import { matchRoute } from './routes';
import { DEV_CONTROL_PREFIX } from './routes/devControl';
import { SUBSCRIPTION_PATH_PREFIX } from './routes/subscriptionServer';
import { createBackendState, type BackendState } from './state';

export interface DevBackendOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Loopback only; "127.0.0.1" by default. */
  readonly host?: string;
  /** Where the hand-off page sends the web preview back to when no Referer tells. */
  readonly webPreviewOrigin?: string;
  /** Receives one line per request; silent when absent. Secrets are never in these lines. */
  readonly log?: (line: string) => void;
  readonly now?: () => number;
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
  /** Stops listening and closes every open connection. */
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 64 * 1024;

const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, User-Agent',
  'Access-Control-Expose-Headers': 'subscription-userinfo, profile-update-interval',
  'Access-Control-Max-Age': '600',
};

const NOT_JSON_REPLY: Reply = {
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
};

function isLoopbackHost(host: string): boolean {
  return /^127(?:\.\d{1,3}){3}$/.test(host);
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

/** The path as a log line may show it: subscription short uuids are secrets of their owner. */
function loggablePath(pathname: string): string {
  return pathname.startsWith(SUBSCRIPTION_PATH_PREFIX)
    ? SUBSCRIPTION_PATH_PREFIX + redactSecret(pathname.slice(SUBSCRIPTION_PATH_PREFIX.length))
    : pathname;
}

function writeReply(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, {
    ...CORS_HEADERS,
    ...reply.headers,
    'Content-Type': reply.contentType,
    'Content-Length': String(Buffer.byteLength(reply.body)),
  });
  res.end(reply.body);
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`dev backend binds to loopback only, not ${host}`);
  const now = options.now ?? Date.now;
  const log = options.log;
  const webPreviewOrigin =
    options.webPreviewOrigin ?? process.env.DEV_WEB_ORIGIN ?? DEFAULT_WEB_PREVIEW_ORIGIN;
  const faults = createFaultSwitches();
  const state = createBackendState(now);
  const sockets = new Set<Socket>();
  const delays = new Map<NodeJS.Timeout, () => void>();
  let closed = false;
  let origin = '';
  let baseHosts: readonly string[] = [];

  const delay = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.set(timer, resolve);
    });

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<string> => {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', origin);
    if (method === 'OPTIONS') {
      writeReply(res, { status: 204, contentType: 'text/plain', body: '' });
      return '204';
    }
    let body: unknown;
    if (method === 'POST') {
      try {
        body = parseJson(await readBody(req));
      } catch (error) {
        if (!(error instanceof BodyTooLarge)) throw error;
        writeReply(res, apiError(413, 'payload_too_large'));
        return '413';
      }
    }
    // The control path stays reachable whatever faults are on, so they can be switched off.
    const fault: Fault = url.pathname.startsWith(DEV_CONTROL_PREFIX)
      ? {}
      : faults.resolve(url.pathname);
    if (fault.delayMs !== undefined && fault.delayMs > 0) await delay(fault.delayMs);
    if (closed || fault.drop) {
      req.socket.destroy();
      return 'dropped';
    }
    let reply: Reply;
    if (fault.status !== undefined) {
      reply = apiError(fault.status, 'server_error');
    } else if (fault.notJson) {
      reply = NOT_JSON_REPLY;
    } else {
      const match = matchRoute(method, url.pathname);
      const ownHosts = new Set(baseHosts);
      if (req.headers.host !== undefined) ownHosts.add(req.headers.host.toLowerCase());
      const ctx: RouteContext = {
        method,
        url,
        headers: req.headers,
        body,
        origin,
        ownHosts,
        webPreviewOrigin,
        state,
        faults,
        now,
      };
      reply =
        match.kind === 'handler'
          ? match.handler(ctx)
          : match.kind === 'method_not_allowed'
            ? apiError(405, 'method_not_allowed')
            : apiError(404, 'not_found');
    }
    writeReply(res, reply);
    return String(reply.status);
  };

  const server = createServer((req, res) => {
    const startedAt = Date.now();
    answer(req, res)
      .catch((error: unknown) => {
        console.error('[dev-backend] request failed', error);
        if (!res.headersSent) writeReply(res, apiError(500, 'internal_error'));
        return '500';
      })
      .then((outcome) => {
        if (!log) return;
        const path = loggablePath(new URL(req.url ?? '/', 'http://x').pathname);
        const token = bearerToken(req.headers);
        const who = token === undefined ? '' : ` bearer=${redactSecret(token)}`;
        log(
          `[dev-backend] ${req.method ?? '?'} ${path} ${outcome} ${Date.now() - startedAt}ms${who}`,
        );
      });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('dev backend has no port');
  const port = address.port;
  origin = `http://${host}:${port}`;
  baseHosts = [`${host}:${port}`, `localhost:${port}`];

  return {
    origin,
    port,
    faults,
    state,
    issueOneTimeToken: (accountLogin) => state.issueOneTimeToken(accountLogin),
    subscriptionLink: (accountLogin) => subscriptionLink(demoAccount(accountLogin), origin),
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      for (const [timer, resolve] of delays) {
        clearTimeout(timer);
        resolve();
      }
      delays.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
