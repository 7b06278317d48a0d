import type { VpnWidgetModule } from './vpnWidgetModule';

// No home-screen widget outside Android.
export const vpnWidget: VpnWidgetModule | undefined = undefined;
