// Sign-in by a pasted subscription link: the field, the error line and the button.
import { useCallback, useRef, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { isAcceptableSubscriptionLink } from '../../account';
import { useAuthState, useServices } from '../services';
import { LINK_ERROR_MESSAGES, linkErrorMessage } from './linkErrors';
import { useLoginLook } from './loginLook';
import { LOGIN_TEXT } from './loginText';
import { SignInButton } from './SignInButton';

export interface LinkSignInFormProps {
  /** The field took the focus: the screen brings it above the keyboard. */
  readonly onFocus: () => void;
}

export function LinkSignInForm({ onFocus }: LinkSignInFormProps) {
  const { colors, styles } = useLoginLook();
  const { haptics, requestOneTimeToken } = useServices();
  const completeLogin = useAuthState((state) => state.completeLogin);

  const [link, setLink] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Guards against a second press that lands before the disabled state has been drawn.
  const submittingRef = useRef(false);

  const signIn = useCallback(async () => {
    const url = link.trim();
    if (url === '' || submittingRef.current) return;
    // Refused before any request, the way the backend would refuse a text that is no link.
    if (!isAcceptableSubscriptionLink(url)) {
      setError(LINK_ERROR_MESSAGES.invalid_url);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    setError(undefined);
    try {
      await completeLogin(await requestOneTimeToken(url));
      haptics.success();
    } catch (failure) {
      setError(linkErrorMessage(failure));
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  }, [link, completeLogin, haptics, requestOneTimeToken]);
  // Every failure ends in the error line above; nothing is left to wait for.
  const onSignIn = useCallback(() => void signIn(), [signIn]);

  const onChange = useCallback((text: string) => {
    setLink(text);
    setError(undefined);
  }, []);

  const disabled = submitting || link.trim() === '';

  return (
    <>
      <TextInput
        style={styles.field}
        value={link}
        onChangeText={onChange}
        onFocus={onFocus}
        onSubmitEditing={onSignIn}
        placeholder={LOGIN_TEXT.linkPlaceholder}
        placeholderTextColor={colors.textDim}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        returnKeyType="go"
        editable={!submitting}
      />
      {error !== undefined && <Text style={styles.error}>{error}</Text>}

      <SignInButton
        tone="outlined"
        label={LOGIN_TEXT.linkSignIn}
        busy={submitting}
        dimmed={disabled}
        onPress={onSignIn}
      />
    </>
  );
}
