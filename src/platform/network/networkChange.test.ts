/*
 * Feeds each row's snapshots in order through a fresh change filter and compares the number of
 * listener calls with the row's last member.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createChangeFilter } from './networkChange';
import type { NetworkSnapshot } from './types';

const wifiA: NetworkSnapshot = { connected: true, identity: 'wifi|a' };
const wifiB: NetworkSnapshot = { connected: true, identity: 'wifi|b' };
const cell: NetworkSnapshot = { connected: true, identity: 'cellular|' };
const none: NetworkSnapshot = { connected: false, identity: 'none|' };

/**
 * In the row wifiA, none, wifiA the loss is silent but still becomes the previous snapshot, so the
 * return counts once although the identity equals the first one.
 */
const CASES: readonly (readonly [string, readonly NetworkSnapshot[], number])[] = [
  ['the first snapshot is the base', [wifiA], 0],
  ['the same network again', [wifiA, wifiA], 0],
  ['Wi-Fi to mobile data', [wifiA, cell], 1],
  ['one Wi-Fi to another', [wifiA, wifiB], 1],
  ['a loss alone', [wifiA, none], 0],
  ['back after none, on the same network', [wifiA, none, wifiA], 1],
  ['starting with none, then connected', [none, cell], 1],
];

for (const [name, snapshots, changes] of CASES) {
  test(`network change: ${name}`, () => {
    let heard = 0;
    const follow = createChangeFilter(() => (heard += 1));
    snapshots.forEach(follow);
    assert.equal(heard, changes);
  });
}
