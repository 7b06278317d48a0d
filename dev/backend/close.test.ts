import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';

import { startDevBackend } from './server';

// Alone in its file, so no other test's sockets blur the count of open handles.

function openHandles(): string[] {
  return process.getActiveResourcesInfo().filter((r) => r.startsWith('TCP') || r === 'Timeout');
}

async function openSocket(port: number): Promise<{ socket: Socket; closed: Promise<unknown> }> {
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  // The backend resets the connection on close; that is the expected end here.
  socket.on('error', () => undefined);
  return { socket, closed: new Promise((resolve) => socket.once('close', resolve)) };
}

test(
  'close() ends idle connections and pending slow answers and leaves no handle open',
  { timeout: 10_000 },
  async () => {
    const before = openHandles();
    const own = await startDevBackend();
    own.faults.set({ delayMs: 60_000 });
    const idle = await openSocket(own.port);
    const waiting = await openSocket(own.port);
    let answered = '';
    waiting.socket.on('data', (chunk: Buffer) => (answered += chunk.toString()));
    waiting.socket.write('GET /api/plans HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await own.close();
    await Promise.all([idle.closed, waiting.closed]);
    assert.equal(answered, '');
    assert.deepEqual(openHandles(), before);
  },
);
