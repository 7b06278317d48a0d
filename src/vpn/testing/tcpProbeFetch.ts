// A request function for latency probes where jest stubs the global fetch: it opens a real
// connection to the URL's host and port on loopback and fails when the server closes it, as a
// TLS handshake with a proxy port does. Aborting ends the connection.
import { connect } from 'node:net';

import type { HttpFetch } from '../../tunnel';

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export const tcpProbeFetch: HttpFetch = (url, request) => {
  const { hostname, port } = new URL(url);
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host !== '::1' && !/^127(?:\.\d{1,3}){3}$/.test(host)) {
    return Promise.reject(new TypeError(`tcpProbeFetch reaches loopback only, not ${host}`));
  }
  return new Promise((_resolve, reject) => {
    const socket = connect({ host, port: Number(port) });
    const fail = (error: Error) => {
      socket.destroy();
      reject(error);
    };
    socket.on('error', fail);
    // Whatever the server answers is read and dropped, so its close arrives.
    socket.resume();
    socket.on('close', () => fail(new TypeError('Network request failed')));
    request.signal?.addEventListener('abort', () => fail(abortError()));
  });
};
