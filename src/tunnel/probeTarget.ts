// Where a latency probe may go. The address and port come from a subscription, so the URL is
// built by the URL parser from a host that can carry nothing but a host, and the address it names
// is classed, so that a caller can keep probes off the phone's own network.
import type { ServerConfig } from './serverConfig';

// Each would put a path, a query, a fragment, credentials or an escape of the subscription's
// choosing into the request ("\" is a "/" to the URL parser).
const NOT_IN_A_HOST = /[/\\?#@%\s]/;

/**
 * The probe URL of a server: the scheme, its address (bracketed when it is IPv6) and its port,
 * and nothing else; none for an address or a port that cannot be one.
 */
export function probeTarget(
  scheme: 'http' | 'https',
  server: Pick<ServerConfig, 'address' | 'port'>,
): URL | undefined {
  const { address, port } = server;
  if (address === '' || NOT_IN_A_HOST.test(address)) return undefined;
  if (!Number.isInteger(port) || port < 1 || port > 65535) return undefined;
  const host = address.includes(':') ? `[${address}]` : address;
  try {
    return new URL(`${scheme}://${host}:${port}`);
  } catch {
    return undefined;
  }
}

/** What an address is to the phone; any name counts as public but "localhost" and its own. */
export type AddressKind = 'public' | 'loopback' | 'private' | 'link-local' | 'unspecified';

function ipv4Kind(a: number, b: number): AddressKind {
  if (a === 127) return 'loopback';
  if (a === 0) return 'unspecified';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'private';
  if (a === 169 && b === 254) return 'link-local';
  return 'public';
}

/** The eight groups of an IPv6 address as the URL parser writes it; none for anything else. */
function ipv6Groups(text: string): number[] | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const read = (half: string) => (half === '' ? [] : half.split(':').map((g) => parseInt(g, 16)));
  const head = read(halves[0]);
  const tail = halves.length === 2 ? read(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return undefined;
  const groups = [...head, ...new Array<number>(missing).fill(0), ...tail];
  return groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : undefined;
}

function ipv6Kind(groups: readonly number[]): AddressKind {
  const zeroUpTo = (end: number) => groups.slice(0, end).every((g) => g === 0);
  if (zeroUpTo(5) && groups[5] === 0xffff) return ipv4Kind(groups[6] >> 8, groups[6] & 0xff);
  if (zeroUpTo(7)) return groups[7] === 1 ? 'loopback' : groups[7] === 0 ? 'unspecified' : 'public';
  if ((groups[0] & 0xfe00) === 0xfc00) return 'private';
  if ((groups[0] & 0xffc0) === 0xfe80) return 'link-local';
  return 'public';
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/;

/**
 * The kind of a URL's `hostname`. The URL parser has already written every IPv4 form ("127.1",
 * "0x7f.0.0.1", "2130706433") as four decimals and every IPv6 one in brackets, lower case.
 */
export function addressKind(hostname: string): AddressKind {
  if (hostname.startsWith('[') && hostname.endsWith(']')) {
    const groups = ipv6Groups(hostname.slice(1, -1));
    return groups === undefined ? 'public' : ipv6Kind(groups);
  }
  const ipv4 = IPV4.exec(hostname);
  if (ipv4 !== null) return ipv4Kind(Number(ipv4[1]), Number(ipv4[2]));
  const name = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  return name === 'localhost' || name.endsWith('.localhost') ? 'loopback' : 'public';
}
