import { isWhiteSpace } from '../text';

export interface HostPort {
  readonly host: string;
  /** 0 when missing or unreadable. */
  readonly port: number;
}

/**
 * Reads a port leniently: leading white space, an optional sign, then decimal digits up to the
 * first other character. No digits, or more than a safe integer holds, give 0.
 */
export function readPort(text: string): number {
  const length = text.length;
  let i = 0;
  while (i < length && isWhiteSpace(text.charCodeAt(i))) i++;
  let sign = 1;
  const first = text.charCodeAt(i);
  if (first === 0x2b || first === 0x2d) {
    if (first === 0x2d) sign = -1;
    i++;
  }
  let value = 0;
  let digits = 0;
  for (; i < length; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) break;
    value = value * 10 + digit;
    digits++;
  }
  if (digits === 0 || value === 0 || !Number.isSafeInteger(value)) return 0;
  return sign * value;
}

/** Splits "host:port" or "[ipv6]:port"; the IPv6 host comes back without brackets. */
export function splitHostPort(text: string): HostPort {
  if (text.startsWith('[')) {
    const close = text.indexOf(']');
    if (close < 0) return { host: text, port: 0 };
    const after = text.charCodeAt(close + 1) === 0x3a ? close + 2 : close + 1;
    return { host: text.slice(1, close), port: readPort(text.slice(after)) };
  }
  const colon = text.lastIndexOf(':');
  if (colon < 0) return { host: text, port: 0 };
  return { host: text.slice(0, colon), port: readPort(text.slice(colon + 1)) };
}
