/*
 * Reduces server and olcrtc settings to the few fields a connection record holds, and turns stored
 * JSON text back into such a record. On reading, the mode decides whether there is a record at
 * all; after that each optional member is checked on its own and left out when it fails. Building
 * and reading fill in the same default for a missing olcrtc transport.
 */
import { isMembers } from '../lib/jsonMembers';
import type { OlcrtcConfig } from './olcrtcConfig';
import type { ServerConfig } from './serverConfig';

export type ConnectionMode = 'direct' | 'olcrtc-chained' | 'olcrtc-only';

/**
 * Reading looks the stored mode up here, so a mode added to the type but not to this list would
 * still compile and its records would be refused.
 */
const MODES: readonly ConnectionMode[] = ['direct', 'olcrtc-chained', 'olcrtc-only'];

export interface ConnectionServer {
  readonly tag: string;
  readonly address: string;
  readonly port: number;
  readonly protocol: string;
}

export interface ConnectionOlcrtc {
  readonly carrier?: string;
  readonly roomId?: string;
  readonly transport: string;
}

/** What the tunnel is connected to; kept as JSON in the native core across app restarts. */
export interface ConnectionInfo {
  readonly mode: ConnectionMode;
  readonly server?: ConnectionServer;
  readonly olcrtc?: ConnectionOlcrtc;
  readonly label?: string;
}

const DEFAULT_OLCRTC_TRANSPORT = 'vp8channel';

export function serverMeta(server: ServerConfig): ConnectionServer {
  return {
    tag: server.tag,
    address: server.address,
    port: server.port,
    protocol: server.protocol,
  };
}

export function olcrtcMeta(params: OlcrtcConfig): ConnectionOlcrtc {
  // Spreading `false` adds nothing, so an undefined carrier or room leaves no key at all.
  return {
    ...(params.carrier !== undefined && { carrier: params.carrier }),
    ...(params.roomId !== undefined && { roomId: params.roomId }),
    transport: params.transport ?? DEFAULT_OLCRTC_TRANSPORT,
  };
}

function readServer(value: unknown): ConnectionServer | undefined {
  if (!isMembers(value)) return undefined;
  const { tag, address, port, protocol } = value;
  if (typeof tag !== 'string' || typeof address !== 'string' || typeof protocol !== 'string') {
    return undefined;
  }
  // `JSON.parse` reads 1e999 as Infinity, which passes the `typeof` test alone.
  if (typeof port !== 'number' || !Number.isFinite(port)) return undefined;
  return { tag, address, port, protocol };
}

function readOlcrtc(value: unknown): ConnectionOlcrtc | undefined {
  if (!isMembers(value)) return undefined;
  const { carrier, roomId, transport } = value;
  // Unlike a server, this is not dropped for a bad member: with none usable it still gives `{
  // transport: 'vp8channel' }`.
  return {
    ...(typeof carrier === 'string' && { carrier }),
    ...(typeof roomId === 'string' && { roomId }),
    transport: typeof transport === 'string' ? transport : DEFAULT_OLCRTC_TRANSPORT,
  };
}

/**
 * The record stored in the core, or undefined when the text is empty, not JSON or not a record
 * with a known mode. Members of the wrong shape are left out. Never throws.
 */
export function readConnectionInfo(text: unknown): ConnectionInfo | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isMembers(parsed)) return undefined;
  const mode = MODES.find((m) => m === parsed.mode);
  if (mode === undefined) return undefined;
  const server = readServer(parsed.server);
  const olcrtc = readOlcrtc(parsed.olcrtc);
  return {
    mode,
    ...(server && { server }),
    ...(olcrtc && { olcrtc }),
    ...(typeof parsed.label === 'string' && { label: parsed.label }),
  };
}
