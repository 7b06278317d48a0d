/** Called when the phone's way to the internet has changed under the tunnel. */
export type NetworkChangeListener = () => void;

/** Calls the listener on each network change; gives its remover. */
export type OnNetworkChange = (listener: NetworkChangeListener) => () => void;

/**
 * What a network looked like at one moment: connected or not, and which network. Two moments
 * with different identities are a change (Wi-Fi to mobile data, one Wi-Fi to another).
 */
export interface NetworkSnapshot {
  readonly connected: boolean;
  readonly identity: string;
}

export interface NetworkWatchOptions {
  /**
   * The development backend's switch, polled by the web preview: its count of network changes
   * rises each time one is fired by hand. None in a release.
   */
  readonly devSwitchUrl?: string;
  /** Scenario words for the simulated core that a fired change brings (its new network's). */
  readonly onDevCoreWords?: (words: string) => void;
}
