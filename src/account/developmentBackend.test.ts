/*
 * Checks which origins count as a development backend: both plain http and a loopback host are
 * required, and text that does not parse gives false instead of throwing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isDevelopmentBackendOrigin } from './developmentBackend';

test('a development build is one against plain http on this machine', () => {
  const cases: [string, boolean][] = [
    ['http://127.0.0.1:8790', true],
    ['http://localhost:8081', true],
    ['http://127.0.0.2', true],
    ['https://127.0.0.1:8790', false],
    ['https://vpn.example.com', false],
    ['http://vpn.example.com', false],
    ['http://10.0.0.1:8790', false],
    ['not a url', false],
    ['', false],
  ];
  // The origin is passed as the assertion message, so a failure names its case.
  for (const [origin, expected] of cases)
    assert.equal(isDevelopmentBackendOrigin(origin), expected, origin);
});
