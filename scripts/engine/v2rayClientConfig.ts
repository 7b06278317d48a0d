// The product's client configuration as v2ray 4.34 runs it: the TUN inbound (4.34 has none)
// becomes a SOCKS inbound with the same tag, so the routing rules stay the product's, and the
// engine's stats API is opened beside it. Nothing else needs translating: 4.34 ignores the uTLS
// "fingerprint" it does not know, and the one member it refuses, "quic" among the TUN inbound's
// sniffing targets, goes with that inbound.
import type { JsonObject, JsonValue, XrayConfig } from '../../src/tunnel';

export interface V2rayClientPorts {
  readonly socksPort: number;
  readonly apiPort: number;
}

const API_TAG = 'engine-api';

const isObject = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === 'object' && !Array.isArray(value);

const listOf = (value: JsonValue | undefined): readonly JsonValue[] =>
  Array.isArray(value) ? value : [];

function socksFor(inbound: JsonValue, socksPort: number): JsonValue {
  if (!isObject(inbound) || inbound.protocol !== 'tun') return inbound;
  return {
    tag: inbound.tag ?? 'tun-in',
    protocol: 'socks',
    listen: '127.0.0.1',
    port: socksPort,
    settings: { auth: 'noauth', udp: false },
  };
}

export function forV2ray(config: XrayConfig, ports: V2rayClientPorts): JsonObject {
  const routing = isObject(config.routing) ? config.routing : {};
  return {
    ...config,
    inbounds: [
      ...listOf(config.inbounds).map((inbound) => socksFor(inbound, ports.socksPort)),
      {
        tag: API_TAG,
        protocol: 'dokodemo-door',
        listen: '127.0.0.1',
        port: ports.apiPort,
        settings: { address: '127.0.0.1' },
      },
    ],
    routing: {
      ...routing,
      rules: [
        { type: 'field', inboundTag: [API_TAG], outboundTag: API_TAG },
        ...listOf(routing.rules),
      ],
    },
    api: { tag: API_TAG, services: ['StatsService'] },
  };
}
