/** The home-screen widget's optional native module; builds without the widget have none. */
export interface VpnWidgetModule {
  /** Asks the widget to redraw from the current VPN state. */
  refresh?(): unknown;
}
