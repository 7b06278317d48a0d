// A small fetch over node:http for component tests: jest's react-native environment replaces
// the global fetch with a stub, and the screens' stores must reach the development backend.
// Only loopback addresses are served, so a test can never send traffic anywhere else.
import { request } from 'node:http';

/**
 * URL.hostname keeps the brackets around an IPv6 address, hence '[::1]'.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Going through Headers accepts each form that init.headers may take, and lower-cases the names.
 */
function headerRecord(init: RequestInit): Record<string, string> {
  const record: Record<string, string> = {};
  new Headers(init.headers).forEach((value, key) => {
    record[key] = value;
  });
  return record;
}

/**
 * Callers tell an abort from a network failure by the name, as with the real fetch.
 */
function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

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
  // A signal that is already aborted fires no further event, so the listener below would miss it.
  if (signal?.aborted) return Promise.reject(abortError());
  return new Promise<Response>((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: headerRecord(init) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // Decoded only once complete, since a multi-byte character may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          const response = {
            status,
            ok: status >= 200 && status <= 299,
            headers: {
              get: (name: string) => {
                // Node stores header names in lower case; an absent one gives null, as Headers.get
                // does.
                const value = res.headers[name.toLowerCase()];
                return value === undefined ? null : String(value);
              },
            },
            body: null,
            text: async () => text,
            json: async () => JSON.parse(text) as unknown,
          };
          resolve(response as unknown as Response);
        });
      },
    );
    // Destroying the request on abort surfaces here, and the signal decides which error the caller
    // sees.
    req.on('error', (error) => reject(signal?.aborted ? abortError() : error));
    signal?.addEventListener('abort', () => req.destroy(abortError()));
    if (typeof init.body === 'string') req.write(init.body);
    // Needed without a body too: the request is not finished until end is called.
    req.end();
  });
}
