/*
 * Compares the configurations made by the two builders with literal expectations, mostly through
 * tables of cases. `server` varies one base record, a builder turns it into a configuration, and
 * `at`, `proxy` and `stream` pick out the part under test. Positions matter throughout: the proxy
 * outbound is expected first, the fixed ones after it, and a chaining SOCKS outbound last. The
 * table cases also pass their server record to the engine conformance check. The last test leaves
 * literals behind and compares builds from generated options, to show that a null has the same
 * effect as a missing member.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  array,
  type Arbitrary,
  assert as check,
  boolean,
  constantFrom,
  nat,
  oneof,
  property,
  record,
  string,
} from 'fast-check';

import type { ServerConfig } from './serverConfig';
import { assertEngineLoadsOrUnsupported } from './testing/engineConformance';
import {
  buildOlcrtcTunnelConfig,
  buildXrayConfig,
  type JsonValue,
  type XrayConfigOptions,
} from './xrayConfig';

/**
 * The plainest record: TCP without security. Its `encryption` of "none" carries over to other
 * protocols, which is why several cases below set it to undefined. `raw` is not kept in step with
 * changed fields.
 */
const base: ServerConfig = {
  protocol: 'vless',
  tag: 't',
  address: 'srv.example',
  port: 443,
  id: 'uuid',
  encryption: 'none',
  network: 'tcp',
  security: 'none',
  raw: 'vless://uuid@srv.example:443',
};
/**
 * A field given as undefined overrides the base value, which is how a case removes `id` or
 * `encryption`.
 */
const server = (fields: Partial<ServerConfig>): ServerConfig => ({ ...base, ...fields });

/** Walks a built configuration by member names and list indices. */
function at(config: JsonValue, ...path: (string | number)[]): JsonValue | undefined {
  // A step that is missing, or that leads into a string or number, gives undefined and does not
  // throw. A wrong path therefore shows up in the comparison that uses it.
  let node: JsonValue | undefined = config;
  for (const step of path) {
    if (node === undefined || typeof node !== 'object') return undefined;
    // The cast lets one lookup serve both kinds of node: an array takes the number 0 as a key just
    // as an object takes a name.
    node = (node as { [k: string]: JsonValue })[step];
  }
  return node;
}
const proxy = (config: JsonValue) => at(config, 'outbounds', 0);
/**
 * Undefined when the outbound has no stream settings; callers that walk further put `?? {}` in
 * between.
 */
const stream = (config: JsonValue) => at(config, 'outbounds', 0, 'streamSettings');

/**
 * Traffic to these addresses goes out directly and not through the proxy. The order counts, since
 * the comparison goes through lists item by item.
 */
const PRIVATE_RANGES = [
  '127.0.0.1/32',
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '169.254.0.0/16',
  'fc00::/7',
  'fe80::/10',
];
/**
 * Both builders write these after the proxy outbound, in this order. The routing rules refer to
 * "direct" and "dns-out" by tag, so a renamed tag must change in both places.
 */
const FIXED = [
  { protocol: 'freedom', tag: 'direct' },
  { protocol: 'blackhole', tag: 'block' },
  { protocol: 'dns', tag: 'dns-out' },
];

test('defaults: a VLESS ws+tls server gives the whole skeleton', () => {
  const config = buildXrayConfig(server({ network: 'ws', security: 'tls' }));
  assert.deepEqual(config, {
    log: { loglevel: 'warning' },
    inbounds: [
      {
        tag: 'tun-in',
        protocol: 'tun',
        port: 0,
        settings: { name: 'tun0', mtu: 1500 },
        sniffing: { enabled: true, destOverride: ['http', 'tls', 'quic'] },
      },
    ],
    outbounds: [
      {
        tag: 'proxy',
        protocol: 'vless',
        settings: {
          vnext: [
            { address: 'srv.example', port: 443, users: [{ id: 'uuid', encryption: 'none' }] },
          ],
        },
        streamSettings: {
          network: 'ws',
          security: 'tls',
          tlsSettings: {},
          wsSettings: { path: '/' },
        },
      },
      ...FIXED,
    ],
    dns: { servers: ['1.1.1.1', 'localhost'] },
    routing: {
      domainStrategy: 'IPIfNonMatch',
      rules: [
        { type: 'field', port: 53, outboundTag: 'dns-out' },
        { type: 'field', ip: PRIVATE_RANGES, outboundTag: 'direct' },
        { type: 'field', inboundTag: ['tun-in'], outboundTag: 'proxy' },
      ],
    },
    stats: {},
    policy: {
      levels: { '0': { statsUserUplink: true, statsUserDownlink: true } },
      system: {
        statsInboundUplink: true,
        statsInboundDownlink: true,
        statsOutboundUplink: true,
        statsOutboundDownlink: true,
      },
    },
  });
});

