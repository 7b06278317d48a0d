import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND, buildLoginUrl, TELEGRAM_LOGIN_URL, WEBSITE_ORIGIN } from '../../account';
import {
  BrandTitle,
  createThemedStyles,
  exactTextScale,
  GridBackground,
  type Palette,
  PressScale,
} from '../../ui';
import { useAuthState, useServices } from '../services';
import { linkErrorMessage } from './linkErrors';
import { makeLoginNonce } from './loginNonce';

export const LOGIN_TEXT = {
  subtitle: 'Войдите, чтобы получить доступ к своим серверам',
  webSignIn: 'Войти',
  webHint: 'Вход через Google, Яндекс, Telegram или email — на сайте',
  telegramSignIn: 'Войти через Telegram',
  divider: 'или по ссылке подписки',
  linkPlaceholder: 'Вставьте ссылку https://…',
  linkSignIn: 'Войти по ссылке',
  legalLead: 'Продолжая, вы принимаете',
  terms: 'Пользовательское соглашение',
  legalAnd: 'и',
  privacy: 'Политику конфиденциальности',
} as const;

const LOG = {
  browserFailed: '[login] failed to open browser',
  telegramFailed: '[login] failed to open telegram',
} as const;

/** The web button stays disabled this long after the browser was asked to open. */
export const OPENING_HOLD_MS = 1500;
const FOCUS_SCROLL_DELAY_MS = 50;
const BOTTOM_GAP = 32;
const TELEGRAM_BLUE = '#229ED9';
const TELEGRAM_TEXT = '#FFFFFF';

const TERMS_URL = `${WEBSITE_ORIGIN}/terms`;
const PRIVACY_URL = `${WEBSITE_ORIGIN}/privacy`;

