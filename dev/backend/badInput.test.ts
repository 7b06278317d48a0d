/*
 * Sends malformed HTTP requests as raw bytes to a backend running in a child process, and checks
 * that it answers with the expected status and then still serves an ordinary request. The tests
 * share one child, its port and the stderr text it has written so far. The port has to be known
 * before a case can connect, and the closing test judges the stderr gathered during the cases, so
 * it must stay after them.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { after, before, test } from 'node:test';

// The backend runs as `npm run dev:backend` does, in its own process with request logging on:
// the logging step is where a malformed request used to end the process.

let child: ChildProcess;
let port = 0;
/**
 * Grows for the whole run: it explains an early exit in the setup and is searched by the last
 * test.
 */
let stderr = '';

before(async () => {
  // Port 0 asks the system for a free port, so the real number has to be read back from stdout.
  child = spawn(process.execPath, ['--import', 'tsx', 'dev/backend/main.ts', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Settles once: an exit before the listening line rejects with the stderr so far, while the exit
  // caused by SIGTERM at the end comes after the promise has resolved and changes nothing.
  port = await new Promise<number>((resolve, reject) => {
    let stdout = '';
    child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${stderr}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout);
      if (match) resolve(Number(match[1]));
    });
  });
});

after(() => {
  child.kill('SIGTERM');
});

/** Writes the bytes as they are and gives whatever comes back until the backend closes. */
function raw(bytes: string | Buffer, endAfterWrite = false): Promise<string> {
  // Never rejects: a failed or reset connection also ends in 'close', so it yields whatever
  // arrived, possibly an empty string.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // latin1 maps each byte to one character, so a chunk boundary cannot garble the text.
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // A reset is one of the ways the backend may end a broken request.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
    socket.write(bytes);
    // Ends only the sending side, so the backend sees the body stop after 7 of its declared 100
    // bytes while its answer can still be read.
    if (endAfterWrite) socket.end();
  });
}

/**
 * "HTTP/1.1 400 Bad Request" gives "400"; an empty answer gives "none", which fails a case that
 * names a status.
 */
function statusOf(answer: string): string {
  return /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 'none';
}

// A Host header, or node refuses the request before the backend sees it.
const close = 'Host: 127.0.0.1\r\nConnection: close\r\n';

/**
 * A case without a status accepts any ending, even no answer, and checks only that the backend
 * survives. Declared lengths count bytes on the wire: in the last case the JSON escapes stay two
 * characters each, which makes 38.
 */
const cases: readonly { name: string; bytes: string | Buffer; status?: string; end?: boolean }[] = [
  {
    name: 'a target that is no URL',
    bytes: `GET http://[ HTTP/1.1\r\n${close}\r\n`,
    status: '400',
  },
  {
    name: 'an IPv6 target cut short',
    bytes: `GET http://[::1 HTTP/1.1\r\n${close}\r\n`,
    status: '400',
  },
  {
    name: 'a foreign absolute target',
    bytes: `GET http://evil.example/api/plans HTTP/1.1\r\n${close}\r\n`,
    status: '401',
  },
  { name: 'the asterisk target', bytes: `OPTIONS * HTTP/1.1\r\n${close}\r\n`, status: '204' },
  { name: 'garbage for a request line', bytes: 'GARBAGE\r\n\r\n', status: '400' },
  { name: 'an unknown HTTP version', bytes: `GET / HTTP/9.9\r\n${close}\r\n`, status: '400' },
  {
    name: 'a header without a colon',
    bytes: `GET / HTTP/1.1\r\nBroken header\r\n${close}\r\n`,
    status: '400',
  },
  {
    name: 'a control character in a header',
    bytes: `GET / HTTP/1.1\r\nX-A: a\x01b\r\n${close}\r\n`,
    status: '400',
  },
  {
    name: 'headers past the size limit',
    bytes: `GET / HTTP/1.1\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`,
    status: '431',
  },
  {
    // The Host here names no port, so the page refuses it as not its own.
    name: 'an unreadable Referer on the hand-off',
    bytes: `GET /api/mobile/handoff HTTP/1.1\r\nReferer: http://[\r\n${close}\r\n`,
    status: '421',
  },
  {
    name: 'an unreadable Origin',
    bytes: `GET /api/plans HTTP/1.1\r\nOrigin: http://[\r\n${close}\r\n`,
    status: '401',
  },
  {
    name: 'an unreadable Authorization',
    bytes: `GET /api/plans HTTP/1.1\r\nAuthorization: Bearer\r\n${close}\r\n`,
    status: '401',
  },
  {
    name: 'a Content-Length that is no number',
    bytes: `POST /api/mobile/exchange HTTP/1.1\r\nContent-Length: abc\r\n\r\n`,
    status: '400',
  },
  {
    name: 'both Content-Length and chunked',
    bytes: `POST /api/mobile/exchange HTTP/1.1\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    status: '400',
  },
  {
    name: 'a broken chunk size',
    bytes: `POST /api/mobile/exchange HTTP/1.1\r\nTransfer-Encoding: chunked\r\n${close}\r\nzz\r\n{}\r\n`,
    status: '400',
  },
  {
    name: 'a body cut short',
    bytes: `POST /api/mobile/exchange HTTP/1.1\r\nContent-Length: 100\r\n\r\n{"ott":`,
    end: true,
  },
  {
    name: 'a body that is not UTF-8',
    bytes: Buffer.concat([
      Buffer.from(`POST /api/subscription-login HTTP/1.1\r\nContent-Length: 4\r\n${close}\r\n`),
      Buffer.from([0xff, 0xfe, 0x00, 0x7b]),
    ]),
    status: '400',
  },
  {
    name: 'a switch with a header break',
    bytes: `POST /__dev/faults HTTP/1.1\r\nContent-Length: 38\r\n${close}\r\n{"fault":{"userInfo":"a\\r\\nSet-X: 1"}}`,
    status: '400',
  },
];

for (const c of cases) {
  test(`${c.name}: answered, and the backend goes on`, async () => {
    const answer = await raw(c.bytes, c.end);
    if (c.status !== undefined) assert.equal(statusOf(answer), c.status, answer.slice(0, 200));
    // A fresh, well-formed request shows that the process still serves, not merely that it has not
    // exited.
    const banner = await fetch(`http://127.0.0.1:${port}/api/app/update-banner?platform=android`);
    assert.equal(banner.status, 200);
    assert.equal(child.exitCode, null);
  });
}

test('the broken requests left no unhandled failure behind', () => {
  assert.doesNotMatch(stderr, /Unhandled|TypeError|ERR_/);
});
