// What the composition root is built from and what it builds.
import type { StoreBanner } from '../account';
import type {
  AppActivityListener,
  ConfirmDialog,
  Haptics,
  LinkService,
  OnNetworkChange,
  SealedFile,
  SecureStore,
  SubscriptionFetch,
  ShareText,
  ShowAlert,
  TunnelProbe,
  UpdateClient,
  VpnWidgetModule,
} from '../platform';
import type { ScreenServices } from '../screens/services';
import type { NitroXrayCore, TunnelClient } from '../tunnel';
import type { VpnSession } from '../vpn';
import type { DisclosureConsent } from './disclosure/disclosureConsent';
import type { Updates } from './updates/createUpdates';

/** What the platform gives the app. */
export interface PlatformServices {
  readonly core: NitroXrayCore;
  readonly secureStore: SecureStore;
  /** The server cache's record, sealed under a key kept in `secureStore`. */
  readonly serverFile: SealedFile;
  /** Downloads subscription bodies as streams, so that their size cap bounds memory. */
  readonly subscriptionFetch: SubscriptionFetch;
  readonly vpnWidget: VpnWidgetModule | undefined;
  readonly updateClient: UpdateClient;
  readonly haptics: Haptics;
  readonly links: LinkService;
  readonly showAlert: ShowAlert;
  readonly confirm: ConfirmDialog;
  /** Hands a text to the system share sheet. */
  readonly share: ShareText;
  /** Calls the listener each time the app comes back to the foreground; gives its remover. */
  readonly onAppBecameActive: (listener: AppActivityListener) => () => void;
  /** Calls the listener each time the app goes to the background; gives its remover. */
  readonly onAppWentToBackground: (listener: AppActivityListener) => () => void;
  /** The backend's scheme and host. */
  readonly origin: string;
  /** A request through the tunnel: completes when an answer comes back, fails otherwise. */
  readonly probeTunnel: TunnelProbe;
  /** Calls the listener on each change of the phone's network; gives its remover. */
  readonly onNetworkChange: OnNetworkChange;
  /** Whether the app is in the foreground now. */
  readonly isAppActive: () => boolean;
}

/** What screens and sheets draw from, and the tunnel client for the root's start-up. */
export interface AppServices extends ScreenServices {
  readonly tunnel: TunnelClient;
  /** The VPN lifecycle of each signed-in stretch; the root runs it for as long as it lives. */
  readonly vpnSession: VpnSession;
  /** Whether the user has accepted the VPN use disclosure. */
  readonly disclosure: DisclosureConsent;
  /** The store banner when this version is too old for the backend; never fails. */
  readonly fetchStoreBanner: () => Promise<StoreBanner | undefined>;
  /** The over-the-air updates: the root's silent check and its update sheet. */
  readonly updates: Updates;
}
