import type { HttpBodyReader, HttpFetch, HttpResponse } from './http';
import type { Clock } from '../lib/clock';
import { decodeUtf8Lenient } from './utf8';
import { XrayError } from './xrayError';
import { joinBytes } from '../lib/bytes';

/** The library's product token on the wire. */
export const PRODUCT_TOKEN = 'ferrox-core';

/** The wait for the response's headers. */
export const SUBSCRIPTION_TIMEOUT_MS = 15000;
/** The body's own deadline, counted from the headers: a body that drips must end somewhere. */
export const SUBSCRIPTION_BODY_TIMEOUT_MS = 60_000;
/**
 * The largest body read. The biggest real subscriptions are a few MB; past this a body is no
 * list of servers, and reading it whole would run a phone out of memory.
 */
export const MAX_SUBSCRIPTION_BODY_BYTES = 32 * 1024 * 1024;

export interface SubscriptionRequestOptions {
  /** Replace the default headers of the same name (names match without regard to case). */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface SubscriptionResponse {
  readonly body: string;
  /** The "subscription-userinfo" header, or null when the server sent none. */
  readonly userInfo: string | null;
  /** The answer says it is a web page. */
  readonly html: boolean;
}

export interface SubscriptionDownloadDeps {
  readonly fetch: HttpFetch;
  readonly clock: Pick<Clock, 'schedule'>;
  readonly timeoutMs: number;
  readonly bodyTimeoutMs: number;
  readonly maxBodyBytes: number;
}

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': PRODUCT_TOKEN,
  Accept: '*/*',
  // The cap counts the bytes that arrive: a body packed with gzip and unpacked by the HTTP
  // stack on its way in (Android's does it unasked) would reach memory many times over. A
  // browser keeps this header its own business and counts the unpacked bytes.
  'Accept-Encoding': 'identity',
};

function requestHeaders(overrides: Readonly<Record<string, string>> = {}): Record<string, string> {
  const headers: Record<string, string> = { ...DEFAULT_HEADERS };
  for (const [name, value] of Object.entries(overrides)) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

const HTML_CONTENT_TYPE = /^\s*(?:text\/html|application\/xhtml\+xml)\s*(?:;|$)/i;

/** Whether the answer says it is a web page: what a captive portal sends in place of a body. */
function isHtmlResponse(response: Pick<HttpResponse, 'headers'>): boolean {
  return HTML_CONTENT_TYPE.test(response.headers.get('content-type') ?? '');
}

function bodyTooLarge(maxBytes: number): XrayError {
  return new XrayError('SUBSCRIPTION_HTTP_ERROR', `Subscription body over ${maxBytes} bytes`);
}

/** The stream's bytes as text, failing as soon as they pass `maxBytes`. */
async function readCapped(reader: HttpBodyReader, maxBytes: number): Promise<string> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw bodyTooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const text = decodeUtf8Lenient(joinBytes(chunks, total));
  // As `text()` reads it: a leading byte-order mark is no part of the text.
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * The body within the size cap and the body deadline. Without a stream (a `fetch` that reads
 * bodies whole) the announced length is all that can be checked before reading; the text is
 * checked after. The app's own clients all give streams.
 */
async function readBody(
  deps: SubscriptionDownloadDeps,
  response: HttpResponse,
  controller: AbortController,
): Promise<string> {
  const announced = Number(response.headers.get('content-length') ?? Number.NaN);
  if (announced > deps.maxBodyBytes) {
    // Nothing of it is read: the connection goes at once.
    controller.abort();
    throw bodyTooLarge(deps.maxBodyBytes);
  }
  const reader = response.body?.getReader();
  let expire: () => void = () => undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    expire = () => {
      controller.abort();
      reader?.cancel().catch(() => undefined);
      reject(
        new XrayError(
          'SUBSCRIPTION_TIMEOUT',
          `Subscription body timed out after ${deps.bodyTimeoutMs}ms`,
        ),
      );
    };
  });
  const cancelTimer = deps.clock.schedule(deps.bodyTimeoutMs, () => expire());
  const reading = reader === undefined ? response.text() : readCapped(reader, deps.maxBodyBytes);
  // A reading that fails after the deadline has already failed the download.
  reading.catch(() => undefined);
  try {
    const text = await Promise.race([reading, deadline]);
    // UTF-8 never takes fewer bytes than UTF-16 units, so a longer text is over the cap.
    if (text.length > deps.maxBodyBytes) throw bodyTooLarge(deps.maxBodyBytes);
    return text;
  } catch (error) {
    // Whatever ended the reading, the connection goes with it.
    controller.abort();
    throw error;
  } finally {
    cancelTimer();
  }
}

/**
 * GET of a subscription URL. The time-out covers the wait for the headers; the body then has a
 * deadline and a size cap of its own.
 */
export async function downloadSubscription(
  deps: SubscriptionDownloadDeps,
  url: string,
  options: SubscriptionRequestOptions = {},
): Promise<SubscriptionResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const cancelTimer = deps.clock.schedule(deps.timeoutMs, () => {
    timedOut = true;
    controller.abort();
  });
  let response;
  try {
    response = await deps.fetch(url, {
      method: 'GET',
      headers: requestHeaders(options.headers),
      signal: controller.signal,
    });
  } catch (error) {
    if (timedOut) {
      throw new XrayError(
        'SUBSCRIPTION_TIMEOUT',
        `Subscription fetch timed out after ${deps.timeoutMs}ms`,
      );
    }
    throw error;
  } finally {
    cancelTimer();
  }
  if (response.status < 200 || response.status > 299) {
    throw new XrayError(
      'SUBSCRIPTION_HTTP_ERROR',
      `Subscription fetch failed: HTTP ${response.status}`,
    );
  }
  const body = await readBody(deps, response, controller);
  return {
    body,
    userInfo: response.headers.get('subscription-userinfo'),
    html: isHtmlResponse(response),
  };
}
