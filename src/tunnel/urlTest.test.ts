/*
 * Tests `urlTest` mostly over real HTTP against one loopback server, whose handler each test
 * replaces through `listen`. Where latency or a time-out matters, a manual clock is passed in and
 * moved by the test or by the handler, so the results do not depend on the machine's speed. Other
 * tests pass their own `fetchFn` to record URLs, to drop the cancel signal or to fail without
 * touching the network. The checks cover the latencies, the ranking, the number of probes at once
 * and what an abort leaves behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  closedOrigin,
  serverPerFile,
  startLoopbackServer,
  type Handler,
} from '../platform/testing/loopbackHttp';

import type { HttpFetch } from './http';
import { createManualClock } from '../lib/testing/manualClock';
import type { ServerConfig } from './serverConfig';
import { urlTest } from './urlTest';

// One server for the file; each test sets how it answers.
const loopback = serverPerFile(startLoopbackServer);

/**
 * Every call gives the port of the same shared server, so tests whose records need different
 * answers tell them apart by the path, into which `probeUrl` puts the tag.
 */
function listen(handler: Handler): number {
  loopback().handle(handler);
  return loopback().port;
}

/**
 * Only the port is taken from the closed origin, as `server` builds a record from an address and a
 * port.
 */
async function refusedPort(): Promise<number> {
  return Number(new URL(await closedOrigin()).port);
}

function server(tag: string, port: number, address = '127.0.0.1'): ServerConfig {
  return { protocol: 'vless', tag, address, port, network: 'tcp', security: 'none', raw: tag };
}

/**
 * Passes through to the global `fetch`; tests wrap it to count, record or change requests before
 * they go out.
 */
const realFetch: HttpFetch = (url, request) => fetch(url, request);

test('an empty list completes with an empty result and sends nothing', async () => {
  let sent = 0;
  const result = await urlTest([], {
    fetchFn: (url, request) => {
      sent++;
      return realFetch(url, request);
    },
  });
  assert.deepEqual(result, []);
  assert.equal(sent, 0);
});

test('an error status and a refused connection both count as answers; the probe is HEAD', async () => {
  const methods: string[] = [];
  const erroring = listen((request, response) => {
    methods.push(request.method);
    response.writeHead(500).end();
  });
  const refused = await refusedPort();
  const result = await urlTest([server('500', erroring), server('refused', refused)]);
  assert.equal(result.length, 2);
  for (const entry of result) {
    // A missing latency becomes -1, which the check below refuses, so both entries must hold a
    // real number.
    const latency = entry.latencyMs ?? -1;
    assert.ok(Number.isInteger(latency) && latency >= 0, entry.server.tag);
  }
  // One entry for two probes: the refused connection never reaches the handler.
  assert.deepEqual(methods, ['HEAD']);
});

async function silentServer(): Promise<{ port: number; arrived: Promise<void> }> {
  // The no-op start value satisfies the compiler, which cannot tell that the promise's callback
  // runs at once and replaces it.
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // The handler signals the arrival and leaves the response open, so only a time-out or an abort
  // can end the probe.
  const port = listen(() => arrive());
  return { port, arrived };
}

test('a server that never answers gets none when the time-out cancels the probe', async () => {
  const time = createManualClock();
  const { port, arrived } = await silentServer();
  let done = false;
  const run = urlTest([server('silent', port)], {
    timeoutMs: 3000,
    clock: time,
  }).finally(() => (done = true));
  // The clock moves only once the request has reached the server, so the probe is really in flight
  // when the time-out comes. 2999 ms must leave it running and the next one must end it.
  await arrived;
  await time.advance(2999);
  assert.equal(done, false);
  await time.advance(1);
  const [entry] = await run;
  assert.equal(entry.latencyMs, undefined);
});

test('a request function that ignores cancellation still ends 250 ms after the time-out', async () => {
  const time = createManualClock();
  const { port, arrived } = await silentServer();
  let done = false;
  const run = urlTest([server('silent', port)], {
    timeoutMs: 3000,
    clock: time,
    // Leaves out the request's signal, so cancelling at 3000 ms cannot stop this fetch. The run
    // must then end by itself at 3000 + 250 = 3250 ms, which is why the clock first stops at 3249.
    fetchFn: (url, request) => realFetch(url, { method: request.method }),
  }).finally(() => (done = true));
  await arrived;
  await time.advance(3249);
  assert.equal(done, false);
  await time.advance(1);
  const [entry] = await run;
  assert.equal(entry.latencyMs, undefined);
});

/**
 * `count` has to be a multiple of `expected`: the handler answers only when that many requests are
 * held, so a smaller last group would wait with nothing to answer it.
 */
