// HTTP on 127.0.0.1 for tests: a server whose answers each test sets, an origin where nothing
// listens, request helpers, and a fetch for jest, whose react-native environment stubs the global
// one. Only loopback addresses are ever reached, so a test never sends traffic anywhere else.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export interface LoopbackServer {
  readonly origin: string;
  readonly port: number;
  /** Every request so far, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Sets how the following requests are answered; until then they get a 404. */
  handle(handler: Handler): void;
  /** Ends open connections too, answered or not. */
  close(): Promise<void>;
}

async function listen(server: ReturnType<typeof createServer>): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  let handler: Handler = (_request, response) => response.writeHead(404).end();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  const port = await listen(server);
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(status: number, body: unknown): Handler {
  return (_request, response) =>
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

export function text(status: number, body: string, contentType = 'text/html'): Handler {
  return (_request, response) =>
    response.writeHead(status, { 'Content-Type': contentType }).end(body);
}

/** An origin on which nothing listens: connecting fails at once. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** What runs once before a file's tests and once after them. */
interface FileHooks {
  readonly before: (run: () => Promise<void>) => void;
  readonly after: (run: () => Promise<void>) => void;
}

function perFile<T extends { close(): Promise<void> }>(
  hooks: FileHooks,
  start: () => Promise<T>,
): () => T {
  let server: T | undefined;
  hooks.before(async () => {
    server = await start();
  });
  hooks.after(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('server not started');
    return server;
  };
}

/** Starts a server before the file's tests and closes it after them; gives it to the tests. */
export function serverPerFile<T extends { close(): Promise<void> }>(
  start: () => Promise<T>,
): () => T {
  return perFile({ before, after }, start);
}

/**
 * The same for a component test file under jest, whose react-native environment stubs the global
 * fetch: for as long as the server is up, `fetch` is `loopbackFetch`.
 */
export function serverPerJestFile<T extends { close(): Promise<void> }>(
  start: () => Promise<T>,
): () => T {
  const stubbed = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = loopbackFetch;
  });
  afterAll(() => {
    globalThis.fetch = stubbed;
  });
  return perFile({ before: beforeAll, after: afterAll }, start);
}

export interface JsonAnswer {
  readonly status: number;
  /** The parsed JSON, or the text when it is not JSON. */
  readonly body: unknown;
  readonly headers: Headers;
}

async function answer(response: Response): Promise<JsonAnswer> {
  const body = await response.text();
  try {
    return { status: response.status, body: JSON.parse(body), headers: response.headers };
  } catch {
    return { status: response.status, body, headers: response.headers };
  }
}

function bearer(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { Authorization: `Bearer ${token}` };
}

export async function getJson(url: string, token?: string): Promise<JsonAnswer> {
  return answer(await fetch(url, { headers: { Accept: 'application/json', ...bearer(token) } }));
}

export async function postJson(url: string, body: unknown, token?: string): Promise<JsonAnswer> {
  const headers = { 'Content-Type': 'application/json', ...bearer(token) };
  return answer(await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) }));
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function headerRecord(init: RequestInit): Record<string, string> {
  const record: Record<string, string> = {};
  new Headers(init.headers).forEach((value, key) => {
    record[key] = value;
  });
  return record;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** A fetch over node:http that serves only loopback http. */
export function loopbackFetch(
  input: string | URL | Request,
  init: RequestInit = {},
): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  if (url.protocol !== 'http:' || !LOOPBACK.has(url.hostname)) {
    return Promise.reject(
      new TypeError(`loopbackFetch serves only loopback http, not ${url.origin}`),
    );
  }
  const signal = init.signal ?? undefined;
  if (signal?.aborted) return Promise.reject(abortError());
  return new Promise<Response>((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: headerRecord(init) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          const response = {
            status,
            ok: status >= 200 && status <= 299,
            headers: {
              get: (name: string) => {
                const value = res.headers[name.toLowerCase()];
                return value === undefined ? null : String(value);
              },
            },
            body: null,
            text: async () => body,
            json: async () => JSON.parse(body) as unknown,
          };
          resolve(response as unknown as Response);
        });
      },
    );
    req.on('error', (error) => reject(signal?.aborted ? abortError() : error));
    signal?.addEventListener('abort', () => req.destroy(abortError()));
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}
