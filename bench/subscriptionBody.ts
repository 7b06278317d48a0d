/** A deterministic, realistic subscription of many links, as a panel would send it. */

function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so it is exact before >>> 0 cuts it to
    // 32 bits; a much larger multiplier would lose low bits. Seed 1 gives 1015568748 first,
    // returned as about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

const COUNTRIES = [
  '🇳🇱 Нидерланды',
  '🇩🇪 Германия',
  '🇫🇮 Финляндия',
  '🇹🇷 Турция',
  '🇺🇸 США',
  '🇰🇿 Казахстан',
  '🇯🇵 Japan',
  'Europe Fast',
];

function hex(random: () => number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += Math.floor(random() * 16).toString(16);
  return out;
}

function uuid(random: () => number): string {
  return `${hex(random, 8)}-${hex(random, 4)}-4${hex(random, 3)}-a${hex(random, 3)}-${hex(random, 12)}`;
}

/**
 * Every draw advances the one shared generator, so adding, removing or reordering draws changes
 * this link and all that follow. The name takes 30 draws even for vmess links, which don't use it.
 */
function link(random: () => number, n: number): string {
  const name = encodeURIComponent(
    `${COUNTRIES[n % COUNTRIES.length]} #${n} | ${uuid(random).slice(0, 4)}`,
  );
  const host = `srv${n}.node-${Math.floor(random() * 90)}.example.net`;
  const port = 443 + Math.floor(random() * 20000);
  // The protocol follows from n alone: n = 10 gives 10 % 4 = 2, a trojan link, named after country
  // 10 % 8 = 2.
  switch (n % 4) {
    case 0:
      return (
        `vless://${uuid(random)}@${host}:${port}?encryption=none&flow=xtls-rprx-vision&security=reality` +
        `&sni=www.microsoft.com&fp=chrome&pbk=${hex(random, 43)}&sid=${hex(random, 8)}&spx=%2F` +
        `&type=tcp&headerType=none#${name}`
      );
    case 1: {
      const body = {
        v: '2',
        ps: `${COUNTRIES[n % COUNTRIES.length]} VMess ${n}`,
        add: host,
        port: String(port),
        id: uuid(random),
        aid: '0',
        scy: 'auto',
        net: 'ws',
        type: 'none',
        host,
        path: '/vmess?ed=2048',
        tls: 'tls',
        sni: host,
        alpn: 'h2,http/1.1',
        fp: 'chrome',
      };
      return `vmess://${Buffer.from(JSON.stringify(body)).toString('base64')}`;
    }
    case 2:
      return (
        `trojan://${hex(random, 16)}@${host}:${port}?security=tls&sni=${host}&type=grpc` +
        `&serviceName=trojan-grpc&alpn=h2&fp=firefox#${name}`
      );
    default:
      // base64url has no +, / or = characters, so the credentials can stand before the @ without
      // escaping.
      return (
        `ss://${Buffer.from(`chacha20-ietf-poly1305:${hex(random, 22)}`).toString('base64url')}` +
        `@${host}:${port}/?plugin=v2ray-plugin%3Bmode%3Dwebsocket#${name}`
      );
  }
}

/** `count` links, one per line, the whole list wrapped in base64. */
export function generateSubscriptionBody(count: number, seed = 1): string {
  // A fresh generator for each call makes the same count and seed give the same body, and a larger
  // count only appends links to the same beginning.
  const random = prng(seed);
  const lines: string[] = [];
  for (let n = 0; n < count; n++) lines.push(link(random, n));
  return Buffer.from(lines.join('\n')).toString('base64');
}