test('given options replace the defaults, falsy ones included', () => {
  const config = buildXrayConfig(base, {
    proxyTag: 'out',
    dns: ['8.8.8.8'],
    tunName: 'tun7',
    mtu: 9000,
    logLevel: 'debug',
    enableStats: false,
  });
  assert.equal(at(config, 'outbounds', 0, 'tag'), 'out');
  // The tag appears in the outbound and in the last routing rule. If only the outbound took the
  // new name, tunnel traffic would be routed to a tag that does not exist.
  assert.equal(at(config, 'routing', 'rules', 2, 'outboundTag'), 'out');
  // The given list replaces the default one as a whole; "localhost" is not added to it.
  assert.deepEqual(at(config, 'dns'), { servers: ['8.8.8.8'] });
  assert.deepEqual(at(config, 'inbounds', 0, 'settings'), { name: 'tun7', mtu: 9000 });
  assert.equal(at(config, 'log', 'loglevel'), 'debug');
  // Both members must be gone: the `||` is false only when neither is present.
  assert.equal('stats' in config || 'policy' in config, false);
  // An empty tag is kept, which shows that defaults stand in for missing values and not for falsy
  // ones.
  assert.equal(at(buildXrayConfig(base, { proxyTag: '' }), 'outbounds', 0, 'tag'), '');
});

/**
 * VLESS and VMess put the server under `vnext` with a `users` list, Trojan and Shadowsocks under
 * `servers`. A missing encryption becomes "none" for VLESS and "auto" for VMess, and a missing
 * `id` is left out. An empty Shadowsocks password is still written. For a protocol that the
 * builder does not know, `settings: undefined` means that the outbound carries no settings while
 * its protocol name is copied as it stands.
 */
const settingsCases: readonly {
  name: string;
  server: ServerConfig;
  settings: JsonValue | undefined;
}[] = [
  {
    name: 'VLESS with flow',
    server: server({ flow: 'xtls-rprx-vision', encryption: undefined }),
    settings: {
      vnext: [
        {
          address: 'srv.example',
          port: 443,
          users: [{ id: 'uuid', encryption: 'none', flow: 'xtls-rprx-vision' }],
        },
      ],
    },
  },
  {
    name: 'VMess without alterId writes 0 and its encryption as security',
    server: server({ protocol: 'vmess', encryption: 'aes-128-gcm' }),
    settings: {
      vnext: [
        {
          address: 'srv.example',
          port: 443,
          users: [{ id: 'uuid', alterId: 0, security: 'aes-128-gcm' }],
        },
      ],
    },
  },
  {
    name: 'VMess without id or encryption',
    server: server({ protocol: 'vmess', id: undefined, encryption: undefined, alterId: 4 }),
    settings: {
      vnext: [{ address: 'srv.example', port: 443, users: [{ alterId: 4, security: 'auto' }] }],
    },
  },
  {
    name: 'Trojan',
    server: server({ protocol: 'trojan', id: undefined, encryption: undefined, password: 'pw' }),
    settings: { servers: [{ address: 'srv.example', port: 443, password: 'pw' }] },
  },
  {
    name: 'Shadowsocks',
    server: server({ protocol: 'shadowsocks', method: 'aes-256-gcm', password: '' }),
    settings: {
      servers: [{ address: 'srv.example', port: 443, method: 'aes-256-gcm', password: '' }],
    },
  },
  {
    name: 'an unknown protocol from a stored record',
    server: { ...base, protocol: 'hysteria' as ServerConfig['protocol'] },
    settings: undefined,
  },
];
for (const c of settingsCases) {
  test(`settings: ${c.name}`, () => {
    const out = proxy(buildXrayConfig(c.server));
    // With no proxy outbound at all, the `{}` would satisfy the case that expects undefined
    // settings.
    assert.deepEqual(at(out ?? {}, 'settings'), c.settings);
    // Closes that gap, since a missing outbound has no protocol either.
    assert.equal(at(out ?? {}, 'protocol'), c.server.protocol);
    assertEngineLoadsOrUnsupported(c.server);
  });
}

