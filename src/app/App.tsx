import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { StoreApi } from 'zustand/vanilla';

import { type AuthState, type AuthStatus, BRAND } from '../account';
import { type ScreenSlots, ServicesProvider } from '../screens/services';
import { SystemBars } from '../ui';
import type { AppServices } from './serviceTypes';
import { useDisclosure } from './disclosure/useDisclosure';
import { VpnDisclosureModal } from './disclosure/VpnDisclosureModal';
import { createLinkHandler } from './handleUrl';
import { configureCoreNaming } from './notificationConfig';
import { RootNavigator } from './RootNavigator';
import { createSettingsSheet } from './settings/SettingsSheet';
import { StoreBannerContext, useFetchedStoreBanner } from './storeBanner/useStoreBanner';
import { useStoreBannerSheet } from './storeBanner/useStoreBannerSheet';
import { UpdateSheet } from './updates/UpdateSheet';
import { useUpdateOffer } from './updates/useUpdateOffer';

/** What the app host knows the app by. */
export const APP_RECORD = {
  name: 'QELTXray',
  displayName: BRAND.displayName,
} as const;

/** Session, theme and the native core's names, started side by side; nothing waits. */
function startSession({ auth, theme, tunnel }: AppServices): void {
  void auth.getState().hydrate();
  void theme.getState().hydrate();
  configureCoreNaming(tunnel);
}

/** The auth status once the stored session has been read. */
function whenSessionKnown(auth: StoreApi<AuthState>): Promise<AuthStatus> {
  const { status } = auth.getState();
  if (status !== 'loading') return Promise.resolve(status);
  // The store always leaves "loading" (an unreadable slot reads as signed out), which ends this.
  return new Promise((resolve) => {
    const stop = auth.subscribe((state) => {
      if (state.status === 'loading') return;
      stop();
      resolve(state.status);
    });
  });
}

/** The launching link once per life of the root, then every later link while it lives. */
function useDeepLinks({
  auth,
  confirm,
  haptics,
  links,
  requestOneTimeToken,
  showAlert,
}: AppServices): void {
  const [handleUrl] = useState(() =>
    createLinkHandler({
      requestOneTimeToken,
      completeLogin: (oneTimeToken) => auth.getState().completeLogin(oneTimeToken),
      switchAccount: (oneTimeToken) => auth.getState().switchAccount(oneTimeToken),
      isSignedIn: async () => (await whenSessionKnown(auth)) === 'signed-in',
      confirm,
      haptics,
      showAlert,
    }),
  );
  const initialLinkTaken = useRef(false);

  useEffect(() => {
    if (!initialLinkTaken.current) {
      initialLinkTaken.current = true;
      links.getInitialLink().then(
        (link) => (link === undefined ? undefined : handleUrl(link)),
        () => undefined,
      );
    }
    return links.subscribe((link) => void handleUrl(link));
  }, [handleUrl, links]);
}

export interface AppProps {
  /** The composition root's services in the app; fresh ones in tests. */
  readonly services: AppServices;
}

export function App({ services }: AppProps) {
  // The start-up steps, each on its own, in this order: the disclosure flag, the silent update
  // check, the store banner (which gives way to an update offer), then the session and the deep
  // links.
  const disclosure = useDisclosure(services);
  const updateOffer = useUpdateOffer(services);
  const storeBanner = useFetchedStoreBanner(services.fetchStoreBanner);
  const storeSheet = useStoreBannerSheet(services.vpn, storeBanner, updateOffer.active);
  // The VPN session follows the token before the stored one is read; its listeners last as long
  // as the root.
  useEffect(() => services.vpnSession.start(), [services]);
  useEffect(() => startSession(services), [services]);
  useDeepLinks(services);
  const slots = useMemo<ScreenSlots>(
    () => ({ SettingsSheet: createSettingsSheet(services) }),
    [services],
  );

  return (
    // Sheet content is drawn in the root's sheet host, so what it reads from context is provided
    // above that host.
    <ServicesProvider services={services} slots={slots}>
      <StoreBannerContext.Provider value={storeBanner}>
        <GestureHandlerRootView style={styles.root}>
          <SystemBars />
          <SafeAreaProvider>
            {/* Every sheet opens in this one host, the screens' and the root's overlays alike. */}
            <BottomSheetModalProvider>
              <RootNavigator />
              {/* Start-up overlays, back to front: the VPN use disclosure, the store update sheet
                and the update sheet. */}
              {disclosure.showing ? <VpnDisclosureModal onAccept={disclosure.accept} /> : null}
              {storeSheet}
              <UpdateSheet {...updateOffer.sheet} />
            </BottomSheetModalProvider>
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </StoreBannerContext.Provider>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
