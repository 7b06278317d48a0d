// The probe listeners behind the demo accounts' servers, and the share links that point at them:
// the handful keep their addresses and take the listeners' ports; the generated lists share five
// listeners, one in five of them silent.

import { DEMO_ACCOUNTS, type DemoAccount, type DemoAccountLogin } from './demoAccounts';
import {
  type ProbeDelay,
  type ProbeListenerSpec,
  type ProbeListeners,
  startProbeListeners,
} from './probeListeners';
import {
  generateShareLinks,
  HANDFUL_HOSTS,
  HANDFUL_SHARE_LINKS,
  handfulShareLinks,
} from './shareLinkFixtures';

/** Fast, slow and silent, in the handful's list order; the fastest is not the first. */
const HANDFUL_DELAYS: readonly ProbeDelay[] = [120, 40, 260, 'silent', 900, 1400];

const POOL: readonly ProbeListenerSpec[] = [
  { host: '127.0.20.1', delay: 30 },
  { host: '127.0.20.2', delay: 90 },
  { host: '127.0.20.3', delay: 250 },
  { host: '127.0.20.4', delay: 700 },
  { host: '127.0.20.5', delay: 'silent' },
];

export interface DemoProbes {
  readonly listeners: ProbeListeners;
  /** The account's share links, pointing at the listeners. */
  shareLinks(login: DemoAccountLogin): readonly string[];
}

function linksFor(account: DemoAccount, listeners: ProbeListeners): readonly string[] {
  if (account.shareLinks.length === 0) return account.shareLinks;
  if (account.shareLinks === HANDFUL_SHARE_LINKS) {
    return handfulShareLinks((host, port) => listeners.find(host)?.port ?? port);
  }
  return generateShareLinks(
    account.shareLinks.length,
    (i) => {
      const { host } = POOL[i % POOL.length];
      return { host, port: listeners.find(host)?.port ?? 0 };
    },
    account.serverNames,
  );
}

export async function startDemoProbes(): Promise<DemoProbes> {
  const listeners = await startProbeListeners([
    ...HANDFUL_HOSTS.map((host, i) => ({ host, delay: HANDFUL_DELAYS[i] })),
    ...POOL,
  ]);
  const links = new Map(DEMO_ACCOUNTS.map((a) => [a.login, linksFor(a, listeners)]));
  return {
    listeners,
    shareLinks: (login) => links.get(login) ?? [],
  };
}
