// Runs the engine's loader rules over built configurations: what it would refuse, and the
// assertion that only servers `unsupportedReason` names are refused.
import { buildXrayConfig, type JsonValue, type XrayConfig } from '../xrayConfig';
import type { ServerConfig } from '../serverConfig';
import { unsupportedReason } from '../unsupportedReason';
import { ENGINE_RULES, member, type EngineRule, type Node } from './engineRules';

const PROXY_PROTOCOLS: ReadonlySet<JsonValue> = new Set([
  'vless',
  'vmess',
  'trojan',
  'shadowsocks',
]);

/** The rules by which the shipped engine's loader refuses `config`; none when it loads it. */
export function engineRefusals(config: XrayConfig): readonly EngineRule[] {
  const outbounds: Node = member(config, 'outbounds');
  const refused: EngineRule[] = [];
  for (const outbound of Array.isArray(outbounds) ? (outbounds as readonly JsonValue[]) : []) {
    const protocol = member(outbound, 'protocol');
    if (protocol === undefined || !PROXY_PROTOCOLS.has(protocol)) continue;
    const view = {
      protocol,
      settings: member(outbound, 'settings'),
      stream: member(outbound, 'streamSettings'),
    };
    for (const rule of ENGINE_RULES)
      if (rule.refuses(view) && !refused.includes(rule)) refused.push(rule);
  }
  return refused;
}

export function describeRefusal(rule: EngineRule): string {
  return `${rule.file} ${rule.func}: ${rule.error}`;
}

export interface Conformance {
  /** The rules that refuse the server's configuration. */
  readonly refusals: readonly EngineRule[];
  readonly reason: string | undefined;
}

/** The server's configuration checked against the engine, beside its `unsupportedReason`. */
export function conformanceOf(server: ServerConfig): Conformance {
  return {
    refusals: engineRefusals(buildXrayConfig(server)),
    reason: unsupportedReason(server),
  };
}

/** Throws unless the engine loads the server's configuration or the server is named unsupported. */
export function assertEngineLoadsOrUnsupported(server: ServerConfig): void {
  const { refusals, reason } = conformanceOf(server);
  if (refusals.length > 0 && reason === undefined) {
    throw new Error(
      `the engine refuses ${server.raw} and unsupportedReason names nothing:\n` +
        refusals.map(describeRefusal).join('\n'),
    );
  }
}