export function LoginScreen() {
  const { colors, styles } = useLoginLook();
  const insets = useSafeAreaInsets();
  const { haptics, links, requestOneTimeToken } = useServices();
  const completeLogin = useAuthState((state) => state.completeLogin);

  const [opening, setOpening] = useState(false);
  const [link, setLink] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  // Refs guard against a second press that lands before the disabled state has been drawn.
  const openingRef = useRef(false);
  const submittingRef = useRef(false);
  const scrollRef = useRef<ScrollView>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  const later = useCallback((action: () => void, ms: number) => {
    if (!mounted.current) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      mounted.current = false;
      shown.remove();
      hidden.remove();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const onWebSignIn = useCallback(async () => {
    if (openingRef.current) return;
    openingRef.current = true;
    haptics.trigger('impactLight');
    setOpening(true);
    try {
      await links.open(buildLoginUrl(makeLoginNonce(Date.now(), Math.random)));
    } catch (failure) {
      console.warn(LOG.browserFailed, failure);
    }
    later(() => {
      openingRef.current = false;
      setOpening(false);
    }, OPENING_HOLD_MS);
  }, [later, haptics, links]);

  const onTelegramSignIn = useCallback(() => {
    haptics.trigger('impactLight');
    Keyboard.dismiss();
    if (TELEGRAM_LOGIN_URL === undefined) return;
    links.open(TELEGRAM_LOGIN_URL).catch((failure: unknown) => {
      console.warn(LOG.telegramFailed, failure);
    });
  }, [haptics, links]);

  const onLinkSignIn = useCallback(async () => {
    const url = link.trim();
    if (url === '' || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError(undefined);
    try {
      await completeLogin(await requestOneTimeToken(url));
      haptics.trigger('notificationSuccess');
    } catch (failure) {
      setError(linkErrorMessage(failure));
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  }, [link, completeLogin, haptics, requestOneTimeToken]);

  const onChangeLink = useCallback((text: string) => {
    setLink(text);
    setError(undefined);
  }, []);

  const onLinkFocus = useCallback(() => {
    later(() => scrollRef.current?.scrollToEnd({ animated: true }), FOCUS_SCROLL_DELAY_MS);
  }, [later]);

  const linkDisabled = submitting || link.trim() === '';
  const openQuietly = (url: string) => void links.open(url).catch(() => undefined);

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

        <PressScale
          style={[styles.button, styles.primary]}
          onPress={onWebSignIn}
          disabled={opening}
          accessibilityLabel={LOGIN_TEXT.webSignIn}
          accessibilityState={{ busy: opening }}
        >
          {opening ? (
            <ActivityIndicator color={colors.accentText} />
          ) : (
            <Text style={styles.primaryLabel}>{LOGIN_TEXT.webSignIn}</Text>
          )}
        </PressScale>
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

        <TextInput
          style={styles.field}
          value={link}
          onChangeText={onChangeLink}
          onFocus={onLinkFocus}
          onSubmitEditing={onLinkSignIn}
          placeholder={LOGIN_TEXT.linkPlaceholder}
          placeholderTextColor={colors.textDim}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="go"
          editable={!submitting}
        />
        {error !== undefined && <Text style={styles.error}>{error}</Text>}

        <PressScale
          style={[styles.button, styles.outlined, linkDisabled && styles.dimmed]}
          onPress={onLinkSignIn}
          disabled={linkDisabled}
          accessibilityLabel={LOGIN_TEXT.linkSignIn}
          accessibilityState={{ busy: submitting }}
        >
          {submitting ? (
            <ActivityIndicator color={colors.accent} />
          ) : (
            <Text style={styles.outlinedLabel}>{LOGIN_TEXT.linkSignIn}</Text>
          )}
        </PressScale>

        <Text style={styles.legal}>
          {LOGIN_TEXT.legalLead}{' '}
          <Text style={styles.legalLink} onPress={() => openQuietly(TERMS_URL)}>
            {LOGIN_TEXT.terms}
          </Text>{' '}
          {LOGIN_TEXT.legalAnd}{' '}
          <Text style={styles.legalLink} onPress={() => openQuietly(PRIVACY_URL)}>
            {LOGIN_TEXT.privacy}
          </Text>
        </Text>
      </ScrollView>
    </View>
  );
}

function buildStyles(colors: Palette, scale: number) {
  const size = (n: number) => Math.round(n * scale);
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: colors.bg },
    scroll: { flex: 1 },
    column: {
      flexGrow: 1,
      justifyContent: 'center',
      paddingHorizontal: 24,
      width: '100%',
      maxWidth: 480,
      alignSelf: 'center',
    },
    title: {
      color: colors.text,
      fontSize: size(34),
      fontWeight: '800',
      textAlign: 'center',
    },
    titleAccent: { color: colors.accent },
    subtitle: {
      color: colors.textMuted,
      fontSize: size(15),
      lineHeight: size(21),
      textAlign: 'center',
      marginTop: 12,
      marginBottom: 36,
    },
    button: {
      height: size(52),
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
    },
    primary: { backgroundColor: colors.accent },
    primaryLabel: { color: colors.accentText, fontSize: size(17), fontWeight: '700' },
    hint: {
      color: colors.textMuted,
      fontSize: size(13),
      textAlign: 'center',
      marginTop: 10,
    },
    telegram: { backgroundColor: TELEGRAM_BLUE, marginTop: 20 },
    telegramLabel: { color: TELEGRAM_TEXT, fontSize: size(16), fontWeight: '600' },
    divider: { flexDirection: 'row', alignItems: 'center', marginTop: 32, marginBottom: 20 },
    dividerLine: {
      flex: 1,
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.surfaceBorder,
    },
    dividerText: { color: colors.textDim, fontSize: size(13), marginHorizontal: 12 },
    field: {
      height: size(50),
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.surfaceBorder,
      backgroundColor: colors.surface,
      color: colors.text,
      fontSize: size(15),
      paddingHorizontal: 14,
    },
    error: { color: colors.danger, fontSize: size(13), marginTop: 8 },
    outlined: {
      marginTop: 14,
      borderWidth: 1.5,
      borderColor: colors.accent,
      backgroundColor: 'transparent',
    },
    outlinedLabel: { color: colors.accent, fontSize: size(16), fontWeight: '600' },
    dimmed: { opacity: 0.5 },
    legal: {
      color: colors.textDim,
      fontSize: size(12),
      lineHeight: size(18),
      textAlign: 'center',
      marginTop: 28,
    },
    legalLink: { color: colors.accent, textDecorationLine: 'underline' },
  });
}

// The login column follows the width's exact ratio, not the rounded text scale of the servers screen.
const useLoginLook = createThemedStyles(
  (colors, scale) => ({ colors, styles: buildStyles(colors, scale) }),
  exactTextScale,
);
