import type { ServerConfig } from '../serverConfig';

type Building = { -readonly [K in keyof ServerConfig]?: ServerConfig[K] };

function copyField<K extends keyof ServerConfig>(to: Building, from: ServerConfig, key: K): void {
  const value = from[key];
  if (value !== undefined) to[key] = value;
}

/** The record with its absent fields left out as keys, so that stored JSON never lists them. */
export function withoutAbsentFields(draft: ServerConfig): ServerConfig {
  const record: Building = {};
  for (const key in draft) copyField(record, draft, key as keyof ServerConfig);
  return record as ServerConfig;
}
