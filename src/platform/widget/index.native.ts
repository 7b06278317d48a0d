import { NativeModules } from 'react-native';

import type { VpnWidgetModule } from './types';

// Present only in builds that ship the home-screen widget.
export const vpnWidget: VpnWidgetModule | undefined = (
  NativeModules as { VpnWidget?: VpnWidgetModule }
).VpnWidget;
