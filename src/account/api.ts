import { type Clock, systemClock } from '../lib/clock';
import { isMembers } from '../lib/jsonMembers';
import { ApiError, REQUEST_FAILED, UnauthorizedError } from './apiErrors';

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export interface ApiClientDeps {
  /** Scheme and host, without a trailing "/". */
  readonly origin: string;
  readonly fetch?: FetchFn;
  /** Times the request time-out; the platform's clock when missing. */
  readonly clock?: Pick<Clock, 'schedule'>;
}

export type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * The deadline of the requests that sign in and that every load waits on: on a stalled network
 * they fail as a request with no answer would, rather than hold the caller for ever.
 */
export const SESSION_REQUEST_TIMEOUT_MS = 15_000;

export interface ApiClient {
  /** GET with "Bearer" authorisation; the time-out (ms, 0 = none) covers the exchange up to the response. */
  apiGet(path: string, token: string, timeoutMs?: number): Promise<unknown>;
  /** POST without authorisation; a 401 is an ordinary `ApiError`. The time-out as `apiGet`'s. */
  apiPost(path: string, body: JsonRecord, timeoutMs?: number): Promise<unknown>;
  apiPostAuth(path: string, body: JsonRecord, token: string): Promise<unknown>;
  /** GET of a public answer: no authorisation and no headers of its own; the time-out as `apiGet`'s. */
  apiGetPublic(path: string, timeoutMs: number): Promise<unknown>;
}

// Looked up per call so that a fetch installed after this module loads is used.
const globalFetch: FetchFn = (url, init) => globalThis.fetch(url, init);

/** The body as JSON; anything that does not parse, an empty body included, is none. */
async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function errorCode(body: unknown): string {
  return isMembers(body) && typeof body.error === 'string' ? body.error : REQUEST_FAILED;
}

function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

function jsonPost(body: JsonRecord, headers: Record<string, string> = {}): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify(body),
  };
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const doFetch = deps.fetch ?? globalFetch;
  const clock = deps.clock ?? systemClock;

  async function exchange(
    path: string,
    init: RequestInit,
    rejectUnauthorized: boolean,
    timeoutMs?: number,
  ): Promise<unknown> {
    let response: Response;
    if (timeoutMs) {
      const abort = new AbortController();
      const cancelTimer = clock.schedule(timeoutMs, () => abort.abort());
      try {
        response = await doFetch(deps.origin + path, { ...init, signal: abort.signal });
      } finally {
        cancelTimer();
      }
    } else {
      response = await doFetch(deps.origin + path, init);
    }
    if (rejectUnauthorized && response.status === 401) {
      discardBody(response);
      throw new UnauthorizedError();
    }
    const body = await readJson(response);
    if (response.status >= 200 && response.status <= 299) return body;
    throw new ApiError(response.status, errorCode(body));
  }

  return {
    apiGet: (path, token, timeoutMs) =>
      exchange(
        path,
        { method: 'GET', headers: { ...bearer(token), Accept: 'application/json' } },
        true,
        timeoutMs,
      ),
    apiPost: (path, body, timeoutMs) => exchange(path, jsonPost(body), false, timeoutMs),
    apiPostAuth: (path, body, token) => exchange(path, jsonPost(body, bearer(token)), true),
    apiGetPublic: (path, timeoutMs) => exchange(path, { method: 'GET' }, false, timeoutMs),
  };
}
