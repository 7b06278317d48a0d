// The shipped engine's configuration loader (Xray-core 26.7.28, infra/conf) as rules over a
// built configuration: each row names the file and function of the loader that refuses, and the
// error text it refuses with, so that a configuration it would not load is caught here, not on
// the phone as ENGINE_START_FAILED. Only the rules that apply to what the builder writes for a
// proxy outbound are here.
import {
  ENGINE_FINGERPRINTS,
  ENGINE_TRANSPORTS,
  KCP_HEADERS,
  REALITY_REFUSED_FINGERPRINTS,
  REALITY_TRANSPORTS,
  REMOVED_TRANSPORTS,
  SHADOWSOCKS_2022_CIPHERS,
  SHADOWSOCKS_CIPHERS,
  TLS_ONLY_FINGERPRINT,
  VLESS_FLOWS,
  XHTTP_MODES,
  isEnginePinnedHashList,
  isEngineShortId,
  isEngineUuid,
  isRawUrlBase64Of,
  isVlessEncryption,
} from '../engineEnumerations';
import type { JsonObject, JsonValue } from '../xrayConfig';

/** A JSON value read defensively: any member of anything, none where there is nothing. */
export type Node = JsonValue | undefined;

/** The proxy outbound as the rules read it. */
export interface Outbound {
  readonly protocol: Node;
  readonly settings: Node;
  /**
   * The outbound's streamSettings, undefined when it has none; the transport and security rules
   * all read from here.
   */
  readonly stream: Node;
}

/**
 * Rules are judged independently and one configuration can break several, so a predicate must
 * answer for any outbound, also one that lacks the block it looks at, and must not throw.
 */
export interface EngineRule {
  /** The loader's source file, under infra/conf unless the path says otherwise. */
  readonly file: string;
  readonly func: string;
  /** The engine's error text; "<…>" stands for the value it names. */
  readonly error: string;
  /** Whether the loader refuses `outbound` by this rule. */
  readonly refuses: (outbound: Outbound) => boolean;
}

/** Whether `node` is a JSON object; a null from outside JSON is none. */
function isObject(node: Node): node is JsonObject {
  // Arrays have typeof "object" too and are excluded, so a list never passes for a map. The cast
  // is there because the type itself has no null.
  return typeof node === 'object' && (node as unknown) !== null && !Array.isArray(node);
}

/**
 * Anything but an object gives undefined, so reads can be nested without checks between them: a
 * missing stream makes each deeper member undefined as well. Own members alone count, so a name
 * such as "constructor" does not find the one on the prototype.
 */
export function member(node: Node, name: string): Node {
  if (!isObject(node)) return undefined;
  return Object.hasOwn(node, name)
    ? (node as { readonly [m: string]: JsonValue })[name]
    : undefined;
}

/**
 * An empty list and a value that is no list both give undefined.
 */
function first(node: Node): Node {
  return Array.isArray(node) ? (node as readonly JsonValue[])[0] : undefined;
}

/**
 * A number, an object or a missing member all read as the empty string, so rules built on this
 * cannot tell a wrong type from absence. Where the type itself matters, a rule must look at the
 * raw node.
 */
const text = (node: Node): string => (typeof node === 'string' ? node : '');
const lower = (node: Node): string => text(node).toLowerCase();
const listOf = (node: Node): readonly JsonValue[] =>
  Array.isArray(node) ? (node as readonly JsonValue[]) : [];

/** The one user or server entry of the outbound's settings. */
function account(o: Outbound): Node {
  // In the vnext form the user sits one level down, under the entry's users; in the servers form
  // the entry is itself the account. An empty vnext list counts as absent and falls through to
  // servers.
  const vnext = first(member(o.settings, 'vnext'));
  return vnext === undefined ? first(member(o.settings, 'servers')) : first(member(vnext, 'users'));
}
/**
 * The entry that carries the port. In the vnext form this is the parent of what account returns,
 * so the port must not be looked up on the account.
 */
