// An HTTP/1.1 GET through a SOCKS5 proxy (no authentication, IPv4 target), the way an app's
// traffic enters the engine once the TUN inbound is swapped for SOCKS.
import { connect } from 'node:net';

export interface SocksTarget {
  readonly socksPort: number;
  /** An IPv4 address. */
  readonly host: string;
  readonly port: number;
  readonly path: string;
  readonly signal: AbortSignal;
}

function connectRequest(host: string, port: number): Buffer {
  const octets = host.split('.').map(Number);
  return Buffer.from([5, 1, 0, 1, ...octets, port >> 8, port & 0xff]);
}

/** The body of a complete 200 answer with a Content-Length, or none while more is due. */
function completeBody(received: Buffer): string | undefined {
  const split = received.indexOf('\r\n\r\n');
  if (split < 0) return undefined;
  const head = received.subarray(0, split).toString('latin1');
  const length = /\r\ncontent-length: *(\d+)/i.exec(head);
  if (!head.startsWith('HTTP/1.1 200 ') || length === null) {
    throw new Error(`not the answer asked for: ${head.slice(0, 200)}`);
  }
  const body = received.subarray(split + 4);
  return body.length >= Number(length[1]) ? body.toString('utf8') : undefined;
}

/** The body of a 200 answer; anything else fails with what came back. */
export function socksFetch({ socksPort, host, port, path, signal }: SocksTarget): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: socksPort, signal });
    let stage: 'greeting' | 'connect' | 'http' = 'greeting';
    let received = Buffer.alloc(0);
    socket.once('connect', () => socket.write(Buffer.from([5, 1, 0])));
    // One step of the exchange per state; a failing step ends the socket with its error.
    const advance = (): void => {
      if (stage === 'greeting' && received.length >= 2) {
        if (received[0] !== 5 || received[1] !== 0) throw new Error('the SOCKS inbound refused');
        received = received.subarray(2);
        stage = 'connect';
        socket.write(connectRequest(host, port));
      }
      // The reply to CONNECT with an IPv4 bound address is 10 bytes.
      if (stage === 'connect' && received.length >= 10) {
        if (received[1] !== 0) throw new Error(`SOCKS CONNECT failed with ${received[1]}`);
        received = received.subarray(10);
        stage = 'http';
        socket.write(`GET ${path} HTTP/1.1\r\nHost: ${host}:${port}\r\nConnection: close\r\n\r\n`);
      }
      // Done once the whole body is in: a transport's teardown (kcp's above all) takes seconds.
      const body = stage === 'http' ? completeBody(received) : undefined;
      if (body !== undefined) {
        socket.destroy();
        resolve(body);
      }
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      try {
        advance();
      } catch (error) {
        socket.destroy(error instanceof Error ? error : new Error(String(error)));
      }
    });
    socket.once('error', reject);
    socket.once('end', () =>
      reject(
        new Error(
          `the proxy closed the connection (${stage}): ${received.toString('utf8').slice(0, 200)}`,
        ),
      ),
    );
  });
}
