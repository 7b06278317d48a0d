// A `fetch` that behaves as React Native's does on Android, over real HTTP: the body comes only
// whole, through `text()`, never as a stream, and without Content-Length. As the system's HTTP
// stack does, it asks for gzip and unpacks it unasked unless the request names an encoding of
// its own, and it reads badly formed UTF-8 as the WHATWG decoder does.
import { request as httpRequest } from 'node:http';
import { createGunzip } from 'node:zlib';

import type { HttpFetch } from '../http';

const utf8 = new TextDecoder('utf-8');

export const wholeBodyFetch: HttpFetch = (url, request) =>
  new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...request.headers };
    const ownEncoding = Object.keys(headers).some((n) => n.toLowerCase() === 'accept-encoding');
    if (!ownEncoding) headers['Accept-Encoding'] = 'gzip';
    const outgoing = httpRequest(url, { method: request.method, headers });
    const abort = () => outgoing.destroy(new DOMException('aborted', 'AbortError'));
    request.signal?.addEventListener('abort', abort, { once: true });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const unpack = !ownEncoding && incoming.headers['content-encoding'] === 'gzip';
      const source = unpack ? incoming.pipe(createGunzip()) : incoming;
      const chunks: Buffer[] = [];
      const whole = new Promise<string>((done, fail) => {
        source.on('data', (chunk: Buffer) => chunks.push(chunk));
        source.on('end', () => done(utf8.decode(Buffer.concat(chunks))));
        source.on('error', fail);
        outgoing.on('error', fail);
      });
      whole.catch(() => undefined);
      resolve({
        status: incoming.statusCode ?? 0,
        headers: {
          get(name) {
            if (name.toLowerCase() === 'content-length') return null;
            const value = incoming.headers[name.toLowerCase()];
            return Array.isArray(value) ? value.join(', ') : (value ?? null);
          },
        },
        body: null,
        text: () => whole,
      });
    });
    outgoing.end();
  });