const concurrencyCases = [
  { name: 'a limit below the list size holds', concurrency: 2, count: 6, expected: 2 },
  { name: 'zero runs one probe at a time', concurrency: 0, count: 4, expected: 1 },
  { name: 'a negative limit runs one probe at a time', concurrency: -3, count: 3, expected: 1 },
  {
    name: 'a limit above the list size starts one per server',
    concurrency: 10,
    count: 3,
    expected: 3,
  },
];

for (const c of concurrencyCases) {
  test(`concurrency as the server sees it: ${c.name}`, async () => {
    let inFlight = 0;
    let most = 0;
    let total = 0;
    const held: { writeHead(status: number): { end(): void } }[] = [];
    const answerHeld = () => {
      // `splice(0)` empties the list before answering, so a second timer, set when one more
      // request arrives during the grace, finds nothing and no response is ended twice.
      for (const response of held.splice(0)) {
        inFlight--;
        response.writeHead(204).end();
      }
    };
    const port = listen((_request, response) => {
      inFlight++;
      total++;
      // Keeps the peak, since `inFlight` falls again with each round of answers.
      most = Math.max(most, inFlight);
      held.push(response);
      // Answers wait until the expected number is in flight, so a slow machine cannot make the
      // count look lower; the grace after it lets a probe over the limit show itself.
      if (inFlight >= c.expected) setTimeout(answerHeld, 30);
    });
    const list = Array.from({ length: c.count }, (_, i) => server(`s${i}`, port));
    const result = await urlTest(list, {
      concurrency: c.concurrency,
      probeUrl: (s) => `http://127.0.0.1:${port}/${s.tag}`,
    });
    assert.equal(total, c.count);
    assert.equal(most, c.expected);
    assert.ok(result.every((entry) => entry.latencyMs !== undefined));
  });
}

// The server moves the manual clock by the latency it plays before it answers; "hang" paths
// never answer and move time to the time-out instead. With one probe at a time each latency is
// exactly the one played.
const orderingCases: { name: string; plays: readonly (number | 'hang')[]; order: string }[] = [
  {
    name: 'rising latency, ties in list order, silent ones last in list order',
    plays: [30, 10, 'hang', 10, 'hang'],
    order: '1:10 3:10 0:30 2:- 4:-',
  },
  {
    name: 'no answer at all keeps the list order',
    plays: ['hang', 'hang', 'hang'],
    order: '0:- 1:- 2:-',
  },
];

for (const c of orderingCases) {
  test(`ranking: ${c.name}`, async () => {
    const time = createManualClock();
    const port = listen((request, response) => {
      // The path is the tag and the tag is the index: a request for "/3" plays the fourth latency.
      const play = c.plays[Number(request.url.slice(1))];
      if (play === 'hang') {
        // No `timeoutMs` is passed in these cases, so this step has to be long enough to reach the
        // default time-out.
        void time.advance(3000);
        return;
      }
      // The clock moves first and the answer follows, so the probe cannot end before its latency
      // has passed on the clock.
      void time.advance(play).then(() => response.writeHead(200).end());
    });
    const result = await urlTest(
      c.plays.map((_, i) => server(String(i), port)),
      {
        concurrency: 1,
        clock: time,
        probeUrl: (s) => `http://127.0.0.1:${port}/${s.tag}`,
      },
    );
    // Writes each entry as tag and latency, with "-" for no answer, so one string checks both the
    // order and the values: plays of 30 and 10 give "1:10 0:30".
    const order = result.map((entry) => `${entry.server.tag}:${entry.latencyMs ?? '-'}`).join(' ');
    assert.equal(order, c.order);
  });
}

test('results carry the server records unchanged', async () => {
  const port = listen((_request, response) => response.writeHead(200).end());
  const record = server('same', port);
  const [entry] = await urlTest([record]);
  // The strict `equal` compares objects by identity, so a copy with the same fields would fail.
  assert.equal(entry.server, record);
});

/**
 * The port is written out even where it is 443, the scheme stays `http`, and an IPv6 address needs
 * brackets to keep its colons apart from the port's.
 */
const probeUrls = [
  { address: '10.0.0.1', port: 443, url: 'http://10.0.0.1:443' },
  { address: 'example.com', port: 8080, url: 'http://example.com:8080' },
  { address: '2001:db8::1', port: 443, url: 'http://[2001:db8::1]:443' },
];

