import type { VpnWidgetModule } from './types';

// No home-screen widget outside Android.
export const vpnWidget: VpnWidgetModule | undefined = undefined;
