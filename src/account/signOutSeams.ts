// Sign-out reaches the VPN store and the tunnel client only when it runs: the VPN store signs
// the user out on a rejected token, so neither may need the other when it is created.

export async function disconnectVpnForSignOut(): Promise<void> {
  // The VPN store's process-wide instance takes this over once it exists.
  throw new Error('the VPN store is not wired to sign-out');
}

export async function clearStoredVpnConfigForSignOut(): Promise<void> {
  const { XrayClient } = await import('../tunnel/xrayClient');
  await XrayClient.clearStoredConfig();
}
