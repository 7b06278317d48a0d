// Run-time fault switches: make the backend slow, failing or broken, everywhere or on one path.

export interface Fault {
  /** Wait this long before answering (or before failing). */
  readonly delayMs?: number;
  /** Answer with this status (meant for 5xx) and {"error": "server_error"}. */
  readonly status?: number;
  /** Answer 200 with an HTML page instead of the JSON or text the route would give. */
  readonly notJson?: boolean;
  /** Close the connection without any answer. */
  readonly drop?: boolean;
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

  const matches = (pattern: string, path: string): boolean =>
    pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;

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
        if (matches(pattern, path)) fault = { ...fault, ...own };
      }
      return fault;
    },
  };
}
