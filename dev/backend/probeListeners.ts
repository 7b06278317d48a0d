// Listeners that answer the app's latency probes for the demo servers, with set delays. Each one
// accepts a connection and, once its delay has passed, answers with a plain HTTP error and closes
// it: an answer to a HEAD request, and a failed handshake to a TLS hello, which a browser does
// not retry as it would a bare close. Either way the app times the round trip. A silent one holds
// the connection and never answers. One listener per distinct address, loopback only, and all of them stop with the
// backend.

import { createServer, type Server, type Socket } from 'node:net';

/** Milliseconds before the connection is closed, or "silent": never answered. */
export type ProbeDelay = number | 'silent';

export interface ProbeListenerSpec {
  readonly host: string;
  readonly delay: ProbeDelay;
}

export interface ProbeListener {
  readonly host: string;
  /** 0 when the address could not be bound (no IPv6 loopback, say): probes are then refused. */
  readonly port: number;
  readonly delay: ProbeDelay;
}

export interface ProbeListeners {
  readonly listeners: readonly ProbeListener[];
  /** The listener on this address; none when there is none. */
  find(host: string): ProbeListener | undefined;
  /** Sets the delays of the listed addresses; false (and nothing changed) for an unknown one. */
  setDelays(delays: Readonly<Record<string, unknown>>): boolean;
  /** Every delay back to the one it started with. */
  resetDelays(): void;
  close(): Promise<void>;
}

/** Longest a silent listener holds a connection: longer than any probe waits. */
const SILENT_HOLD_MS = 30_000;
/** Connections held at once per listener; beyond that they are closed at once. */
const MAX_HELD = 256;
export const MAX_PROBE_DELAY_MS = 60_000;
const NOT_A_PROXY_ANSWER =
  'HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n';

export function isProbeDelay(value: unknown): value is ProbeDelay {
  return (
    value === 'silent' ||
    (typeof value === 'number' &&
      Number.isInteger(value) &&
      value >= 0 &&
      value <= MAX_PROBE_DELAY_MS)
  );
}

export function isLoopbackAddress(host: string): boolean {
  return host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

interface Slot {
  readonly host: string;
  readonly initial: ProbeDelay;
  delay: ProbeDelay;
  port: number;
  server: Server | undefined;
  readonly held: Map<Socket, NodeJS.Timeout>;
}

function answerAfterDelay(slot: Slot, socket: Socket): void {
  socket.on('error', () => undefined);
  if (slot.held.size >= MAX_HELD) {
    socket.destroy();
    return;
  }
  const wait = slot.delay === 'silent' ? SILENT_HOLD_MS : slot.delay;
  // Held until it closes, so that stopping the listener ends it whatever the client does.
  const timer = setTimeout(() => socket.end(NOT_A_PROXY_ANSWER), wait);
  slot.held.set(socket, timer);
  socket.on('close', () => {
    clearTimeout(timer);
    slot.held.delete(socket);
  });
  // Whatever the client sends is read and dropped; the answer is the close.
  socket.resume();
}

function listen(slot: Slot): Promise<void> {
  const server = createServer((socket) => answerAfterDelay(slot, socket));
  return new Promise((resolve) => {
    server.once('error', () => resolve());
    server.listen(0, slot.host, () => {
      const address = server.address();
      slot.port = typeof address === 'object' && address !== null ? address.port : 0;
      slot.server = server;
      resolve();
    });
  });
}

export async function startProbeListeners(
  specs: readonly ProbeListenerSpec[],
): Promise<ProbeListeners> {
  const slots = new Map<string, Slot>();
  for (const spec of specs) {
    if (!isLoopbackAddress(spec.host)) throw new Error(`probe listener off loopback: ${spec.host}`);
    if (slots.has(spec.host)) continue;
    slots.set(spec.host, {
      host: spec.host,
      initial: spec.delay,
      delay: spec.delay,
      port: 0,
      server: undefined,
      held: new Map(),
    });
  }
  await Promise.all([...slots.values()].map(listen));
  const view = (slot: Slot): ProbeListener => ({
    host: slot.host,
    port: slot.port,
    delay: slot.delay,
  });

  return {
    get listeners() {
      return [...slots.values()].map(view);
    },
    find(host) {
      const slot = slots.get(host);
      return slot === undefined ? undefined : view(slot);
    },
    setDelays(delays) {
      const changes: [Slot, ProbeDelay][] = [];
      for (const [host, delay] of Object.entries(delays)) {
        const slot = slots.get(host);
        if (slot === undefined || !isProbeDelay(delay)) return false;
        changes.push([slot, delay]);
      }
      for (const [slot, delay] of changes) slot.delay = delay;
      return true;
    },
    resetDelays() {
      for (const slot of slots.values()) slot.delay = slot.initial;
    },
    async close() {
      await Promise.all(
        [...slots.values()].map(
          (slot) =>
            new Promise<void>((resolve) => {
              for (const [socket, timer] of slot.held) {
                clearTimeout(timer);
                socket.destroy();
              }
              slot.held.clear();
              if (slot.server === undefined) resolve();
              else slot.server.close(() => resolve());
            }),
        ),
      );
    },
  };
}
