/*
 * Checks how thrown values become an XrayError. A table of hand-picked failures runs one test per
 * row and fixes how text is split at "|", while two property tests try the same conversion on
 * generated input. Node's assert compares results, and fast-check's own assert, imported as check,
 * runs the properties. The tests share no mutable state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { anything, assert as check, constantFrom, property, string } from 'fast-check';

import { XRAY_ERROR_CODES, XrayError, toXrayError, type XrayErrorCode } from './xrayError';

const conversions: {
  name: string;
  failure: unknown;
  /**
   * A row without a fallback passes undefined, which makes the default parameter of toXrayError
   * apply, so such rows also test that default.
   */
  fallback?: XrayErrorCode;
  code: XrayErrorCode;
  message: string;
}[] = [
  {
    name: 'a known code before "|" wins over the fallback',
    failure: new Error('OLCRTC_NOT_READY|port not ready'),
    fallback: 'ENGINE_START_FAILED',
    code: 'OLCRTC_NOT_READY',
    message: 'port not ready',
  },
  {
    name: 'only the first "|" splits',
    failure: new Error('ENGINE_START_FAILED|a|b'),
    code: 'ENGINE_START_FAILED',
    message: 'a|b',
  },
  {
    name: 'a message that begins with "|" keeps the fallback and the whole text',
    failure: new Error('|ENGINE_START_FAILED'),
    fallback: 'STATS_UNAVAILABLE',
    code: 'STATS_UNAVAILABLE',
    message: '|ENGINE_START_FAILED',
  },
  {
    name: 'an unknown code keeps the fallback and the whole text',
    failure: new Error('TUN_FAILED|no tun'),
    fallback: 'ENGINE_START_FAILED',
    code: 'ENGINE_START_FAILED',
    message: 'TUN_FAILED|no tun',
  },
  {
    name: 'codes match exactly, not by case',
    failure: new Error('unknown|x'),
    code: 'UNKNOWN',
    message: 'unknown|x',
  },
  {
    name: 'a plain text is read as it is',
    failure: 'PERMISSION_DENIED|refused',
    code: 'PERMISSION_DENIED',
    message: 'refused',
  },
  { name: 'a number is read through its text form', failure: 42, code: 'UNKNOWN', message: '42' },
  { name: 'undefined', failure: undefined, code: 'UNKNOWN', message: 'undefined' },
  {
    name: 'an object without a usable text form',
    failure: Object.create(null),
    code: 'UNKNOWN',
    message: '[object Object]',
  },
  {
    name: 'an object whose toString throws',
    failure: {
      // String() calls this method, so its error has to be caught during the conversion; the
      // expected "[object Object]" then comes from Object.prototype.toString.
      toString() {
        throw new Error('no');
      },
    },
    fallback: 'OLCRTC_START_FAILED',
    code: 'OLCRTC_START_FAILED',
    message: '[object Object]',
  },
];

for (const c of conversions) {
  test(`toXrayError: ${c.name}`, () => {
    const error = toXrayError(c.failure, c.fallback);
    assert.ok(error instanceof XrayError);
    assert.ok(error instanceof Error);
    assert.equal(error.name, 'XrayError');
    assert.equal(error.code, c.code);
    assert.equal(error.message, c.message);
  });
}

test('toXrayError returns an XrayError unchanged, whatever the fallback', () => {
  const original = new XrayError('SUBSCRIPTION_TIMEOUT', 'slow');
  // Strict equality on objects compares identity, so an equal copy would fail here.
  assert.equal(toXrayError(original, 'ENGINE_START_FAILED'), original);
});

test('retryable is true exactly for the four transient codes', () => {
  // filter keeps the order of XRAY_ERROR_CODES, so the expected list must follow that order too.
  const retryable = XRAY_ERROR_CODES.filter((code) => new XrayError(code, '').retryable);
  assert.deepEqual(retryable, [
    'OLCRTC_START_FAILED',
    'OLCRTC_NOT_READY',
    'SUBSCRIPTION_TIMEOUT',
    'STATS_UNAVAILABLE',
  ]);
  // Adding a code fails here even if it is not retryable, which prompts a decision about its
  // retryable flag.
  assert.equal(XRAY_ERROR_CODES.length, 9);
});

test('toXrayError never throws and always gives a known code', () => {
  check(
    property(anything(), constantFrom(...XRAY_ERROR_CODES), (failure, fallback) => {
      const error = toXrayError(failure, fallback);
      assert.ok(XRAY_ERROR_CODES.includes(error.code));
      assert.equal(typeof error.message, 'string');
    }),
  );
});

test('a coded native message round-trips through toXrayError', () => {
  check(
    property(constantFrom(...XRAY_ERROR_CODES), string(), (code, text) => {
      // The generated text may be empty or hold more bars. It still comes back whole, because no
      // code contains "|" and the first bar is therefore the one written here.
      const error = toXrayError(new Error(`${code}|${text}`));
      assert.equal(error.code, code);
      assert.equal(error.message, text);
    }),
  );
});
