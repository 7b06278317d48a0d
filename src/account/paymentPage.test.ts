/*
 * Checks which payment addresses may be opened, as a table of the address received, the backend in
 * use and the verdict. An https page passes with either backend; a plain http page passes only
 * when the backend is a loopback one and the page has the same origin.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { paymentPageLink } from './paymentPage';

const RELEASE = 'https://qelt.example';
const DEVELOPMENT = 'http://127.0.0.1:8790';

/**
 * The port is part of the origin, so a page on 9999 is refused for a backend on 8790. '/pay/1' is
 * refused because it does not parse without a base.
 */
const cases: readonly [redirectTo: unknown, backend: string, opened: boolean][] = [
  ['https://yoomoney.ru/checkout/payments/v2/contract?orderId=1', RELEASE, true],
  ['https://yoomoney.ru/checkout', DEVELOPMENT, true],
  ['http://yoomoney.ru/checkout', RELEASE, false],
  // An http backend origin in a release build would be refused before bundling; even so the
  // exception is for a loopback backend only.
  ['http://qelt.example/pay/1', 'http://qelt.example', false],
  ['http://127.0.0.1:8790/pay/pay_000001', DEVELOPMENT, true],
  ['http://localhost:8790/pay/1', 'http://localhost:8790', true],
  ['http://127.0.0.1:9999/pay/1', DEVELOPMENT, false],
  ['http://127.0.0.1:8790/pay/1', RELEASE, false],
  ['javascript:alert(1)', DEVELOPMENT, false],
  ['intent://pay#Intent;scheme=https;end', RELEASE, false],
  ['market://details?id=x', RELEASE, false],
  ['/pay/1', DEVELOPMENT, false],
  ['', RELEASE, false],
  [undefined, RELEASE, false],
  [42, RELEASE, false],
];

for (const [redirectTo, backend, opened] of cases) {
  test(`${JSON.stringify(redirectTo)} from ${backend} is ${opened ? 'opened' : 'refused'}`, () => {
    // An accepted address must come back as the very text received, not in a normalised form.
    assert.equal(paymentPageLink(redirectTo, backend), opened ? redirectTo : undefined);
  });
}
