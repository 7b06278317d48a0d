import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assert as fcAssert, property, string } from 'fast-check';

import { parseAddSubscriptionLink, parseOneTimeToken } from './deepLinks';

const oneTimeTokens: readonly (readonly [string, string | undefined])[] = [
  ['qelt://auth#ott=abc', 'abc'],
  ['qelt://auth?ott=abc', 'abc'],
  ['qelt://auth/callback?x=1&ott=a%2Bb+c', 'a+b c'],
  ['qelt://auth#x=1&ott=first&ott=second', 'first'],
  ['qelt://auth?ott=query#ott=fragment', 'fragment'],
  ['qelt://auth?ott=query#other=1', undefined],
  ['qelt://auth?ott=query#', undefined],
  ['qelt://auth#ott=', undefined],
  ['qelt://auth#ott', undefined],
  ['qelt://auth#', undefined],
  ['qelt://auth', undefined],
  ['qelt://authorize#ott=tok', 'tok'],
  ['qelt://auth#ott=bad%zz', 'bad%zz'],
  ['qelt://add/https://x#ott=tok', undefined],
  ['QELT://auth#ott=tok', undefined],
  ['https://auth#ott=tok', undefined],
  ['', undefined],
];

for (const [link, expected] of oneTimeTokens) {
  test(`parseOneTimeToken(${JSON.stringify(link)})`, () => {
    assert.equal(parseOneTimeToken(link), expected);
  });
}

const subscriptionLinks: readonly (readonly [string, string | undefined])[] = [
  ['qelt://add/https://sub.example/s/abc', 'https://sub.example/s/abc'],
  ['qelt://add/http://sub.example/s/abc', 'http://sub.example/s/abc'],
  ['qelt://add/https%3A%2F%2Fsub.example%2Fs%3Ft%3Da%2526b', 'https://sub.example/s?t=a%26b'],
  ['qelt://add/https://x.example/sub?t=a%26b', 'https://x.example/sub?t=a%26b'],
  ['qelt://add/https://x.example/sub?t=100%', 'https://x.example/sub?t=100%'],
  ['qelt://add/  https://x.example/s  ', 'https://x.example/s'],
  ['qelt://add/%20https%3A%2F%2Fx', undefined],
  ['qelt://add/HTTPS://x.example/s', undefined],
  ['qelt://add/ftp://x.example/s', undefined],
  ['qelt://add/%zz', undefined],
  ['qelt://add/   ', undefined],
  ['qelt://add/', undefined],
  ['qelt://add', undefined],
  ['qelt://auth/https://x', undefined],
];

for (const [link, expected] of subscriptionLinks) {
  test(`parseAddSubscriptionLink(${JSON.stringify(link)})`, () => {
    assert.equal(parseAddSubscriptionLink(link), expected);
  });
}

test('the parsers never throw and give a non-empty text or none', () => {
  const prefixes = [
    '',
    'qelt://auth',
    'qelt://auth#',
    'qelt://auth?ott=',
    'qelt://add/',
    'qelt://add/https://',
  ];
  for (const prefix of prefixes) {
    fcAssert(
      property(string({ unit: 'binary' }), (tail) => {
        for (const parse of [parseOneTimeToken, parseAddSubscriptionLink]) {
          const result = parse(prefix + tail);
          assert.ok(result === undefined || (typeof result === 'string' && result !== ''));
        }
      }),
    );
  }
});
