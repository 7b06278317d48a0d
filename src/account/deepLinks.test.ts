/*
 * Checks the two deep-link parsers, first on tables of links with exact results, then on random
 * text. The tables fix which part of a link is read, how often it is decoded, and what happens at
 * the length caps and with control characters. The random tests then assert only what must hold
 * for whatever comes back: a non-empty text within its cap and without control characters, or
 * none.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assert as fcAssert, constantFrom, integer, property, string, tuple } from 'fast-check';

import { parseAddSubscriptionLink, parseOneTimeToken } from './deepLinks';
import { MAX_ONE_TIME_TOKEN_LENGTH, MAX_SUBSCRIPTION_LINK_LENGTH } from './linkLimits';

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

/**
 * An encoded link is decoded exactly once: '%2526' becomes '%26', not '&'. A link that is already
 * plain is not decoded, which is why '100%' survives. Trimming comes before decoding, so the space
 * from '%20' stays in front and the http check then refuses the link; that check is
 * case-sensitive, hence none for 'HTTPS:'.
 */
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
  // Each prefix leads the random tail into a different branch; without them nearly every generated
  // link would stop at the scheme check.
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

const SUBSCRIPTION_PREFIX = 'https://sub.example/s/';
const tokenOf = (length: number) => 't'.repeat(length);
/**
 * Pads to an exact total length: the prefix has 22 characters, so 4096 gives 4074 fillers. A
 * length below 22 would make `repeat` throw.
 */
const linkOf = (length: number) =>
  SUBSCRIPTION_PREFIX + 'x'.repeat(length - SUBSCRIPTION_PREFIX.length);

/**
 * The caps apply to the decoded value. 513 times '%41' is 1539 characters in the link but 513 once
 * decoded, one over the token cap of 512.
 */
const lengthCases: readonly (readonly [string, string, string | undefined])[] = [
  ['a token at the cap', `qelt://auth#ott=${tokenOf(512)}`, tokenOf(512)],
  ['a token over the cap', `qelt://auth#ott=${tokenOf(513)}`, undefined],
  [
    'a token over the cap once decoded from escapes',
    `qelt://auth#ott=${'%41'.repeat(513)}`,
    undefined,
  ],
  ['a subscription link at the cap', `qelt://add/${linkOf(4096)}`, linkOf(4096)],
  ['a subscription link over the cap', `qelt://add/${linkOf(4097)}`, undefined],
  [
    'an encoded subscription link over the cap once decoded',
    `qelt://add/${encodeURIComponent(linkOf(4097))}`,
    undefined,
  ],
];

for (const [name, link, expected] of lengthCases) {
  test(`${name} (${expected?.length ?? 'none'})`, () => {
    const parse = link.startsWith('qelt://auth') ? parseOneTimeToken : parseAddSubscriptionLink;
    assert.equal(parse(link), expected);
  });
}

/**
 * The escaped cases show that the check runs after decoding: '%C2%85' is U+0085 and '%E2%80%A8' is
 * U+2028. The raw tab and the paragraph separator are followed by an 'x' because trimming would
 * remove them at the end of the link, and the link would then be accepted.
 */
const controlCases: readonly (readonly [string, string])[] = [
  ['a token with a line feed', 'qelt://auth#ott=ab%0Acd'],
  ['a token with a NUL', 'qelt://auth?ott=ab\u0000cd'],
  ['a token with a C1 character', 'qelt://auth#ott=ab%C2%85cd'],
  ['a subscription link with a tab inside', 'qelt://add/https://sub.example/s\tx'],
  [
    'an encoded subscription link with a carriage return',
    `qelt://add/${encodeURIComponent('https://sub.example/s\rx')}`,
  ],
  ['a subscription link with DEL', 'qelt://add/https://sub.example/s\u007f'],
  ['a token with a line separator', 'qelt://auth#ott=ab%E2%80%A8cd'],
  ['a subscription link with a paragraph separator', 'qelt://add/https://sub.example/s\u2029x'],
];

for (const [name, link] of controlCases) {
  test(`${name} is none`, () => {
    const parse = link.startsWith('qelt://auth') ? parseOneTimeToken : parseAddSubscriptionLink;
    assert.equal(parse(link), undefined);
  });
}

test('the parsers never give a value over its cap or with a control character', () => {
  const parsers = [
    [parseOneTimeToken, MAX_ONE_TIME_TOKEN_LENGTH, ['qelt://auth#ott=', 'qelt://auth?ott=']],
    [
      parseAddSubscriptionLink,
      MAX_SUBSCRIPTION_LINK_LENGTH,
      ['qelt://add/https://', 'qelt://add/https%3A%2F%2F'],
    ],
  ] as const;
  for (const [parse, cap, prefixes] of parsers) {
    // A filler around the cap, so that both sides of it are tried, then any text at all.
    const links = tuple(
      constantFrom(...prefixes),
      integer({ min: cap - 40, max: cap + 8 }),
      string({ unit: 'binary' }),
    ).map(([prefix, filler, tail]) => prefix + 'x'.repeat(filler) + tail);
    fcAssert(
      property(links, (link) => {
        const result = parse(link);
        // None is a valid outcome for a random link; only accepted values have something to prove.
        if (result === undefined) return;
        assert.ok(result.length <= cap);
        assert.doesNotMatch(result, /[\p{Cc}\u2028\u2029]/u);
      }),
    );
  }
});