function endpoint(o: Outbound): Node {
  return first(member(o.settings, 'vnext')) ?? first(member(o.settings, 'servers'));
}

const network = (o: Outbound): string => lower(member(o.stream, 'network'));
const security = (o: Outbound): string => lower(member(o.stream, 'security'));
const tls = (o: Outbound): Node => member(o.stream, 'tlsSettings');
const reality = (o: Outbound): Node => member(o.stream, 'realitySettings');
/**
 * The first name wins when both are present; the two blocks are not merged.
 */
const xhttp = (o: Outbound): Node =>
  member(o.stream, 'xhttpSettings') ?? member(o.stream, 'splithttpSettings');
/**
 * A missing or empty mode counts as "auto", which the packet-up rules below treat as not
 * packet-up. Case is kept, so "Packet-Up" is not "packet-up".
 */
const xhttpMode = (o: Outbound): string => text(member(xhttp(o), 'mode')) || 'auto';
const isProtocol = (o: Outbound, ...names: string[]) => names.includes(text(o.protocol));

/** The loader's name for a transport, as REALITY's check compares it. */
function internalTransport(name: string): string {
  // A stream without a network is plain TCP here. Names without an alias, such as "grpc", pass
  // through unchanged.
  if (name === '' || name === 'raw') return 'tcp';
  if (name === 'xhttp') return 'splithttp';
  if (name === 'kcp') return 'mkcp';
  if (name === 'ws') return 'websocket';
  return name;
}

/** `Int32Range.UnmarshalJSON` (common.go): an int32 number, or a text "a" or "a-b". */
function rangeEnds(node: Node): readonly [number, number] | undefined {
  if (typeof node === 'number') {
    // A whole number is a range of one value: 8 gives [8, 8], while 1.5 gives undefined, which
    // callers take as a type fault.
    return Number.isInteger(node) && Math.abs(node) < 2 ** 31 ? [node, node] : undefined;
  }
  if (typeof node !== 'string') return undefined;
  // An empty text is a valid zero range, not a fault.
  if (node === '') return [0, 0];
  // Both ends may carry a sign, so "-1-10" splits into -1 and 10. "5" matches without a second
  // end, and "5-" does not match at all.
  const match = /^([+-]?\d+)(?:-([+-]?\d+))?$/.exec(node);
  if (match === null) return undefined;
  const from = Number(match[1]);
  const to = match[2] === undefined ? from : Number(match[2]);
  // Ends given in reverse are swapped, "10-5" becoming [5, 10], so index 1 is the larger end, as
  // upperEnd relies on.
  return from <= to ? [from, to] : [to, from];
}

/**
 * These lists drive the type check in xhttpTypeFault. A member belongs in the list for its JSON
 * type, and a name in none of them goes unchecked there.
 */
const XHTTP_RANGES = [
  'xPaddingBytes',
  'uplinkChunkSize',
  'scMaxEachPostBytes',
  'scMinPostsIntervalMs',
  'scStreamUpServerSecs',
  'sessionIDLength',
];
const XHTTP_TEXTS = [
  'host',
  'path',
  'mode',
  'xPaddingKey',
  'xPaddingHeader',
  'xPaddingPlacement',
  'xPaddingMethod',
  'uplinkHTTPMethod',
  'sessionIDPlacement',
  'sessionIDKey',
  'sessionIDTable',
  'seqPlacement',
  'seqKey',
  'uplinkDataPlacement',
  'uplinkDataKey',
];
const XHTTP_FLAGS = ['xPaddingObfsMode', 'noGRPCHeader', 'noSSEHeader'];
/**
 * Read from the nested xmux object, not from the settings beside it.
 */
const XMUX_RANGES = [
  'maxConcurrency',
  'maxConnections',
  'cMaxReuseTimes',
  'hMaxRequestTimes',
  'hMaxReusableSecs',
];

