/*
 * Builds the product's configuration from a share link, converts it for v2ray and compares the
 * result member by member. What the conversion changes is spelled out literally, while the rest is
 * compared with the product's own output.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildXrayConfig, parseShareLink, type JsonObject } from '../../src/tunnel';
import { forV2ray } from './v2rayClientConfig';

const server = parseShareLink('vless://u@127.0.0.1:443?type=ws&security=tls&sni=s.example#v');

test('only the TUN inbound is swapped, for SOCKS with its tag, and the stats API added', () => {
  assert.ok(server);
  const product = buildXrayConfig(server);
  // Taking the three changed members out leaves in rest what must equal the product's.
  const { inbounds, routing, api, ...rest } = forV2ray(product, { socksPort: 1080, apiPort: 1090 });
  assert.deepEqual(inbounds, [
    {
      tag: 'tun-in',
      protocol: 'socks',
      listen: '127.0.0.1',
      port: 1080,
      settings: { auth: 'noauth', udp: false },
    },
    {
      tag: 'engine-api',
      protocol: 'dokodemo-door',
      listen: '127.0.0.1',
      port: 1090,
      settings: { address: '127.0.0.1' },
    },
  ]);
  assert.deepEqual(api, { tag: 'engine-api', services: ['StatsService'] });
  const productRouting = product.routing as JsonObject;
  // The API rule has to come first: rules are matched in order, so an earlier product rule could
  // otherwise claim its traffic.
  assert.deepEqual(routing, {
    ...productRouting,
    rules: [
      { type: 'field', inboundTag: ['engine-api'], outboundTag: 'engine-api' },
      ...(productRouting.rules as readonly JsonObject[]),
    ],
  });
  for (const member of ['log', 'outbounds', 'dns', 'stats', 'policy']) {
    assert.deepEqual(rest[member], product[member], member);
  }
  // Catches a member added or lost, which the loop above would miss.
  assert.deepEqual(Object.keys(rest).sort(), ['dns', 'log', 'outbounds', 'policy', 'stats']);
});
