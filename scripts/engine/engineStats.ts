// The proxy outbound's traffic counters, read through the engine's stats API with v2ctl.
import { execFile } from 'node:child_process';

export interface OutboundTraffic {
  readonly uplink: number;
  readonly downlink: number;
}

/**
 * The counters of `tag` in v2ctl's text answer; a counter that is 0 has no "value" line there.
 */
export function outboundTraffic(answer: string, tag: string): OutboundTraffic {
  const counter = (direction: string): number => {
    const name = `outbound>>>${tag}>>>traffic>>>${direction}`;
    const entry = new RegExp(`name: "${name}"\\s+(?:value: (\\d+))?`).exec(answer);
    return entry?.[1] === undefined ? 0 : Number(entry[1]);
  };
  return { uplink: counter('uplink'), downlink: counter('downlink') };
}

export function queryOutboundTraffic(apiPort: number, tag: string): Promise<OutboundTraffic> {
  return new Promise((resolve, reject) => {
    execFile(
      'v2ctl',
      [
        'api',
        `--server=127.0.0.1:${apiPort}`,
        'StatsService.QueryStats',
        `pattern: "outbound>>>${tag}>>>" reset: false`,
      ],
      { timeout: 10_000 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`v2ctl api failed: ${error.message}\n${stderr}`));
        else resolve(outboundTraffic(stdout, tag));
      },
    );
  });
}
