import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ServerConfig } from '../tunnel';
import { reconcileSelection, selectionFromCache } from './selection';
import { OLCRTC_KEY } from './vpnState';

const server = (tag: string): ServerConfig => ({
  protocol: 'vless',
  tag,
  address: 'example.org',
  port: 443,
  id: 'x',
  encryption: 'none',
  network: 'tcp',
  security: 'none',
  raw: `vless://x@example.org:443#${tag}`,
});
const list = [server('Амстердам'), server('Франкфурт')];
/** A first server the engine cannot run. */
const h2First = [{ ...server('H2'), network: 'h2' }, ...list];

const refreshCases: readonly [string, string | undefined, readonly ServerConfig[], string][] = [
  ['the bypass stays', OLCRTC_KEY, list, OLCRTC_KEY],
  ['the bypass stays on an empty list', OLCRTC_KEY, [], OLCRTC_KEY],
  ['a tag still listed stays', 'Франкфурт', list, 'Франкфурт'],
  ['a lost tag moves to the first server', 'Лондон', list, 'Амстердам'],
  ['no selection takes the first server', undefined, list, 'Амстердам'],
  ['a lost tag on an empty list selects the bypass', 'Лондон', [], OLCRTC_KEY],
  ['a lost tag passes over a server the engine cannot run', 'Лондон', h2First, 'Амстердам'],
  ['a list of only such servers selects the bypass', undefined, h2First.slice(0, 1), OLCRTC_KEY],
  ['such a server chosen by the user stays chosen', 'H2', h2First, 'H2'],
];

for (const [name, current, servers, expected] of refreshCases) {
  test(`after a refresh: ${name}`, () => {
    assert.equal(reconcileSelection(current, servers), expected);
  });
}

const cacheCases: readonly [
  string,
  string | undefined,
  string | null,
  readonly ServerConfig[],
  string,
][] = [
  ['the store keeps its own selection', 'Франкфурт', 'Амстердам', list, 'Франкфурт'],
  ['else the cached one, listed or not', undefined, 'Лондон', list, 'Лондон'],
  ['else the first cached server', undefined, null, list, 'Амстердам'],
  ['else the bypass', undefined, null, [], OLCRTC_KEY],
  ['the first cached server the engine runs', undefined, null, h2First, 'Амстердам'],
];

for (const [name, current, cached, servers, expected] of cacheCases) {
  test(`showing the cache: ${name}`, () => {
    assert.equal(selectionFromCache(current, cached, servers), expected);
  });
}
