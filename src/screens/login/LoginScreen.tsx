// The login screen: sign-in on the website, by the Telegram bot or by a pasted subscription link.
import { useCallback, useRef, useState } from 'react';
import { Keyboard, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { BRAND, buildLoginUrl, TELEGRAM_LOGIN_URL } from '../../account';
import { BrandTitle, GridBackground, PressScale } from '../../ui';
import { useServices } from '../services';
import { LegalLine } from './LegalLine';
import { LinkSignInForm } from './LinkSignInForm';
import { useLoginLook } from './loginLook';
import { makeLoginNonce } from './loginNonce';
import { SignInButton } from './SignInButton';
import { LOGIN_TEXT } from './loginText';
import { useDeferred } from './useDeferred';
import { useKeyboardHeight } from './useKeyboardHeight';

/**
 * Prefixes for console warnings only; neither text is shown to the user.
 */
const LOG = {
  browserFailed: '[login] failed to open browser',
  telegramFailed: '[login] failed to open telegram',
} as const;

/** The web button stays disabled this long after the browser was asked to open. */
export const OPENING_HOLD_MS = 1500;
/**
 * Delay between the link field taking focus and the scroll that brings it into view.
 */
const FOCUS_SCROLL_DELAY_MS = 50;
/**
 * Also added to the top inset, so the column keeps the same gap above its content as below it when
 * the keyboard is hidden.
 */
const BOTTOM_GAP = 32;

/**
 * Holds only the state of the web button and the scroll position; the pasted link, its error and
 * its busy state live in LinkSignInForm, which reports back just its focus. The keyboard's height
 * goes into the column's bottom padding, so the content can scroll clear of it.
 */
export function LoginScreen() {
  const { styles } = useLoginLook();
  const insets = useSafeAreaInsets();
  const { haptics, links, auth } = useServices();
  // Subscribes to this one field, so other changes in the auth store do not redraw the screen.
  const sessionRejected = useStore(auth, (s) => s.sessionRejected);
  const keyboardHeight = useKeyboardHeight();
  // Carries both delayed actions below, the end of the hold and the scroll on focus, and drops
  // them if the screen unmounts first.
  const later = useDeferred();

  const [opening, setOpening] = useState(false);
  // Guards against a second press that lands before the disabled state has been drawn.
  const openingRef = useRef(false);
  const scrollRef = useRef<ScrollView>(null);

  // Opens the website's sign-in page and holds the button for a while, whether or not the browser
  // opened. It does not learn how the sign-in on the website ends.
  const openWebSignIn = useCallback(async () => {
    if (openingRef.current) return;
    // Set before the first await and before the state update, because a ref changes at once while
    // setOpening takes effect only with the next render.
    openingRef.current = true;
    haptics.tap();
    setOpening(true);
    try {
      // A new nonce is made for each accepted press. With a random value of 0.5 its second half is
      // "89oqgw", which is 500000000 in base 36.
      await links.open(buildLoginUrl(makeLoginNonce(Date.now(), Math.random)));
    } catch (failure) {
      console.warn(LOG.browserFailed, failure);
    }
    // Counted from the moment the open call settles, and reached after a failure as well because
    // the catch does not return. The ref and the state are released together; freeing only one
    // would leave the button looking ready but dead, or the reverse.
    later(() => {
      openingRef.current = false;
      setOpening(false);
    }, OPENING_HOLD_MS);
  }, [later, haptics, links]);
  // A failure to open the browser is logged above; nothing is left to wait for.
  const onWebSignIn = useCallback(() => void openWebSignIn(), [openWebSignIn]);

  const onTelegramSignIn = useCallback(() => {
    haptics.tap();
    Keyboard.dismiss();
    // The button is drawn only when this URL exists; the check narrows the type for the call
    // below.
    if (TELEGRAM_LOGIN_URL === undefined) return;
    links.open(TELEGRAM_LOGIN_URL).catch((failure: unknown) => {
      console.warn(LOG.telegramFailed, failure);
    });
  }, [haptics, links]);

  const onLinkFocus = useCallback(() => {
    // scrollToEnd aims at the end of the content as laid out when it runs, so keyboard padding
    // applied within the delay counts. The ref is read then too and may be null.
    later(() => scrollRef.current?.scrollToEnd({ animated: true }), FOCUS_SCROLL_DELAY_MS);
  }, [later]);

  return (
    <View style={styles.root}>
      <GridBackground />
      <ScrollView
        ref={scrollRef}
        testID="login-column"
        style={styles.scroll}
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top + BOTTOM_GAP, paddingBottom: BOTTOM_GAP + keyboardHeight },
        ]}
        showsVerticalScrollIndicator={false}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <BrandTitle
          name={BRAND.displayName}
          style={styles.title}
          accentStyle={styles.titleAccent}
        />
        <Text style={styles.subtitle}>{LOGIN_TEXT.subtitle}</Text>
        {/* The backend ended the session: the user did not sign out, so the screen says why. */}
        {sessionRejected ? (
          <Text style={styles.sessionEnded} accessibilityRole="alert">
            {LOGIN_TEXT.sessionEnded}
          </Text>
        ) : null}

        <SignInButton
          tone="primary"
          label={LOGIN_TEXT.webSignIn}
          busy={opening}
          onPress={onWebSignIn}
        />
        <Text style={styles.hint}>{LOGIN_TEXT.webHint}</Text>

        {TELEGRAM_LOGIN_URL !== undefined && (
          <PressScale
            style={[styles.button, styles.telegram]}
            onPress={onTelegramSignIn}
            accessibilityLabel={LOGIN_TEXT.telegramSignIn}
          >
            <Text style={styles.telegramLabel}>{LOGIN_TEXT.telegramSignIn}</Text>
          </PressScale>
        )}

        <View style={styles.divider}>
          <View style={styles.dividerLine} />
          <Text style={styles.dividerText}>{LOGIN_TEXT.divider}</Text>
          <View style={styles.dividerLine} />
        </View>

        <LinkSignInForm onFocus={onLinkFocus} />
        <LegalLine />
      </ScrollView>
    </View>
  );
}