/**
 * Each entry lists only the fields that differ from the base, and the whole `streamSettings`
 * expected for them. For TLS the server name is the `sni` or, without one, the first entry of the
 * host list: "cdn.example,alt.example" gives "cdn.example", while the WebSocket Host header keeps
 * the full text. Reality does not borrow the host, so its block simply lacks a server name.
 */
const streamCases: readonly { name: string; server: Partial<ServerConfig>; stream: JsonValue }[] = [
  {
    name: 'tls with every field',
    server: { security: 'tls', sni: 's', fingerprint: 'chrome', alpn: ['h2', 'http/1.1'] },
    stream: {
      network: 'tcp',
      security: 'tls',
      tlsSettings: { serverName: 's', fingerprint: 'chrome', alpn: ['h2', 'http/1.1'] },
    },
  },
  {
    name: 'reality without fields still has show false',
    server: { security: 'reality' },
    stream: { network: 'tcp', security: 'reality', realitySettings: { show: false } },
  },
  {
    name: 'reality with every field',
    server: {
      security: 'reality',
      sni: 's',
      fingerprint: 'f',
      publicKey: 'k',
      shortId: 'i',
      spiderX: '/x',
    },
    stream: {
      network: 'tcp',
      security: 'reality',
      realitySettings: {
        show: false,
        serverName: 's',
        fingerprint: 'f',
        publicKey: 'k',
        shortId: 'i',
        spiderX: '/x',
      },
    },
  },
  {
    name: 'other security copied, no block',
    server: { security: 'xtls', sni: 's' },
    stream: { network: 'tcp', security: 'xtls' },
  },
  {
    name: 'ws with path and host',
    server: { network: 'ws', path: '/p', host: 'h' },
    stream: { network: 'ws', security: 'none', wsSettings: { path: '/p', headers: { Host: 'h' } } },
  },
  {
    name: 'httpupgrade',
    server: { network: 'httpupgrade', host: 'h' },
    stream: {
      network: 'httpupgrade',
      security: 'none',
      httpupgradeSettings: { path: '/', host: 'h' },
    },
  },
  {
    name: 'xhttp',
    server: { network: 'xhttp', path: '/x' },
    stream: { network: 'xhttp', security: 'none', xhttpSettings: { path: '/x' } },
  },
  {
    name: 'grpc without service name',
    server: { network: 'grpc' },
    stream: { network: 'grpc', security: 'none', grpcSettings: { serviceName: '' } },
  },
  {
    name: 'h2 with host',
    server: { network: 'h2', host: 'h' },
    stream: { network: 'h2', security: 'none', httpSettings: { path: '/', host: ['h'] } },
  },
  {
    name: '"http" is h2 to the engine: the same block',
    server: { network: 'http', path: '/h', host: 'h' },
    stream: { network: 'http', security: 'none', httpSettings: { path: '/h', host: ['h'] } },
  },
  {
    name: 'kcp without header type: the original obfuscation as a UDP mask, no kcpSettings',
    server: { network: 'kcp' },
    stream: { network: 'kcp', security: 'none', finalmask: { udp: [{ type: 'mkcp-legacy' }] } },
  },
  {
    name: 'kcp with header type "none" and a seed',
    server: { network: 'kcp', headerType: 'none', seed: 's33d' },
    stream: {
      network: 'kcp',
      security: 'none',
      finalmask: { udp: [{ type: 'mkcp-legacy', settings: { value: 's33d' } }] },
    },
  },
  {
    name: 'tcp without header type',
    server: { network: 'tcp' },
    stream: { network: 'tcp', security: 'none' },
  },
  {
    name: 'kcp with header type and seed: the seed mask, then the header outside it',
    server: { network: 'kcp', headerType: 'wechat-video', seed: 's33d' },
    stream: {
      network: 'kcp',
      security: 'none',
      finalmask: {
        udp: [
          { type: 'mkcp-legacy', settings: { value: 's33d' } },
          { type: 'mkcp-legacy', settings: { header: 'wechat' } },
        ],
      },
    },
  },
  {
    name: 'kcp with a header and no seed',
    server: { network: 'kcp', headerType: 'SRTP' },
    stream: {
      network: 'kcp',
      security: 'none',
      finalmask: {
        udp: [{ type: 'mkcp-legacy' }, { type: 'mkcp-legacy', settings: { header: 'srtp' } }],
      },
    },
  },
  {
    name: 'tcp with http header and no host or path',
    server: { network: 'tcp', headerType: 'http' },
    stream: {
      network: 'tcp',
      security: 'none',
      tcpSettings: { header: { type: 'http', request: { path: ['/'] } } },
    },
  },
  {
    name: 'tcp with http header and host',
    server: { network: 'tcp', headerType: 'http', host: 'h' },
    stream: {
      network: 'tcp',
      security: 'none',
      tcpSettings: {
        header: { type: 'http', request: { path: ['/'], headers: { Host: ['h'] } } },
      },
    },
  },
  {
    name: 'tcp with http header and a path list',
    server: { network: 'tcp', headerType: 'http', path: '/a,/b/c', host: 'h' },
    stream: {
      network: 'tcp',
      security: 'none',
      tcpSettings: {
        header: { type: 'http', request: { path: ['/a', '/b/c'], headers: { Host: ['h'] } } },
      },
    },
  },
  {
    name: 'tcp with http header and a host list',
    server: { network: 'tcp', headerType: 'http', host: 'a.example, b.example,' },
    stream: {
      network: 'tcp',
      security: 'none',
      tcpSettings: {
        header: {
          type: 'http',
          request: { path: ['/'], headers: { Host: ['a.example', 'b.example'] } },
        },
      },
    },
  },
  {
    name: 'tls without sni takes the first host as its server name',
    server: { network: 'ws', security: 'tls', host: 'cdn.example,alt.example' },
    stream: {
      network: 'ws',
      security: 'tls',
      tlsSettings: { serverName: 'cdn.example' },
      wsSettings: { path: '/', headers: { Host: 'cdn.example,alt.example' } },
    },
  },
  {
    name: 'tls with sni keeps it over the host',
    server: { security: 'tls', sni: 's.example', host: 'h.example' },
    stream: { network: 'tcp', security: 'tls', tlsSettings: { serverName: 's.example' } },
  },
  {
    name: 'reality without sni does not take the host',
    server: { network: 'xhttp', security: 'reality', host: 'h.example' },
    stream: {
      network: 'xhttp',
      security: 'reality',
      realitySettings: { show: false },
      xhttpSettings: { path: '/', host: 'h.example' },
    },
  },
  {
    name: 'tls pinned certificate, names to verify and ECH',
    server: {
      security: 'tls',
      sni: 's',
      pinnedPeerCertSha256: 'ab'.repeat(32),
      verifyPeerCertByName: 'a.example,b.example',
      echConfigList: 'AEX+DQBB',
    },
    stream: {
      network: 'tcp',
      security: 'tls',
      tlsSettings: {
        serverName: 's',
        pinnedPeerCertSha256: 'ab'.repeat(32),
        verifyPeerCertByName: 'a.example,b.example',
        echConfigList: 'AEX+DQBB',
      },
    },
  },
  {
    name: 'xhttp mode and the kept extra members',
    server: {
      network: 'xhttp',
      path: '/x',
      mode: 'packet-up',
      extra: JSON.stringify({
        xPaddingObfsMode: true,
        xPaddingKey: 'k',
        uplinkDataPlacement: 'header',
      }),
    },
    stream: {
      network: 'xhttp',
      security: 'none',
      xhttpSettings: {
        xPaddingObfsMode: true,
        xPaddingKey: 'k',
        uplinkDataPlacement: 'header',
        path: '/x',
        mode: 'packet-up',
      },
    },
  },
  {
    name: 'xhttp: a stored extra that is not JSON, or names what the engine refuses, is left out',
    server: { network: 'xhttp', extra: '{"path":"/other","headers":{"Host":"h"},' },
    stream: { network: 'xhttp', security: 'none', xhttpSettings: { path: '/' } },
  },
  {
    name: 'quic has no block',
    server: { network: 'quic', path: '/p' },
    stream: { network: 'quic', security: 'none' },
  },
];
// In the kcp cases the mask for the seed is always present and comes first, without `settings`
// when there is no seed. A header type other than "none" adds a second mask, with its name
// converted: "wechat-video" becomes "wechat" and "SRTP" becomes "srtp". In the tcp cases with an
// http header, commas split the host and path into lists: "a.example, b.example," gives two hosts,
// as blanks are trimmed and the empty tail is dropped.
for (const c of streamCases) {
  test(`streamSettings: ${c.name}`, () => {
    // The whole block is compared, so settings for a transport or security that the case does not
    // use would fail it. In the xhttp cases the members of a readable `extra` sit beside `path`
    // and `mode`. The broken one ends before its closing brace, so none of it is used and the path
    // falls back to "/", not "/other".
    assert.deepEqual(stream(buildXrayConfig(server(c.server))), c.stream);
    assertEngineLoadsOrUnsupported(server(c.server));
  });
}

