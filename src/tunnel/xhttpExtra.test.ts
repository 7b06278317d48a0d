/*
 * Checks which members of an "extra" JSON text survive filtering. Most cases are rows holding one
 * member, its value and the mode, each run as its own test. Separate tests cover a member named
 * after the prototype accessor and a text over the length limit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { xhttpExtraMembers } from './xhttpExtra';

type Row = readonly [member: string, value: unknown, mode: string | undefined, kept: boolean];

/**
 * Rejected rows each break one rule. '-1-10' reads as the ends -1 and 10, and padding needs both
 * above 0; '1-9999999999' has an end of more than 9 digits. The 'constructor' rows need the
 * own-property check: an inherited `Object` called as a rule would return a truthy value and let
 * them in.
 */
const ROWS: readonly Row[] = [
  ['xPaddingBytes', '100-1000', undefined, true],
  ['xPaddingBytes', 0, undefined, true],
  ['xPaddingBytes', '-1-10', undefined, false],
  ['xPaddingBytes', '1-9999999999', undefined, false],
  ['xPaddingBytes', 1.5, undefined, false],
  ['xPaddingBytes', { from: 1, to: 2 }, undefined, false],
  ['xPaddingObfsMode', true, undefined, true],
  ['xPaddingObfsMode', 'true', undefined, false],
  ['xPaddingPlacement', 'queryInHeader', undefined, true],
  ['xPaddingPlacement', 'body', undefined, false],
  ['xPaddingMethod', 'tokenish', undefined, true],
  ['uplinkDataPlacement', 'cookie', 'packet-up', true],
  ['uplinkDataPlacement', 'cookie', 'auto', false],
  ['uplinkDataPlacement', 'body', undefined, true],
  ['uplinkHTTPMethod', 'get', 'packet-up', true],
  ['uplinkHTTPMethod', 'get', undefined, false],
  ['uplinkHTTPMethod', 'PUT', undefined, true],
  ['sessionIDPlacement', 'header', undefined, true],
  ['seqPlacement', 'nowhere', undefined, false],
  ['headers', { 'X-A': 'b' }, undefined, true],
  ['headers', { HOST: 'h' }, undefined, false],
  ['headers', { 'X-A': 1 }, undefined, false],
  ['xmux', { maxConcurrency: '16-32', hKeepAlivePeriod: 30 }, undefined, true],
  ['xmux', { maxConnections: 2, maxConcurrency: 4 }, undefined, false],
  ['xmux', { constructor: 1 }, undefined, false],
  ['scMaxBufferedPosts', 30, undefined, true],
  ['serverMaxHeaderBytes', -1, undefined, false],
  ['downloadSettings', {}, undefined, false],
  ['sessionIDTable', 'abc', undefined, false],
  ['path', '/elsewhere', undefined, false],
  ['constructor', 1, undefined, false],
];

for (const [member, value, mode, kept] of ROWS) {
  test(`xhttp extra: ${member} ${JSON.stringify(value)}${mode ? ` in ${mode}` : ''} is ${kept ? 'kept' : 'left out'}`, () => {
    const members = xhttpExtraMembers(JSON.stringify({ [member]: value }), mode);
    // A lone rejected member gives undefined, not an empty object. Kept values stay as written, so
    // 'get' is not upper-cased.
    assert.deepEqual(members, kept ? { [member]: value } : undefined);
  });
}

test('a "__proto__" member is left out and changes no prototype', () => {
  // Written as raw text because `__proto__` in an object literal would set the prototype, and
  // `JSON.stringify` would then omit it. `JSON.parse` makes it an own member, which reaches the
  // filter.
  const members = xhttpExtraMembers(
    '{"__proto__":{"noSSEHeader":true},"noGRPCHeader":true}',
    undefined,
  );
  assert.deepEqual(members, { noGRPCHeader: true });
  assert.equal(Object.getPrototypeOf(members), Object.prototype);
});

test('an extra over 8 KiB is not read', () => {
  // `noSSEHeader` would be kept on its own, so undefined here can only come from the length check.
  const text = JSON.stringify({ noSSEHeader: true, pad: 'x'.repeat(8192) });
  assert.equal(xhttpExtraMembers(text, undefined), undefined);
});
