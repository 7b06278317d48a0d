/*
 * Feeds page queries to the scenario reader and compares the whole resulting object, so a word
 * that adds a stray member fails too; random text then checks that nothing throws.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { scenarioFromQuery } from './coreScenarioQuery';

/**
 * Only the first colon splits a word, so "refuse:::1" gives the address "::1", while "dead:" has
 * no value and adds nothing.
 */
const cases: [string, object][] = [
  ['', {}],
  ['?other=1', {}],
  ['?core=stall', { stall: true }],
  ['?core=proxy-failed,refuse-permission', { proxyDetail: 'proxy-failed', refusePermission: true }],
  ['?core=engine:ENGINE_START_FAILED', { engineStartFailure: 'ENGINE_START_FAILED' }],
  ['?core=olcrtc:not-ready', { olcrtcFault: 'not-ready' }],
  ['?core=olcrtc:sideways,engine:', {}],
  [
    '?core=no:isEngineRunning,no:clearStoredConfig,no:isEngineRunning,no:connect',
    { missingOperations: ['isEngineRunning', 'clearStoredConfig'] },
  ],
  ['?core=%20stall%20,unknown', { stall: true }],
  ['?core=late-events,stall', { lateEvents: true, stall: true }],
  [
    '?core=refuse:127.1.0.1,refuse:::1,dead:127.0.10.2,dead:,refuse:',
    { refuseAddresses: ['127.1.0.1', '::1'], deadAddresses: ['127.0.10.2'] },
  ],
];

for (const [search, expected] of cases) {
  test(`scenario of ${JSON.stringify(search)}`, () => {
    assert.deepEqual(scenarioFromQuery(search), expected);
  });
}

test('any address text gives a scenario, never an exception', () => {
  fc.assert(
    fc.property(fc.string(), (text) => {
      // Random text seldom contains "core=", so the second call is what brings it to the word
      // loop.
      scenarioFromQuery(text);
      scenarioFromQuery(`?core=${text}`);
    }),
  );
});