/** Whether Go's `json.Unmarshal` into `SplitHTTPConfig` fails on a member's JSON type. */
function xhttpTypeFault(settings: Node): boolean {
  if (settings === undefined) return false;
  // An absent member is no fault; a present one must fit. For example "xPaddingObfsMode": "yes"
  // fails as a flag, while "xPaddingBytes": 0 fits as the range [0, 0].
  const wrong = (names: readonly string[], fits: (node: Node) => boolean) =>
    names.some((name) => member(settings, name) !== undefined && !fits(member(settings, name)));
  // Checked apart because it must first be an object before its own ranges can be read.
  const xmux = member(settings, 'xmux');
  return (
    wrong(XHTTP_RANGES, (node) => rangeEnds(node) !== undefined) ||
    wrong(XHTTP_TEXTS, (node) => typeof node === 'string') ||
    wrong(XHTTP_FLAGS, (node) => typeof node === 'boolean') ||
    wrong(['scMaxBufferedPosts', 'serverMaxHeaderBytes'], Number.isInteger) ||
    wrong(['headers'], (node) => isMapOf(node, (value) => typeof value === 'string')) ||
    (xmux !== undefined &&
      (!isMapOf(xmux, () => true) ||
        XMUX_RANGES.some(
          (name) => member(xmux, name) !== undefined && rangeEnds(member(xmux, name)) === undefined,
        )))
  );
}

/**
 * An empty object passes whatever the test is; a list, a text or nothing fails.
 */
function isMapOf(node: Node, fits: (value: JsonValue) => boolean): boolean {
  return isObject(node) && Object.values(node).every((v) => fits(v));
}

/**
 * A missing or unreadable range counts as 0, so "greater than 0" means that a limit was really
 * given: "2-4" gives 4.
 */
const upperEnd = (node: Node): number => rangeEnds(node)?.[1] ?? 0;

/** "…{removed} has been removed and migrated to {target}. Please update…" (feature_errors.go). */
const removed = (feature: string, target?: string) =>
  `The feature ${feature} has been removed${target === undefined ? '' : ` and migrated to ${target}`}. Please update your config(s) according to release note and documentation.`;

/**
 * No fingerprint is no fault. One name outside the common set is let through for TLS alone; the
 * REALITY rule makes its own check without that exception.
 */
const FINGERPRINT_FAULT = (o: Outbound): boolean => {
  const name = lower(member(tls(o), 'fingerprint'));
  return name !== '' && name !== TLS_ONLY_FINGERPRINT && !ENGINE_FINGERPRINTS.has(name);
};

/**
 * Refusals come out in the order of these rows. Some predicates use constants declared after this
 * array, which works because they run after the module has loaded; calling one while the module is
 * still being evaluated would throw.
 */
