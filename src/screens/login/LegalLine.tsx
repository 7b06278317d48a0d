// "Продолжая, вы принимаете …": the terms and the privacy policy, each opening on the website.
import { Text } from 'react-native';

import { LEGAL_URLS } from '../../account';
import { useServices } from '../services';
import { useLoginLook } from './loginLook';
import { LOGIN_TEXT } from './loginText';

export function LegalLine() {
  const { styles } = useLoginLook();
  const { links } = useServices();
  // A link that fails to open is dropped silently: the catch keeps the rejected promise from
  // surfacing as an unhandled rejection, and the user sees no error. The void discards the
  // promise, so the press handlers return nothing.
  const openQuietly = (url: string) => void links.open(url).catch(() => undefined);
  return (
    <Text style={styles.legal}>
      {LOGIN_TEXT.legalLead}{' '}
      <Text style={styles.legalLink} onPress={() => openQuietly(LEGAL_URLS.terms)}>
        {LOGIN_TEXT.terms}
      </Text>{' '}
      {LOGIN_TEXT.legalAnd}{' '}
      <Text style={styles.legalLink} onPress={() => openQuietly(LEGAL_URLS.privacy)}>
        {LOGIN_TEXT.privacy}
      </Text>
    </Text>
  );
}
