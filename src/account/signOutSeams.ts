// Sign-out reaches the VPN store and the tunnel client only when it runs: the VPN store signs
// the user out on a rejected token, so neither may need the other when it is created.

export async function disconnectVpnForSignOut(): Promise<void> {
  const { useVpn } = await import('../vpn/useVpn');
  await useVpn.getState().disconnect();
}

export async function clearStoredVpnConfigForSignOut(): Promise<void> {
  const { XrayClient } = await import('../tunnel/xrayClient');
  await XrayClient.clearStoredConfig();
}
