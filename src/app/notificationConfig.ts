// The names and notification texts the native tunnel core shows for this brand, handed over
// once per start of the app.
import { BRAND } from '../account';
import type { NotificationConfig, TunnelClient } from '../tunnel';

export const NOTIFICATION_CONFIG: NotificationConfig = {
  title: BRAND.displayName,
  // The braces stay: the core fills in the connection's name.
  text: 'Подключено · {connection}',
  disconnectLabel: 'Отключить',
  blockedText: 'Трафик заблокирован — переподключение…',
  channelName: 'VPN',
};

export type CoreNaming = Pick<
  TunnelClient,
  'setVpnName' | 'setNotificationConfig' | 'setQuickConnectEnabled'
>;

/**
 * Names the VPN and sets the notification texts. Failures are ignored: the core then keeps its
 * own defaults. Quick connect is enabled only once the notification texts are in place.
 */
export function configureCoreNaming(client: CoreNaming): void {
  try {
    client.setVpnName(BRAND.displayName);
  } catch {
    // The system VPN keeps the core's default name.
  }
  try {
    client.setNotificationConfig(NOTIFICATION_CONFIG);
    client.setQuickConnectEnabled(true);
  } catch {
    // Without its texts the notification would offer quick connect under the wrong name.
  }
}
