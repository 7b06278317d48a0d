import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BRAND } from '../account/brand';
import { useAuth } from '../account/useAuth';
import { haptics } from '../platform/haptics';
import { links } from '../platform/links';
import { requestOneTimeToken } from '../screens/login/subscriptionLogin';
import { XrayClient } from '../tunnel';
import { SystemBars, ThemeStoreProvider } from '../ui';
import { createLinkHandler } from './handleUrl';
import { configureCoreNaming } from './notificationConfig';
import { RootNavigator } from './RootNavigator';
import { useThemeStore } from './themeStore';

/** What the app host knows the app by. */
export const APP_RECORD = {
  name: 'QELTXray',
  displayName: BRAND.displayName,
} as const;

/** Session, theme and the native core's names, started side by side; nothing waits. */
function startSession(): void {
  void useAuth.getState().hydrate();
  void useThemeStore.getState().hydrate();
  configureCoreNaming(XrayClient);
}

/** The launching link once per life of the root, then every later link while it lives. */
function useDeepLinks(): void {
  const [handleUrl] = useState(() =>
    createLinkHandler({
      requestOneTimeToken,
      completeLogin: (oneTimeToken) => useAuth.getState().completeLogin(oneTimeToken),
      haptics,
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
  }, [handleUrl]);
}

export function App() {
  // The disclosure flag, the silent update check and the store banner start here, ahead of the
  // session, each as its own step.
  useEffect(startSession, []);
  useDeepLinks();

  return (
    <ThemeStoreProvider store={useThemeStore}>
      <GestureHandlerRootView style={styles.root}>
        <SystemBars />
        <SafeAreaProvider>
          {/* Every sheet opens in this one host, the screens' and the root's overlays alike. Sheet
              content is drawn here, so what it reads from context is provided above this. */}
          <BottomSheetModalProvider>
            <RootNavigator />
            {/* Start-up overlays, back to front: the VPN use disclosure, the store update sheet
                and the update sheet. */}
          </BottomSheetModalProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ThemeStoreProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
