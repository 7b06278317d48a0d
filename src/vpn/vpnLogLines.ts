// Lines the VPN store writes to the platform log; the error or its details follow each.
export type KillSwitchMoment = 'vless' | 'post-ready';

/**
 * `as const` makes the entries readonly for the compiler only. `tokenRejected` and
 * `staleTokenRejected` report opposite outcomes, a sign-out and a rejection that is ignored, so
 * their texts must stay distinguishable.
 */
export const VPN_LOG = {
  tokenRejected: '[vpn] loadServers: token rejected, signing out',
  signOutFailed: '[vpn] sign-out after a rejected token failed',
  staleTokenRejected: "[vpn] loadServers: an earlier session's token rejected, ignored",
  loadFailed: '[vpn] loadServers fetch failed (offline?)',
  ownerlessCacheDropped: '[cache] record without owner dropped',
  connectFailed: '[vpn] connect failed',
  restartTeardownFailed: '[vpn] restartBypass teardown failed',
  storedKillSwitchFailed: '[vpn] failed to apply stored kill switch',
  killSwitchFailed: '[vpn] failed to apply kill switch',
  // The moment ends the line in brackets: `vless` gives `[vpn] failed to arm kill switch (vless)`.
  armKillSwitchFailed: (when: KillSwitchMoment) => `[vpn] failed to arm kill switch (${when})`,
  clearKillSwitchFailed: '[vpn] failed to clear kill switch on disconnect',
} as const;
