import type { ServerConfig } from './serverConfig';

export function parseShareLink(_link: string): ServerConfig | undefined {
  return undefined;
}