export const ENGINE_RULES: readonly EngineRule[] = [
  {
    file: 'transport_internet.go',
    func: 'TransportProtocol.Build',
    error: removed('HTTP transport (without header padding, etc.)', 'XHTTP stream-one H2 & H3'),
    // "quic" is left to the next row, whose text names another replacement, so that it is reported
    // once.
    refuses: (o) => REMOVED_TRANSPORTS.has(network(o)) && network(o) !== 'quic',
  },
  {
    file: 'transport_internet.go',
    func: 'TransportProtocol.Build',
    error: removed('QUIC transport (without web service, etc.)', 'XHTTP stream-one H3'),
    refuses: (o) => network(o) === 'quic',
  },
  {
    file: 'transport_internet.go',
    func: 'TransportProtocol.Build',
    error: 'Config: unknown transport protocol: <network>',
    // The raw member is tested because a missing network reads as an empty name and must not be
    // reported as unknown. Removed names are left to the two rows above.
    refuses: (o) => {
      const name = network(o);
      return (
        member(o.stream, 'network') !== undefined &&
        !ENGINE_TRANSPORTS.has(name) &&
        !REMOVED_TRANSPORTS.has(name)
      );
    },
  },
  {
    file: 'transport_internet.go',
    func: 'StreamConfig.Build',
    error: removed('Legacy XTLS', 'xtls-rprx-vision with TLS or REALITY'),
    refuses: (o) => security(o) === 'xtls',
  },
  {
    file: 'transport_internet.go',
    func: 'StreamConfig.Build',
    error: 'Unknown security "<security>".',
    // "xtls" is in the list although it is refused, because the row above already reports it. The
    // empty name covers a stream without security, and "TLS" passes since the value is lowercased.
    refuses: (o) => !['', 'none', 'tls', 'reality', 'xtls'].includes(security(o)),
  },
  {
    file: 'transport_internet.go',
    func: 'StreamConfig.Build',
    error: 'REALITY only supports RAW, XHTTP and gRPC for now.',
    // The set is asked with internal names, so "xhttp" is looked up as "splithttp" and "ws" as
    // "websocket". An entry under the configuration's own alias would never match.
    refuses: (o) =>
      security(o) === 'reality' && !REALITY_TRANSPORTS.has(internalTransport(network(o))),
  },
  {
    file: 'transport_internet.go',
    func: 'StreamConfig.Build',
    error: 'REALITY: Empty "realitySettings".',
    refuses: (o) => security(o) === 'reality' && reality(o) === undefined,
  },
  {
    file: 'transport_security.go',
    func: 'REALITYConfig.Build',
    error: 'invalid "fingerprint": <fingerprint>',
    // Without the presence test, an outbound that has no REALITY block would be judged by an empty
    // fingerprint.
    refuses: (o) =>
      reality(o) !== undefined &&
      REALITY_REFUSED_FINGERPRINTS.has(lower(member(reality(o), 'fingerprint'))),
  },
  {
    file: 'transport_security.go',
    func: 'REALITYConfig.Build',
    error: 'unknown "fingerprint": <fingerprint>',
    refuses: (o) => {
      const name = lower(member(reality(o), 'fingerprint'));
      return reality(o) !== undefined && name !== '' && !ENGINE_FINGERPRINTS.has(name);
    },
  },
  {
    file: 'transport_security.go',
    func: 'REALITYConfig.Build',
    error: 'empty "password"',
    // The REALITY rows from here up to the fingerprint ones look at the block itself, whatever the
    // security says. A key that is not a text counts as empty.
    refuses: (o) => reality(o) !== undefined && text(member(reality(o), 'publicKey')) === '',
  },
  {
    file: 'transport_security.go',
    func: 'REALITYConfig.Build',
    error: 'invalid "password": <publicKey>',
    refuses: (o) => {
      const key = text(member(reality(o), 'publicKey'));
      // An empty key is left to the row above, so one bad key gives one refusal.
      return key !== '' && !isRawUrlBase64Of(key, 32);
    },
  },
  {
    file: 'transport_security.go',
    func: 'REALITYConfig.Build',
    error: 'too long "shortId": <shortId>',
    // Sixteen hex digits make eight bytes; the limit is on characters, before any look at what
    // they are.
    refuses: (o) => text(member(reality(o), 'shortId')).length > 16,
  },
  {
    file: 'transport_security.go',
    func: 'REALITYConfig.Build',
    error: 'invalid "shortId": <shortId>',
    refuses: (o) => {
      const id = text(member(reality(o), 'shortId'));
      // An id over the limit is reported above and not again here. There is no presence test, so
      // an outbound without REALITY asks about the empty id, and isEngineShortId has to accept
      // that one.
      return id.length <= 16 && !isEngineShortId(id);
    },
  },
  {
    file: 'transport_security.go',
    func: 'REALITYConfig.Build',
    error: 'invalid "spiderX": <spiderX>',
    refuses: (o) => {
      const spiderX = text(member(reality(o), 'spiderX'));
      // An empty path passes, "/p?x=1" passes and "x" is refused.
      return spiderX !== '' && !spiderX.startsWith('/');
    },
  },
  {
    file: 'transport_security.go',
    func: 'TLSConfig.Build',
    error: 'unknown "fingerprint": <fingerprint>',
    // TLS settings left beside another security are not judged by this row.
    refuses: (o) => security(o) === 'tls' && FINGERPRINT_FAULT(o),
  },
  {
    file: 'transport_security.go',
    func: 'TLSConfig.Build',
    error: 'only one element is allowed in "alpn" when using "fromMitm" in it',
    refuses: (o) => {
      const alpn = listOf(member(tls(o), 'alpn'));
      // "fromMitm" alone loads; together with "h2" it is refused, in whatever case it is written.
      return alpn.length > 1 && alpn.some((name) => lower(name) === 'frommitm');
    },
  },
  {
    file: 'transport_security.go',
    func: 'TLSConfig.Build',
    error: removed(
      '"allowInsecure"',
      '"pinnedPeerCertSha256"(pcs) and "verifyPeerCertByName"(vcn)',
    ),
    // The boolean true alone is refused; false or an absent member loads.
    refuses: (o) => member(tls(o), 'allowInsecure') === true,
  },
  {
    file: 'transport_security.go',
    func: 'TLSConfig.Build',
    error: 'incorrect pinnedPeerCertSha256 length: <hash> (or encoding/hex: invalid byte)',
    refuses: (o) => {
      const pins = member(tls(o), 'pinnedPeerCertSha256');
      // Absence is tested on the raw member, because text would turn it into an empty list of pins
      // and hand that to the check.
      return pins !== undefined && !isEnginePinnedHashList(text(pins));
    },
  },
  {
    file: 'transport_method.go',
    func: 'KCPConfig.Build',
    error: removed('mkcp header & seed', 'finalmask/udp header-* & mkcp-original & mkcp-aes128gcm'),
    refuses: (o) => {
      const kcp = member(o.stream, 'kcpSettings');
      // Presence is what counts: an empty seed is refused like a filled one.
      return member(kcp, 'header') !== undefined || member(kcp, 'seed') !== undefined;
    },
  },
  {
    file: 'loader.go',
    func: 'ConfigCreatorCache.CreateConfig (udpmaskLoader of transport_finalmask.go)',
    error: 'unknown config id: <type>',
    // A mask without a type reads as an empty name and is refused, since the set has none. No mask
    // list, or an empty one, passes.
    refuses: (o) =>
      listOf(member(member(o.stream, 'finalmask'), 'udp')).some(
        (mask) => !UDP_MASKS.has(text(member(mask, 'type'))),
      ),
  },
  {
    file: 'transport_finalmask.go',
    func: 'MkcpLegacy.Build',
    error: 'invalid header <header>',
    refuses: (o) =>
      listOf(member(member(o.stream, 'finalmask'), 'udp')).some((mask) => {
        // Each mask's header is read whatever the mask's type, and a mask without one passes.
        const header = lower(member(member(mask, 'settings'), 'header'));
        return header !== '' && !MKCP_LEGACY_HEADERS.has(header);
      }),
  },
  {
    file: 'transport_method.go',
    func: 'TCPConfig.Build',
    error: 'invalid TCP header config',
    refuses: (o) => {
      const header = member(member(o.stream, 'tcpSettings'), 'header');
      // A header object without a type is refused, while leaving out the header altogether is
      // fine. The type is compared in exact case.
      return header !== undefined && !['none', 'http'].includes(text(member(header, 'type')));
    },
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build (json.Unmarshal)',
    error: 'json: cannot unmarshal <value> into Go struct field SplitHTTPConfig.<member>',
    refuses: (o) => xhttpTypeFault(xhttp(o)),
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'unsupported mode: <mode>',
    // The presence test keeps the row to outbounds that have such a block; otherwise the default
    // mode would be judged for all.
    refuses: (o) => xhttp(o) !== undefined && !XHTTP_MODES.has(xhttpMode(o)),
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: '"headers" can\'t contain "host"',
    // Names are compared without case, so "Host" is caught too. asObject stands in an empty
    // object, because Object.keys throws on undefined.
    refuses: (o) =>
      Object.keys(asObject(member(xhttp(o), 'headers'))).some((k) => k.toLowerCase() === 'host'),
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'xPaddingBytes cannot be disabled',
    refuses: (o) => {
      const ends = rangeEnds(member(xhttp(o), 'xPaddingBytes'));
      // A plain 0 or "0-0" counts as unset and passes. Any other range must be above zero at both
      // ends: "100-1000" passes, while "0-10" and "-1-10" are refused.
      return (
        ends !== undefined && !(ends[0] === 0 && ends[1] === 0) && (ends[0] <= 0 || ends[1] <= 0)
      );
    },
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'unsupported padding placement: <placement>',
    // Absence reads as the empty entry in the list. The comparison keeps case, so "queryInHeader"
    // must be spelled just so.
    refuses: (o) =>
      !['', 'cookie', 'header', 'query', 'queryInHeader'].includes(
        text(member(xhttp(o), 'xPaddingPlacement')),
      ),
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'unsupported padding method: <method>',
    refuses: (o) =>
      !['', 'repeat-x', 'tokenish'].includes(text(member(xhttp(o), 'xPaddingMethod'))),
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'UplinkDataPlacement can be <placement> only in packet-up mode',
    // The default mode is "auto", so a cookie or header placement without an explicit packet-up
    // mode is refused.
    refuses: (o) =>
      ['cookie', 'header'].includes(text(member(xhttp(o), 'uplinkDataPlacement'))) &&
      xhttpMode(o) !== 'packet-up',
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'unsupported uplink data placement: <placement>',
    refuses: (o) =>
      !['', 'auto', 'body', 'cookie', 'header'].includes(
        text(member(xhttp(o), 'uplinkDataPlacement')),
      ),
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'uplinkHTTPMethod can be GET only in packet-up mode',
    // The method is compared without case; "PUT" passes in any mode.
    refuses: (o) =>
      lower(member(xhttp(o), 'uplinkHTTPMethod')) === 'get' && xhttpMode(o) !== 'packet-up',
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'unsupported session placement: <placement>',
    // The empty entry lets a missing placement through; "body" is allowed for uplink data but not
    // here.
    refuses: (o) =>
      !['', 'path', 'cookie', 'header', 'query'].includes(
        text(member(xhttp(o), 'sessionIDPlacement')),
      ),
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'unsupported seq placement: <placement>',
    refuses: (o) =>
      !['', 'path', 'cookie', 'header', 'query'].includes(text(member(xhttp(o), 'seqPlacement'))),
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'sessionIDTable or sessionIDLength is too small',
    // The size rule needs the engine's predefined tables; the builder writes neither member.
    refuses: (o) => member(xhttp(o), 'sessionIDTable') !== undefined,
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'invalid negative value of maxHeaderBytes',
    refuses: (o) => {
      const bytes = member(xhttp(o), 'serverMaxHeaderBytes');
      // A value that is no number is left to the type row above; zero passes.
      return typeof bytes === 'number' && bytes < 0;
    },
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'maxConnections cannot be specified together with maxConcurrency',
    refuses: (o) => {
      const xmux = member(xhttp(o), 'xmux');
      // Both limits must be above zero to clash: "2-4" with 8 compares 4 and 8 and is refused,
      // while "16-32" alone leaves the other side at 0 and loads.
      return (
        upperEnd(member(xmux, 'maxConnections')) > 0 && upperEnd(member(xmux, 'maxConcurrency')) > 0
      );
    },
  },
  {
    file: 'transport_method.go',
    func: 'SplitHTTPConfig.Build',
    error: 'Can not use "downloadSettings" in "stream-one" mode.',
    // A second stream of its own; the builder never writes one, so any is a fault here.
    refuses: (o) => member(xhttp(o), 'downloadSettings') !== undefined,
  },
  {
    file: 'vless.go, vmess.go, trojan.go, shadowsocks.go',
    func: 'VLessOutboundVnext, VMessOutboundTarget, TrojanServerTarget, ShadowsocksServerTarget (json.Unmarshal)',
    error: 'json: cannot unmarshal number <port> into Go struct field .port of type uint16',
    refuses: (o) => {
      const port = member(endpoint(o), 'port');
      // Here absence is a fault: a missing port is refused like 70000, 1.5 or the text "443". Zero
      // is in range and passes.
      return !(typeof port === 'number' && Number.isInteger(port) && port >= 0 && port <= 65535);
    },
  },
  {
    file: 'common/uuid/uuid.go',
    func: 'ParseString (from VLessOutboundConfig.Build, VMessOutboundConfig.Build)',
    error: 'invalid UUID: <id>',
    // A missing id is checked as an empty text, with no exemption for it.
    refuses: (o) =>
      isProtocol(o, 'vless', 'vmess') && !isEngineUuid(text(member(account(o), 'id'))),
  },
  {
    file: 'vless.go',
    func: 'VLessOutboundConfig.Build',
    error: 'VLESS users: "flow" doesn\'t support "<flow>" in this version',
    refuses: (o) => {
      const flow = text(member(account(o), 'flow'));
      // An empty flow means none was asked for; any other must match the set in exact case.
      return isProtocol(o, 'vless') && flow !== '' && !VLESS_FLOWS.has(flow);
    },
  },
  {
    file: 'vless.go',
    func: 'VLessOutboundConfig.Build',
    error: 'VLESS users: unsupported "encryption": <encryption>',
    // Unlike the flow, an empty encryption has no exemption here and goes to isVlessEncryption as
    // it is.
    refuses: (o) =>
      isProtocol(o, 'vless') && !isVlessEncryption(text(member(account(o), 'encryption'))),
  },
  {
    file: 'trojan.go',
    func: 'TrojanClientConfig.Build',
    error: 'Trojan password is not specified.',
    refuses: (o) => isProtocol(o, 'trojan') && text(member(account(o), 'password')) === '',
  },
  {
    file: 'trojan.go',
    func: 'TrojanClientConfig.Build',
    error: removed('Flow for Trojan'),
    // Any flow at all is refused, also one that VLESS would take.
    refuses: (o) => isProtocol(o, 'trojan') && text(member(account(o), 'flow')) !== '',
  },
  {
    file: 'shadowsocks.go',
    func: 'ShadowsocksClientConfig.Build',
    error: 'unknown cipher method: <method>',
    refuses: (o) => {
      const method = text(member(account(o), 'method'));
      // The 2022 names are looked up exactly as written, the older ones in lower case, so
      // "AES-256-GCM" is looked up as "aes-256-gcm".
      return (
        isProtocol(o, 'shadowsocks') &&
        !SHADOWSOCKS_2022_CIPHERS.has(method) &&
        !SHADOWSOCKS_CIPHERS.has(method.toLowerCase())
      );
    },
  },
  {
    file: 'shadowsocks.go',
    func: 'ShadowsocksClientConfig.Build',
    error: 'Shadowsocks password is not specified.',
    refuses: (o) => isProtocol(o, 'shadowsocks') && text(member(account(o), 'password')) === '',
  },
];

/** `MkcpLegacy.Build`: the headers by the engine's own names. */
const MKCP_LEGACY_HEADERS: ReadonlySet<string> = new Set(KCP_HEADERS.values());

/** `udpmaskLoader` (transport_finalmask.go): the UDP mask types. */
const UDP_MASKS: ReadonlySet<string> = new Set([
  'header-custom',
  'mkcp-legacy',
  'noise',
  'salamander',
  'sudoku',
  'xdns',
  'xicmp',
  'realm',
]);

/**
 * Lets Object.keys run on a missing or wrongly typed node, giving no keys.
 */
function asObject(node: Node): JsonObject {
  return isObject(node) ? node : {};
}
