/*
 * Runs two tables through the probe helpers, one test per row. Each address and port goes to
 * latencyProbeUrl twice, with loopback probes off and then on, so a row states the answer for both
 * kinds of build. The failure rows hand isUnsentProbe errors shaped as different platforms raise
 * them, and state whether each one counts as no answer. Those errors are built by hand, so no
 * request has to fail for them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isUnsentProbe, latencyProbeUrl } from './latencyProbe';

/**
 * The expected value for a server that is not probed: latencyProbeUrl returns undefined then, it
 * does not throw.
 */
const NONE = undefined;

// [address, port, in a release, in a development build]
const targets: readonly [string, number, string | undefined, string | undefined][] = [
  ['vpn.example.com', 8443, 'https://vpn.example.com:8443', 'https://vpn.example.com:8443'],
  ['VPN.Example.com', 443, 'https://vpn.example.com', 'https://vpn.example.com'],
  ['203.0.113.7', 443, 'https://203.0.113.7', 'https://203.0.113.7'],
  ['2001:db8::1', 443, 'https://[2001:db8::1]', 'https://[2001:db8::1]'],
  ['172.15.255.255', 443, 'https://172.15.255.255', 'https://172.15.255.255'],
  ['172.32.0.1', 443, 'https://172.32.0.1', 'https://172.32.0.1'],
  ['fec0::1', 443, 'https://[fec0::1]', 'https://[fec0::1]'],
  // What could put a path, a query or credentials of the subscription's choosing in the request.
  ...['a/b', 'a\\b', 'a?b', 'a#b', 'u@a', 'a%2fb', 'a b', 'a\tb', 'a\nb', ''].map(
    (address): [string, number, undefined, undefined] => [address, 443, NONE, NONE],
  ),
  ['[::1', 443, NONE, NONE],
  ['a:b', 443, NONE, NONE],
  ['vpn.example.com', 0, NONE, NONE],
  ['vpn.example.com', 65536, NONE, NONE],
  // Loopback, in whatever form the URL parser reads as it.
  ['127.0.0.1', 9, NONE, 'https://127.0.0.1:9'],
  ['127.1', 9, NONE, 'https://127.0.0.1:9'],
  ['0x7f.0.0.1', 9, NONE, 'https://127.0.0.1:9'],
  ['2130706433', 9, NONE, 'https://127.0.0.1:9'],
  ['::1', 9, NONE, 'https://[::1]:9'],
  ['::ffff:127.0.0.1', 9, NONE, 'https://[::ffff:7f00:1]:9'],
  ['localhost', 9, NONE, 'https://localhost:9'],
  ['api.LOCALHOST.', 9, NONE, 'https://api.localhost.:9'],
  // The phone's own network: never, in any build.
  ...[
    '10.0.0.1',
    '10.255.255.255',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.1',
    '169.254.169.254',
    '0.0.0.0',
    '0',
    'fc00::1',
    'fdff:ffff::1',
    'fe80::1',
    'febf::1',
    '::',
    '::ffff:192.168.0.1',
    '::ffff:169.254.169.254',
  ].map((address): [string, number, undefined, undefined] => [address, 443, NONE, NONE]),
];

for (const [address, port, release, development] of targets) {
  // JSON.stringify keeps the titles readable for the rows with a tab, a line break or an empty
  // address.
  test(`probe of ${JSON.stringify(address)}:${port}`, () => {
    assert.equal(latencyProbeUrl({ address, port }, false), release, 'in a release');
    assert.equal(latencyProbeUrl({ address, port }, true), development, 'in a development build');
  });
}

/** A failure as Node's fetch raises it: its reason is the cause, with the system's code. */
function nodeFetchFailure(code: string, message: string): TypeError {
  // The outer message matches none of the signs of an unsent request, so the verdict has to come
  // from the cause, by its message or its code.
  return new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });
}

/**
 * [what failed, the error, whether it means that nothing was sent]
 */
const failures: readonly [string, unknown, boolean][] = [
  [
    'a name Node cannot resolve',
    nodeFetchFailure('ENOTFOUND', 'getaddrinfo ENOTFOUND x.invalid'),
    true,
  ],
  [
    'a resolver that is out',
    nodeFetchFailure('EAI_AGAIN', 'getaddrinfo EAI_AGAIN x.example'),
    true,
  ],
  [
    "Android's unknown host",
    new Error('java.net.UnknownHostException: Unable to resolve host "x"'),
    true,
  ],
  [
    'a refused connection',
    nodeFetchFailure('ECONNREFUSED', 'connect ECONNREFUSED 1.2.3.4:443'),
    false,
  ],
  ['a closed handshake', new TypeError('Network request failed'), false],
];

for (const [name, error, unsent] of failures) {
  test(`${name} is ${unsent ? 'no answer' : 'an answer'}`, () => {
    assert.equal(isUnsentProbe(error), unsent);
  });
}