for (const c of probeUrls) {
  test(`default probe URL of ${c.address}`, async () => {
    const urls: string[] = [];
    await urlTest([server('x', c.port, c.address)], {
      // Rejects once the URL is recorded, so none of these outside addresses is contacted.
      fetchFn: (url) => {
        urls.push(url);
        return Promise.reject(new Error('not sent'));
      },
    });
    assert.deepEqual(urls, [c.url]);
  });
}

test('an address that would carry a path, a query or credentials is not probed', async () => {
  const urls: string[] = [];
  const addresses = [
    'h.example/admin',
    'h.example?x=',
    'h.example\\x',
    'u@h.example',
    'h#x',
    'h x',
  ];
  const result = await urlTest(
    addresses.map((address) => server(address, 80, address)),
    {
      fetchFn: (url) => {
        urls.push(url);
        // Other quick failures count as answers, so an address that got this far would show a
        // latency as well as a recorded URL.
        return Promise.reject(new Error('quick failure'));
      },
    },
  );
  assert.deepEqual(urls, []);
  assert.deepEqual(
    result.map((entry) => [entry.server.tag, entry.latencyMs]),
    addresses.map((address) => [address, undefined]),
  );
});

test('an IPv6 loopback server is probed with its address in brackets', async () => {
  // A refused connection counts as an answer, so the test needs no server listening on the IPv6
  // loopback.
  const port = await refusedPort();
  const urls: string[] = [];
  const [entry] = await urlTest([server('v6', port, '::1')], {
    fetchFn: (url, request) => {
      urls.push(url);
      return realFetch(url, request);
    },
  });
  assert.deepEqual(urls, [`http://[::1]:${port}`]);
  assert.equal(typeof entry.latencyMs, 'number');
});

test('each result is told as its probe ends, before the ranked list', async () => {
  const time = createManualClock();
  const port = listen((request, response) => {
    // The tag doubles as the delay: the record "40" is answered after the clock has moved 40 ms.
    const delay = Number(request.url.slice(1));
    void time.advance(delay).then(() => response.writeHead(204).end());
  });
  const told: string[] = [];
  const result = await urlTest([server('40', port), server('10', port)], {
    concurrency: 1,
    clock: time,
    probeUrl: (s) => `http://127.0.0.1:${port}/${s.tag}`,
    onResult: (entry) => told.push(`${entry.server.tag}:${entry.latencyMs}`),
  });
  // Told in the order the probes ended, which with one at a time is the list order, while the
  // returned list is ranked and puts "10" first.
  assert.deepEqual(told, ['40:40', '10:10']);
  assert.deepEqual(
    result.map((entry) => entry.server.tag),
    ['10', '40'],
  );
});

test('an abort ends the probes in flight, starts no more and tells nothing further', async () => {
  const time = createManualClock();
  let arrivals = 0;
  // Counts requests and answers none, so the first two probes hold both places until the abort.
  const port = listen(() => arrivals++);
  const controller = new AbortController();
  const told: string[] = [];
  const list = Array.from({ length: 5 }, (_, i) => server(`s${i}`, port));
  const run = urlTest(list, {
    concurrency: 2,
    clock: time,
    signal: controller.signal,
    onResult: (entry) => told.push(entry.server.tag),
  });
  // Waits until both probes have arrived. The limit of 50 rounds lets a run that never sends them
  // fail at the check of `arrivals` instead of looping for ever.
  for (let i = 0; i < 50 && arrivals < 2; i++) await time.settle();
  controller.abort();
  const result = await run;
  assert.equal(arrivals, 2);
  assert.deepEqual(told, []);
  // Holds for the probes cut off as well as for servers whose probe never started.
  assert.ok(result.every((entry) => entry.latencyMs === undefined));
  assert.equal(time.pending(), 0, 'nothing of the run outlives it');
});

test('a failure picked as unsent is no answer; other quick failures keep their latency', async () => {
  const refused = await refusedPort();
  const notSent = new Error('cleartext not permitted');
  // Both records share one refused port, so the path alone decides which failure each gets:
  // "/unsent" rejects with `notSent`, the other meets a real refused connection.
  const result = await urlTest([server('refused', refused), server('unsent', refused)], {
    fetchFn: (url, request) =>
      url.endsWith('/unsent') ? Promise.reject(notSent) : realFetch(url, request),
    probeUrl: (s) => `http://127.0.0.1:${refused}/${s.tag}`,
    isUnsent: (error) => error === notSent,
  });
  // "none" stands for an entry without a latency, so it cannot be confused with a tag missing from
  // the results, which would read as undefined.
  const byTag = Object.fromEntries(result.map((e) => [e.server.tag, e.latencyMs ?? 'none']));
  assert.equal(typeof byTag.refused, 'number');
  assert.equal(byTag.unsent, 'none');
});
