// Share links that the development subscription server hands out. Every address is a loopback
// one, so a latency probe or a connect attempt from the app never leaves the machine.

export interface ServerSeed {
  /** Display name; percent-encoded into the link's fragment (or "ps" for VMess). */
  readonly name: string;
  readonly host: string;
  readonly port: number;
  /** Seeds the deterministic credentials of the link. */
  readonly index: number;
}

type LinkBuilder = (seed: ServerSeed) => string;

/** Deterministic lower-case hex of the given length, from a small integer seed. */
function hexFrom(seed: number, length: number): string {
  let state = (seed * 2654435761 + 0x9e3779b9) >>> 0;
  let out = '';
  while (out.length < length) {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    out += state.toString(16).padStart(8, '0');
  }
  return out.slice(0, length);
}

function uuidFrom(seed: number): string {
  const hex = hexFrom(seed, 32);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

/** A host ready for the authority part of a link: IPv6 addresses go in brackets. */
function authorityHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

const vlessReality: LinkBuilder = (s) =>
  `vless://${uuidFrom(s.index)}@${authorityHost(s.host)}:${s.port}?` +
  query({
    encryption: 'none',
    flow: 'xtls-rprx-vision',
    security: 'reality',
    sni: 'www.microsoft.com',
    fp: 'chrome',
    pbk: base64Url(hexFrom(s.index + 7, 32)).slice(0, 43),
    sid: hexFrom(s.index + 11, 8),
    spx: '/',
    type: 'tcp',
  }) +
  `#${encodeURIComponent(s.name)}`;

const vlessWsTls: LinkBuilder = (s) =>
  `vless://${uuidFrom(s.index)}@${authorityHost(s.host)}:${s.port}?` +
  query({
    encryption: 'none',
    security: 'tls',
    sni: 'cdn.dev.qelt.invalid',
    fp: 'firefox',
    alpn: 'h2,http/1.1',
    type: 'ws',
    host: 'cdn.dev.qelt.invalid',
    path: '/ws?ed=2048',
  }) +
  `#${encodeURIComponent(s.name)}`;

const vmessWsTls: LinkBuilder = (s) => {
  const body = {
    v: '2',
    ps: s.name,
    add: s.host,
    port: String(s.port),
    id: uuidFrom(s.index),
    aid: '0',
    scy: 'auto',
    net: 'ws',
    type: 'none',
    host: 'vm.dev.qelt.invalid',
    path: '/vmess',
    tls: 'tls',
    sni: 'vm.dev.qelt.invalid',
    fp: 'chrome',
  };
  return `vmess://${Buffer.from(JSON.stringify(body), 'utf8').toString('base64')}`;
};

const trojanTls: LinkBuilder = (s) =>
  `trojan://${hexFrom(s.index + 3, 24)}@${authorityHost(s.host)}:${s.port}?` +
  query({ security: 'tls', sni: 'tr.dev.qelt.invalid', fp: 'chrome', type: 'tcp' }) +
  `#${encodeURIComponent(s.name)}`;

const shadowsocks: LinkBuilder = (s) =>
  `ss://${base64Url(`chacha20-ietf-poly1305:${hexFrom(s.index + 5, 20)}`).replace(/=+$/, '')}` +
  `@${authorityHost(s.host)}:${s.port}#${encodeURIComponent(s.name)}`;

/** The builders in the order the generated list cycles through them. */
const BUILDERS: readonly LinkBuilder[] = [
  vlessReality,
  vlessWsTls,
  vmessWsTls,
  trojanTls,
  shadowsocks,
];

interface HandfulServer extends ServerSeed {
  readonly build: LinkBuilder;
}

const HANDFUL: readonly HandfulServer[] = [
  {
    build: vlessReality,
    name: '🇳🇱 Нидерланды, Амстердам',
    host: '127.0.10.1',
    port: 443,
    index: 1,
  },
  { build: vlessWsTls, name: '🇩🇪 Германия, Франкфурт', host: '127.0.10.2', port: 8443, index: 2 },
  { build: vmessWsTls, name: '🇫🇮 Финляндия, Хельсинки', host: '127.0.10.3', port: 2053, index: 3 },
  { build: trojanTls, name: '🇸🇪 Швеция, Стокгольм', host: '127.0.10.4', port: 2083, index: 4 },
  { build: shadowsocks, name: '🇰🇿 Казахстан, Алматы', host: '127.0.10.5', port: 8388, index: 5 },
  { build: vlessReality, name: '🇹🇷 Турция, Стамбул (IPv6)', host: '::1', port: 2096, index: 6 },
];

/** The addresses of the handful, in list order. */
export const HANDFUL_HOSTS: readonly string[] = HANDFUL.map((s) => s.host);

/** Where a server listens: its own port, or the one a probe listener took in its place. */
export type PortOf = (host: string, port: number) => number;

const ownPort: PortOf = (_host, port) => port;

/** The handful of servers a normal demo subscription lists: every scheme, one IPv6 address. */
export function handfulShareLinks(portOf: PortOf = ownPort): string[] {
  return HANDFUL.map(({ build, ...seed }) =>
    build({ ...seed, port: portOf(seed.host, seed.port) }),
  );
}

export const HANDFUL_SHARE_LINKS: readonly string[] = handfulShareLinks();

const CITIES: readonly string[] = ['Москва', 'Франкфурт', 'Амстердам', 'Хельсинки', 'Варшава'];

/** The address of the i-th generated server; a few shared ones when probe listeners stand in. */
export type PlaceOf = (i: number) => { readonly host: string; readonly port: number };

const ownPlace: PlaceOf = (i) => ({
  host: `127.1.${Math.floor(i / 250) % 250}.${(i % 250) + 1}`,
  port: 10000 + (i % 50000),
});

/** The display name of the i-th generated server. */
export type NameOf = (i: number) => string;

const serverNumber = (i: number) => String(i + 1).padStart(4, '0');

const cityName: NameOf = (i) => `Сервер ${serverNumber(i)} · ${CITIES[i % CITIES.length]}`;

const COUNTRIES: readonly string[] = [
  '🇩🇪 Германия',
  '🇳🇱 Нидерланды',
  '🇫🇮 Финляндия',
  '🇵🇱 Польша',
  '🇹🇷 Турция',
];

/** Names with a country's flag, five servers of a country in a row. */
export const countryName: NameOf = (i) =>
  `${COUNTRIES[Math.floor(i / 5) % COUNTRIES.length]} ${serverNumber(i)}`;

/** `count` servers cycling through all schemes; the same count always gives the same list. */
export function generateShareLinks(
  count: number,
  placeOf: PlaceOf = ownPlace,
  nameOf: NameOf = cityName,
): string[] {
  const links: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const builder = BUILDERS[i % BUILDERS.length];
    links.push(
      builder({
        name: nameOf(i),
        ...placeOf(i),
        index: 1000 + i,
      }),
    );
  }
  return links;
}