test('chaining through olcrtc dials via a SOCKS outbound written last', () => {
  const config = buildXrayConfig(base, { olcrtc: { socksPort: 10808 } });
  // `dialerProxy` names the outbound through which the proxy opens its connections. The base
  // server has no other transport options, so the member must appear even on a plain TCP stream.
  assert.deepEqual(at(stream(config) ?? {}, 'sockopt'), { dialerProxy: 'olcrtc-out' });
  const outbounds = at(config, 'outbounds') as JsonValue[];
  // The proxy, the three fixed outbounds and the SOCKS one. Being last matters, because the engine
  // uses the first outbound for traffic that no rule matches.
  assert.equal(outbounds.length, 5);
  assert.deepEqual(outbounds[4], {
    tag: 'olcrtc-out',
    protocol: 'socks',
    settings: { servers: [{ address: '127.0.0.1', port: 10808 }] },
  });
  const tagged = buildXrayConfig(base, {
    olcrtc: { tag: 'bypass', socksHost: '10.0.0.2', socksPort: 1 },
  });
  assert.deepEqual(at(stream(tagged) ?? {}, 'sockopt'), { dialerProxy: 'bypass' });
  assert.deepEqual(at(tagged, 'outbounds', 4, 'settings'), {
    servers: [{ address: '10.0.0.2', port: 1 }],
  });
});

