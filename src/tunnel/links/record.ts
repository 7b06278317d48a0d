import type { ServerConfig } from '../serverConfig';

/** A record being filled in by a link reader. */
export type ServerDraft = { -readonly [K in keyof ServerConfig]?: ServerConfig[K] };

/** Sets an optional field only when it has a value, so that absent fields are absent keys. */
export function setPresent<K extends keyof ServerConfig>(
  record: ServerDraft,
  key: K,
  value: ServerConfig[K] | undefined,
): void {
  if (value !== undefined) record[key] = value;
}
