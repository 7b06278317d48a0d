/*
 * Pins the built-in brand's constants, so that a changed slug, application id or deep-link scheme
 * fails here, and checks the two sign-in link builders. `telegramLoginUrl` takes the bot as an
 * argument, which keeps its test independent of the bot name the build was given.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { API, BRAND, buildLoginUrl, telegramLoginUrl, WEBSITE_ORIGIN } from './brand';

test('the built-in brand', () => {
  assert.equal(BRAND.slug, 'qelt');
  assert.equal(BRAND.displayName, 'QELT Xray VPN');
  assert.equal(BRAND.androidApplicationId, 'ru.qeltxray.app');
  assert.equal(BRAND.deepLinkScheme, 'qelt');
  assert.equal(BRAND.tunnelProbeUrl, 'https://www.gstatic.com/generate_204');
  // Paths that begin with "/" are appended to the origin as they are, so a trailing slash would
  // double it.
  assert.ok(!WEBSITE_ORIGIN.endsWith('/'));
  // The settings sheet's contact rows open these through the system, which takes only https.
  for (const link of Object.values(BRAND.support)) assert.match(link, /^https:\/\/\S+$/);
});

test('the Telegram link exists only for a configured bot', () => {
  assert.equal(telegramLoginUrl(''), undefined);
  assert.equal(telegramLoginUrl('qelt_bot'), 'https://t.me/qelt_bot?start=applogin');
});

test('the web sign-in link is the hand-off page and does not carry the nonce', () => {
  const url = buildLoginUrl('n0nce-123');
  assert.equal(url, WEBSITE_ORIGIN + API.mobileHandoff);
  assert.ok(!url.includes('n0nce-123'));
});
