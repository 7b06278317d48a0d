// Share links as servers write them, generated: each slot mostly takes a value the engine accepts
// (edges of what it accepts among them) and now and then one it refuses, so that both the builder
// and `unsupportedReason` meet every kind.
import * as fc from 'fast-check';

const ID = '0b6b5f5e-1c1a-4d5e-9d0f-3a4b5c6d7e8f';
/**
 * 43 characters are what 32 bytes take in unpadded base64. The final "c" leaves the two spare bits
 * at zero.
 */
const KEY = 'Kx9rq0fMk1Kx9rq0fMk1Kx9rq0fMk1Kx9rq0fMk1abc';

/** A slot's values: mostly ones the engine accepts, now and then one it refuses. */
const slot = (accepted: readonly string[], refused: readonly string[]): fc.Arbitrary<string> =>
  fc.oneof(
    { arbitrary: fc.constantFrom(...accepted), weight: 12 },
    { arbitrary: fc.constantFrom(...refused), weight: 1 },
  );

const networks = slot(
  ['tcp', 'raw', 'ws', 'grpc', 'httpupgrade', 'xhttp', 'splithttp', 'kcp', 'mkcp', 'WS', ''],
  ['h2', 'http', 'h3', 'quic', 'hysteria', 'tcp¬e=x'],
);
const securities = slot(['none', 'tls', 'reality', 'TLS', ''], ['xtls', 'none=x', 'REALITY']);
const fingerprints = slot(
  ['chrome', 'Firefox', 'random', 'randomized', 'ios', 'qq', 'unsafe', ''],
  ['hellogolang', 'chrome_2'],
);
/**
 * One list serves both the headerType parameter of the URL links and the type member of VMess
 * bodies.
 */
const headerTypes = slot(
  ['none', 'http', 'srtp', 'utp', 'wechat-video', 'dtls', 'wireguard', 'dns', ''],
  ['tls'],
);
/**
 * The refused keys are one too short, one with padding, one with a character outside the URL
 * alphabet (replace changes the first K alone) and an empty one.
 */
const publicKeys = slot([KEY], ['abc', `${KEY}=`, KEY.replace('K', '+'), '']);
/**
 * The first id sits exactly at the limit of 16. The refused ones have an odd length, 18 digits and
 * digits that are not hex.
 */
const shortIds = slot(['6ba85179e30d4fc2', 'ab', ''], ['abc', '6ba85179e30d4fc2aa', 'zz']);
const spiderXs = slot(['/', '/p?x=1', ''], ['x']);
const flows = slot(
  ['xtls-rprx-vision', 'xtls-rprx-vision-udp443', 'none', ''],
  ['xtls-rprx-direct'],
);
const encryptions = slot(['none', ''], ['none=/x', 'aes-128-gcm']);
const xhttpModes = slot(['auto', 'packet-up', 'stream-up', 'stream-one', ''], ['stream']);
/**
 * The accepted pins are 64 hex digits in a row and the same 32 bytes as colon-separated pairs. The
 * refused ones are two bytes long, or of the right length but not hex.
 */
const pins = slot(['ab'.repeat(32), `${'AB:'.repeat(31)}AB`, ''], ['abcd', 'zz'.repeat(32)]);
/**
 * "fromMitm" is accepted alone and refused beside another name, which is the ALPN rule's edge.
 */
const alpns = slot(['h2,http/1.1', 'fromMitm', ''], ['h2,fromMitm']);
const hosts = fc.constantFrom('cdn.example', 'a.example,b.example', '');
const paths = fc.constantFrom('/', '/p,/q', '/ws?ed=2048', '');
/**
 * 65535 is the largest port that fits 16 bits.
 */
const ports = slot(['443', '8443', '65535', '1'], ['70000', '-1']);
/**
 * An id need not be a UUID, as "short-name" shows. The refused ones are a plain text of 31
 * characters and a UUID whose last digit is not hex.
 */
const ids = slot(
  [ID, ID.replaceAll('-', ''), ID.toUpperCase(), 'short-name'],
  ['x'.repeat(31), `${ID.slice(0, -1)}z`],
);

/** An "extra" of members the engine knows, of right and wrong types and values, or not JSON. */
const extraMember = fc.oneof(
  fc.constantFrom(
    ['xPaddingObfsMode', true],
    ['xPaddingObfsMode', 'yes'],
    ['xPaddingBytes', '100-1000'],
    ['xPaddingBytes', 0],
    ['xPaddingBytes', '-1-10'],
    ['xPaddingKey', 'k'],
    ['xPaddingPlacement', 'header'],
    ['xPaddingPlacement', 'body'],
    ['xPaddingMethod', 'tokenish'],
    ['uplinkDataPlacement', 'cookie'],
    ['uplinkHTTPMethod', 'GET'],
    ['uplinkHTTPMethod', 'PUT'],
    ['sessionIDPlacement', 'query'],
    ['seqPlacement', 'nowhere'],
    ['headers', { 'X-A': 'b' }],
    ['headers', { Host: 'h' }],
    ['xmux', { maxConnections: '2-4', maxConcurrency: 8 }],
    ['xmux', { maxConcurrency: '16-32', hKeepAlivePeriod: 30 }],
    ['scMaxBufferedPosts', 30],
    ['scMaxBufferedPosts', 1.5],
    ['serverMaxHeaderBytes', -1],
    ['downloadSettings', { address: 'a.example' }],
    ['sessionIDTable', 'abc'],
    ['path', '/other'],
    ['noGRPCHeader', false],
    ['unknownMember', 1],
  ),
  fc.tuple(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 })),
);
/**
 * Object.fromEntries keeps the last of two members with the same name, so an extra may hold fewer
 * than were drawn. The fixed texts are cut-off JSON, JSON that is no object, and lists nested 3000
 * deep.
 */
