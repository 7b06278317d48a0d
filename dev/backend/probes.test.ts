/*
 * Checks that demo subscriptions lead to local listeners with set delays, and that those delays
 * can be switched while the backend runs. The servers helper fetches a subscription and parses it
 * with the app's own parser; probe then opens a raw connection to an address from it and times how
 * it ends. Tests that stop a backend or need other options start their own, leaving the one at the
 * top running.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';

import { postJson, serverPerFile } from '../../src/platform/testing/loopbackHttp';
import { parseSubscription, type ServerConfig } from '../../src/tunnel';
import { startDevBackend } from './server';

const backend = serverPerFile(() => startDevBackend({ probes: true }));

async function servers(login: 'active' | 'huge' | 'hundred'): Promise<ServerConfig[]> {
  const body = await (await fetch(backend().subscriptionLink(login))).text();
  return parseSubscription(body);
}

/** Connects, sends a line, and resolves with how the connection ended and when (ms). */
function probe(host: string, port: number): Promise<{ ended: 'closed' | 'refused'; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = connect({ host, port }, () => socket.write('HEAD / HTTP/1.1\r\n\r\n'));
    // A failed connection emits error and then close. The first resolve wins, so it is reported as
    // refused and the later close is ignored.
    socket.on('error', () => resolve({ ended: 'refused', ms: performance.now() - started }));
    socket.on('close', () => resolve({ ended: 'closed', ms: performance.now() - started }));
    // Unread data would keep the socket from reaching its end, and close would not come.
    socket.resume();
  });
}

test('the demo servers point at one listener per distinct address; large lists share five', async () => {
  const handful = await servers('active');
  const places = new Set(handful.map((s) => `${s.address}:${s.port}`));
  assert.equal(places.size, handful.length);
  const huge = await servers('huge');
  assert.equal(huge.length, 10_000);
  assert.equal(new Set(huge.map((s) => `${s.address}:${s.port}`)).size, 5);
  const listeners = backend().state.probes?.listeners.listeners ?? [];
  // One listener for each server of the short list plus the five shared ones; the 10,000 servers
  // add no more.
  assert.equal(listeners.length, handful.length + 5);
});

test('a listener closes after its delay, and the switch changes delays by address', async () => {
  // The first server is skipped; the second one is probed.
  const [, germany] = await servers('active');
  // The backend's order: 40 ms for the second server; set a longer one and compare.
  const fast = await probe(germany.address, germany.port);
  assert.equal(fast.ended, 'closed');
  const set = await postJson(`${backend().origin}/__dev/latency`, {
    delays: { [germany.address]: 400 },
  });
  assert.equal(set.status, 200);
  const slow = await probe(germany.address, germany.port);
  // The clock starts before connecting, so the measured time includes the connection as well as
  // the 400 ms delay.
  assert.ok(slow.ms >= 400 && slow.ms > fast.ms, `${fast.ms} then ${slow.ms}`);
  // Sent without delays, this puts the starting ones back; otherwise the 400 ms would stay for
  // later tests.
  const reset = await postJson(`${backend().origin}/__dev/latency`, {});
  assert.equal(reset.status, 200);
});

test('the switch refuses an unknown address or a delay out of range, changing nothing', async () => {
  const origin = backend().origin;
  // In turn: an address with no listener, a negative delay, and a string other than "silent".
  for (const delays of [{ '10.0.0.1': 5 }, { '127.0.10.1': -1 }, { '127.0.10.1': 'slow' }]) {
    const answer = await postJson(`${origin}/__dev/latency`, { delays });
    assert.equal(answer.status, 400, JSON.stringify(delays));
  }
  // Still the delay it started with, after two refused requests that named this address.
  assert.equal(backend().state.probes?.listeners.find('127.0.10.1')?.delay, 120);
});

test('one in five servers of a generated list is silent', async () => {
  const list = await servers('hundred');
  // The lookup goes by address alone, so every server sharing a silent address counts: 20 of 100.
  const silent = list.filter(
    (s) => backend().state.probes?.listeners.find(s.address)?.delay === 'silent',
  );
  assert.equal(list.length, 100);
  assert.equal(silent.length, 20);
});

test('the listeners stop with the backend', async () => {
  // A backend of its own, because closing the common one would break the tests after it.
  const own = await startDevBackend({ probes: true });
  // Host and port are read before the close, to be probed after it.
  const [first] = own.state.probes?.listeners.listeners ?? [];
  await own.close();
  assert.equal((await probe(first.host, first.port)).ended, 'refused');
});

test('without the option the links keep their own addresses and no listener runs', async () => {
  const plain = await startDevBackend();
  try {
    assert.equal(plain.state.probes, undefined);
    const answer = await postJson(`${plain.origin}/__dev/latency`, {});
    // 409 tells "no listeners here" apart from the 400 of a bad delay.
    assert.equal(answer.status, 409);
  } finally {
    await plain.close();
  }
});

test('the hundred servers keep their flagged names when they point at the listeners', async () => {
  // Pointing a link at a listener changes its address and port; the flag, the Cyrillic name and
  // the number must still come through parsing.
  const [first] = await servers('hundred');
  assert.equal(first.tag, '🇩🇪 Германия 0001');
});