test('the bypass-only configuration sends everything to the SOCKS port', () => {
  // Here the SOCKS outbound itself carries the "proxy" tag and stands first. There is no remote
  // server in this configuration and nothing to chain.
  const config = buildOlcrtcTunnelConfig({ socksPort: 2080 });
  assert.deepEqual(at(config, 'outbounds'), [
    {
      tag: 'proxy',
      protocol: 'socks',
      settings: { servers: [{ address: '127.0.0.1', port: 2080 }] },
    },
    ...FIXED,
  ]);
  // The expected value is the other builder's own output, so the two cannot drift apart unnoticed.
  // They can be equal only because both use the same default proxy tag.
  assert.deepEqual(at(config, 'routing'), at(buildXrayConfig(base), 'routing'));
  assert.deepEqual(at(config, 'inbounds'), at(buildXrayConfig(base), 'inbounds'));
  assert.ok('stats' in config && 'policy' in config);
});

test('the bypass-only configuration takes the caller record over the port, extra members ignored', () => {
  // `label` arrives the way the client's `connectOlcrtcOnly` passes it: as part of a spread
  // record, where the type checker does not object to an extra member.
  const params = { label: 'olcrtc', socksHost: '127.0.0.2', enableStats: false };
  // The record names no port, so the 1 stays, while its `socksHost` replaces the default
  // 127.0.0.1.
  const config = buildOlcrtcTunnelConfig({ socksPort: 1, ...params });
  assert.deepEqual(at(config, 'outbounds', 0, 'settings'), {
    servers: [{ address: '127.0.0.2', port: 1 }],
  });
  assert.equal('stats' in config, false);
  // Searching the serialized text finds the member name at any depth, not just at the top.
  assert.equal(JSON.stringify(config).includes('label'), false);
});

