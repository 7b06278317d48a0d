// How the app probes a server for its latency. A release refuses cleartext requests before a
// packet leaves the phone, so the probe is https to the server's own address and port: a proxy
// port fails the handshake, and that failure still times the round trip.
import { addressKind, type HttpFetch, probeTarget, type ServerConfig } from '../tunnel';

/**
 * The probe URL of a server, or none for one that is not probed: an address that is no host, or
 * one on the phone's own network (loopback, private, link-local, unspecified), which a
 * subscription could otherwise make the phone send requests to. A development build keeps
 * loopback, where the development backend's probe listeners live.
 */
export function latencyProbeUrl(
  server: Pick<ServerConfig, 'address' | 'port'>,
  loopbackProbes: boolean,
): string | undefined {
  const target = probeTarget('https', server);
  if (target === undefined) return undefined;
  const kind = addressKind(target.hostname);
  return kind === 'public' || (kind === 'loopback' && loopbackProbes) ? target.origin : undefined;
}

/** A probe that never reached the network: it says nothing about the server. */
export class ProbeNotSentError extends Error {
  readonly code = 'PROBE_NOT_SENT';
  constructor(readonly url: string) {
    super(`probe not sent: ${url}`);
    this.name = 'ProbeNotSentError';
  }
}

/**
 * What platforms say when they refuse a request before sending it: a name that does not
 * resolve, a malformed address, a scheme they do not speak, a port they will not use, cleartext
 * under a security policy.
 */
const NOT_SENT_SIGNS: readonly RegExp[] = [
  // A name that does not resolve: nothing was sent, and its quick failure is no round trip.
  /ENOTFOUND/,
  /EAI_AGAIN/,
  /EAI_NONAME/,
  /unable to resolve host/i,
  /UnknownHostException/,
  /ERR_NAME_NOT_RESOLVED/,
  /ERR_INVALID_URL/,
  /invalid url/i,
  /failed to parse url/i,
  /unknown scheme/i,
  /bad port/i,
  /cleartext/i,
];

function describes(error: unknown): string[] {
  const texts: string[] = [];
  // A short chain: platforms wrap their reason in a "cause" once or twice.
  for (let link = error, depth = 0; link instanceof Error && depth < 4; depth++) {
    const { code } = link as { code?: unknown };
    texts.push(link.message, typeof code === 'string' ? code : '');
    link = link.cause;
  }
  return texts;
}

/** Whether a failed probe never reached the network, and so is no answer rather than a quick one. */
export function isUnsentProbe(error: unknown): boolean {
  if (error instanceof ProbeNotSentError) return true;
  return describes(error).some((text) => NOT_SENT_SIGNS.some((sign) => sign.test(text)));
}

function sendable(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** The platform's request function, refusing up front what it would refuse without sending. */
export function probeFetch(fetchFn: HttpFetch): HttpFetch {
  return async (url, request) => {
    if (!sendable(url)) throw new ProbeNotSentError(url);
    return fetchFn(url, request);
  };
}
