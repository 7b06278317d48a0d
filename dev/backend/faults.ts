// Run-time fault switches: make the backend slow, failing or broken, everywhere or on one path.

import { matchesPath } from './pathPattern';

export interface Fault {
  /** Wait this long before answering (or before failing). */
  readonly delayMs?: number;
  /** Answer with this status and {"error": `error`}; with `notJson`, with an HTML page instead. */
  readonly status?: number;
  /** The code of a `status` answer; "server_error" when not given. */
  readonly error?: string;
  /** Answer with an HTML page (status 200 unless `status` says) instead of JSON or text. */
  readonly notJson?: boolean;
  /** Answer every "/api/…" request 200 with a Wi-Fi sign-in page, as a captive portal does. */
  readonly captivePortal?: boolean;
  /** Send the body in small pieces with this pause between them; the headers go at once. */
  readonly trickleMs?: number;
  /** Size of each trickled piece in bytes; 16 when not given. */
  readonly trickleChunkBytes?: number;
  /** "subscription-userinfo" of a subscription body; null leaves the header out. */
  readonly userInfo?: string | null;
  /** Close the connection without any answer. */
  readonly drop?: boolean;
  /** The answer's Content-Type in place of its own (a portal's page sent as "text/plain", say). */
  readonly contentType?: string;
  /** The body padded with line feeds to this many bytes, Content-Length included. */
  readonly bodyBytes?: number;
  /**
   * The body never ends: after it, line feeds follow in pieces of `trickleChunkBytes` every
   * `trickleMs` (1000 ms when not given) until the client goes away; no Content-Length is sent.
   */
  readonly endless?: boolean;
}

export interface FaultSwitches {
  /**
   * Switches a fault on. Without a path it applies to every request; a path is matched against
   * the request's path exactly, or as a prefix when it ends in "*" ("/sub/*").
   */
  set(fault: Fault, path?: string): void;
  /** Switches off the fault of one path, or every fault when no path is given. */
  clear(path?: string): void;
  /** The fault that applies to a path: the path's own switches over the global ones. */
  resolve(path: string): Fault;
}

export function createFaultSwitches(): FaultSwitches {
  let global: Fault = {};
  const byPath = new Map<string, Fault>();

  // An explicit undefined must not mask the global value when the two are merged.
  const defined = (fault: Fault): Fault =>
    Object.fromEntries(Object.entries(fault).filter(([, value]) => value !== undefined));

  return {
    set(fault, path) {
      if (path === undefined) global = defined(fault);
      else byPath.set(path, defined(fault));
    },
    clear(path) {
      if (path === undefined) {
        global = {};
        byPath.clear();
      } else {
        byPath.delete(path);
      }
    },
    resolve(path) {
      let fault: Fault = { ...global };
      for (const [pattern, own] of byPath) {
        if (matchesPath(pattern, path)) fault = { ...fault, ...own };
      }
      return fault;
    },
  };
}