/** An option as a caller outside the type checker may give it: a value, absent, undefined or null. */
const looseMember = <T>(value: Arbitrary<T>) => oneof(value, constantFrom(undefined, null));

/**
 * No key is required, so a member can be missing altogether as well as undefined or null. `nat()`
 * goes beyond the range of ports and strings may be empty: the test is about how the record is
 * read, not about whether the engine could use the values.
 */
const looseChain = oneof(
  constantFrom(undefined, null),
  record(
    {
      tag: looseMember(string()),
      socksHost: looseMember(string()),
      socksPort: looseMember(nat()),
    },
    { requiredKeys: [] },
  ),
);

/**
 * The options as a whole can be null or undefined too, and the chain inside them varies on its
 * own, so a null may sit at any of three levels.
 */
const looseOptions = oneof(
  constantFrom(undefined, null),
  record(
    {
      proxyTag: looseMember(string()),
      dns: looseMember(array(string(), { maxLength: 3 })),
      tunName: looseMember(string()),
      mtu: looseMember(nat()),
      logLevel: looseMember(string()),
      enableStats: looseMember(boolean()),
      olcrtc: looseChain,
    },
    { requiredKeys: [] },
  ),
);

/** The same options with every null record or member left out, as the defaults should read them. */
function withoutNulls(value: unknown): unknown {
  if (value === null) return undefined;
  // Lists are returned as they are. The only one generated is `dns`, which holds strings, so no
  // null can hide inside it.
  if (typeof value !== 'object' || Array.isArray(value)) return value;
  // `{ mtu: null, olcrtc: { tag: null, socksPort: 5 } }` becomes `{ olcrtc: { socksPort: 5 } }`.
  // Members that are undefined stay, as the builder has to cope with those itself.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, member]) => member !== null)
      .map(([key, member]) => [key, withoutNulls(member)]),
  );
}

function containsNull(value: unknown): boolean {
  // Must come before the next line: `typeof null` is "object", and `Object.values(null)` throws.
  if (value === null) return true;
  // `Object.values` lists the items of an array as well, so outbounds and rules are searched to
  // any depth. An undefined member does not count as null.
  return typeof value === 'object' && Object.values(value).some(containsNull);
}

test('any shape of options builds, a null read as absent, and no member is written as null', () => {
  // Runs the property on many generated records and, when one fails, throws with a reduced example
  // of it.
  check(
    property(looseOptions, (loose) => {
      // What the types rule out still reaches the builder from JavaScript or parsed JSON.
      const config = buildXrayConfig(base, loose as XrayConfigOptions | null | undefined);
      // Compares two builds and no literal, so it holds for any generated value: the record with
      // its nulls must give the same result as the one without them.
      assert.deepEqual(config, buildXrayConfig(base, withoutNulls(loose) as XrayConfigOptions));
      // Needed besides the comparison, which would still pass if both builds wrote the same null,
      // for instance for an undefined member.
      assert.equal(containsNull(config), false);
    }),
  );
});