const extras = fc.oneof(
  fc
    .array(extraMember, { maxLength: 5 })
    .map((members) => JSON.stringify(Object.fromEntries(members))),
  fc.constantFrom(
    '{"xPaddingBytes":',
    '[1,2]',
    'null',
    '"text"',
    `${'['.repeat(3000)}${']'.repeat(3000)}`,
  ),
);

type Parameter = readonly [string, string];
/**
 * undefined leaves the key out of the link altogether, which differs from a key with an empty
 * value; both occur.
 */
const parameter = (key: string, value: fc.Arbitrary<string>): fc.Arbitrary<Parameter | undefined> =>
  fc.option(
    value.map((v): Parameter => [key, v]),
    { nil: undefined },
  );

/**
 * Values are percent-encoded when joined, so the JSON of an extra or a "?" in a path stays inside
 * its own parameter. wspath appears exactly when ws does, also when ws is "0".
 */
const streamQuery = fc
  .tuple(
    parameter('type', networks),
    parameter('security', securities),
    parameter('sni', fc.constantFrom('s.example', '')),
    parameter('fp', fingerprints),
    parameter('alpn', alpns),
    parameter('pbk', publicKeys),
    parameter('sid', shortIds),
    parameter('spx', spiderXs),
    parameter('path', paths),
    parameter('host', hosts),
    parameter('serviceName', fc.constantFrom('svc', '')),
    parameter('headerType', headerTypes),
    parameter('seed', fc.constantFrom('s33d', '')),
    parameter('flow', flows),
    parameter('mode', xhttpModes),
    parameter('extra', extras),
    parameter('pcs', pins),
    parameter('vcn', fc.constantFrom('a.example', '')),
    parameter('ech', fc.constantFrom('AEX+DQBB', '')),
  )
  .chain((params) =>
    fc.tuple(
      fc.constant(params),
      parameter('encryption', encryptions),
      parameter('ws', fc.constantFrom('1', '0')),
    ),
  )
  .map(([params, encryption, ws]) =>
    [...params, encryption, ws, ws === undefined ? undefined : (['wspath', '/tg'] as const)]
      .filter((p): p is Parameter => p !== undefined)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&'),
  );

const vlessLink = fc
  .tuple(ids, ports, streamQuery)
  .map(([id, port, query]) => `vless://${id}@h.example:${port}?${query}#vless`);
/**
 * The second password is already percent-encoded, since it goes into the link as it stands; a raw
 * "@" would end the user part early.
 */
const trojanLink = fc
  .tuple(fc.constantFrom('secret', 'p%40ss'), ports, streamQuery)
  .map(([password, port, query]) => `trojan://${password}@h.example:${port}?${query}#trojan`);

/**
 * All members but port and id may be missing. The port is a text here, and aid comes both as a
 * text and as a number.
 */
const vmessLink = fc
  .record(
    {
      id: ids,
      aid: fc.constantFrom('0', 0, 4),
      scy: fc.constantFrom('auto', 'aes-128-gcm', 'none', 'zero', ''),
      net: networks,
      type: headerTypes,
      host: hosts,
      path: fc.oneof(paths, fc.constant('s33d')),
      tls: securities,
      sni: fc.constantFrom('s.example', ''),
      fp: fingerprints,
      alpn: alpns,
      port: ports,
    },
    { requiredKeys: ['port', 'id'] },
  )
  .map(
    (body) =>
      `vmess://${Buffer.from(JSON.stringify({ add: 'h.example', ps: 'vmess', ...body })).toString('base64')}`,
  );

const ssMethods = slot(
  ['aes-128-gcm', 'AES-256-GCM', 'chacha20-ietf-poly1305', 'xchacha20-poly1305'],
  ['2022-BLAKE3-AES-128-GCM', 'rc4-md5', 'none'],
);
/**
 * Each query brings its own "?" or "/?", because it is pasted straight after the port.
 */
const ssLink = fc
  .tuple(
    ssMethods,
    fc.constantFrom('pw', ''),
    ports,
    fc.constantFrom(
      '',
      '/?plugin=v2ray-plugin%3Bmode%3Dwebsocket',
      '/?plugin=obfs-local',
      '?plugin=',
    ),
    fc.boolean(),
  )
  .map(([method, password, port, query, asBase64]) => {
    // Credentials come either as unpadded base64url or percent-encoded, where the colon between
    // method and password becomes "%3A".
    const creds = asBase64
      ? Buffer.from(`${method}:${password}`).toString('base64url')
      : encodeURIComponent(`${method}:${password}`);
    return `ss://${creds}@h.example:${port}${query}#ss`;
  });

/** A share link of any of the four schemes, as servers of every kind write them. */
export const serverLinkArbitrary: fc.Arbitrary<string> = fc.oneof(
  vlessLink,
  trojanLink,
  vmessLink,
  ssLink,
);
