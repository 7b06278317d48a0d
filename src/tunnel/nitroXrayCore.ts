// The operations of the native tunnel core (Xray-core and olcrtc behind Android VpnService).
// The Nitro binding (src/platform/core/NitroXrayCore.nitro.ts) extends this interface, so
// the facade and the Kotlin side share one definition. A failure of a core operation carries a
// message made of an error code, "|" and a text.

export type ConnState =
  | 'disconnected'
  | 'connecting'
  | 'connected'
  | 'disconnecting'
  | 'reconnecting'
  | 'error'
  | 'blocked';

/** Details with a meaning; a core may send others, which are only logged. */
export type StateDetail = 'proxy-ready' | 'proxy-failed';

export type StateListener = (state: ConnState, detail?: string) => void;

/** Texts of the VPN notification; the core fills in its "{connection}" placeholder in `text`. */
export interface NotificationConfig {
  readonly title: string;
  readonly text: string;
  readonly disconnectLabel: string;
  readonly blockedText: string;
  readonly channelName: string;
}

/** Bytes counted for one outbound since the engine started. */
export interface CoreTrafficStats {
  readonly uplink: number;
  readonly downlink: number;
}

export interface NitroXrayCore {
  isVpnConnected(): boolean;
  /** Whether Xray-core runs; the interface up without it means traffic is blocked. Optional. */
  isEngineRunning?(): boolean;
  isOlcrtcRunning(): boolean;
  /** olcrtc's local SOCKS port; 0 or less when it is not running. */
  getOlcrtcSocksPort(): number;
  /** Keeps the connection record's JSON across restarts of the app; the empty text clears it. */
  setConnectionInfo(json: string): void;
  getConnectionInfo(): string;
  setVpnName(name: string): void;
  setNotificationConfig(config: NotificationConfig): void;
  setQuickConnectEnabled(enabled: boolean): void;
  isQuickConnectReady(): boolean;
  getVersion(): string;
  isKillSwitchEnabled(): boolean;
  onStateChange(callback: StateListener): void;

  /** Runs a complete Xray-core configuration with the VPN interface up; replaces a running one. */
  startXray(configJson: string): Promise<void>;
  stopXray(): Promise<void>;
  /** Completes when olcrtc's SOCKS port is ready. */
  startOlcrtc(configJson: string): Promise<void>;
  stopOlcrtc(): Promise<void>;
  getStats(outboundTag: string): Promise<CoreTrafficStats>;
  setKillSwitch(enabled: boolean): Promise<void>;
  /** Erases the stored configuration. Optional. */
  clearStoredConfig?(): Promise<void>;
  hasVpnPermission(): Promise<boolean>;
  /** Fails when the user refuses. */
  requestVpnPermission(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
}
