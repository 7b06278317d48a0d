// "Продолжая, вы принимаете …": the terms and the privacy policy, each opening on the website.
import { Text } from 'react-native';

import { WEBSITE_ORIGIN } from '../../account';
import { useServices } from '../services';
import { useLoginLook } from './loginLook';
import { LOGIN_TEXT } from './loginText';

const TERMS_URL = `${WEBSITE_ORIGIN}/terms`;
const PRIVACY_URL = `${WEBSITE_ORIGIN}/privacy`;

export function LegalLine() {
  const { styles } = useLoginLook();
  const { links } = useServices();
  const openQuietly = (url: string) => void links.open(url).catch(() => undefined);
  return (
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
  );
}
