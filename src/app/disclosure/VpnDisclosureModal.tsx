// The full-screen disclosure of how the app uses the system's VPN service and which data it
// processes. It lies over the navigator until the user accepts; there is no other way out.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LEGAL_URLS } from '../../account';
import { useServices } from '../../screens/services';
import { ActionButton, createThemedStyles, sizeAt } from '../../ui';
import {
  DISCLOSURE_ACCEPT,
  DISCLOSURE_BLOCKS,
  DISCLOSURE_PRIVACY,
  type DisclosureBlock,
} from './disclosureText';

export interface VpnDisclosureModalProps {
  /**
   * Called on the button press. The component keeps no state of its own and stays drawn until its
   * owner stops rendering it.
   */
  readonly onAccept: () => void;
}

type Styles = ReturnType<typeof useStyles>;

/**
 * Draws one block of the text. The styles come in as a prop, so the themed styles are computed
 * once in the modal and not once per block.
 */
function Block({ block, styles }: { readonly block: DisclosureBlock; readonly styles: Styles }) {
  // Titles and sections differ only in style; both get the heading role. Returning here also
  // narrows the type, so the code below may read the pieces.
  if (block.kind !== 'paragraph') {
    return (
      <Text style={block.kind === 'title' ? styles.title : styles.section} role="heading">
        {block.text}
      </Text>
    );
  }
  // Pieces are nested in one Text so they flow and wrap as a single paragraph. Plain pieces stay
  // bare strings and take the body style. The index can serve as key because the pieces are a
  // fixed list that is never reordered.
  return (
    <Text style={styles.body}>
      {block.pieces.map((piece, index) =>
        piece.bold ? (
          <Text key={index} style={styles.bold}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

export function VpnDisclosureModal({ onAccept }: VpnDisclosureModalProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { links } = useServices();
  // With no browser to open it in, nothing happens and the disclosure stays.
  const openPrivacy = () => void links.open(LEGAL_URLS.privacy).catch(() => undefined);

  // The insets are applied as padding, so the background still reaches the screen edges while text
  // and button keep clear of system bars and cutouts. The button sits outside the scroll view and
  // stays visible however long the text is.
  return (
    <View
      style={[
        styles.overlay,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <ScrollView style={styles.column} contentContainerStyle={styles.content}>
        {DISCLOSURE_BLOCKS.map((block, index) => (
          <Block key={index} block={block} styles={styles} />
        ))}
        <Text style={styles.body}>
          {DISCLOSURE_PRIVACY.lead}{' '}
          <Text style={styles.link} role="link" onPress={openPrivacy}>
            {DISCLOSURE_PRIVACY.link}
          </Text>
          {DISCLOSURE_PRIVACY.tail}
        </Text>
      </ScrollView>
      <View style={styles.dock}>
        <ActionButton kind="primary" label={DISCLOSURE_ACCEPT} onPress={onAccept} />
      </View>
    </View>
  );
}

/**
 * Font sizes and the line height go through the text scale; paddings and gaps are fixed. The
 * column takes the height the dock leaves over.
 */
const useStyles = createThemedStyles((colors, scale) => {
  const size = sizeAt(scale);
  return StyleSheet.create({
    overlay: { ...StyleSheet.absoluteFill, zIndex: 10, backgroundColor: colors.bg },
    column: { flex: 1 },
    content: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 16, gap: 14 },
    title: { color: colors.text, fontSize: size(24), fontWeight: '800', marginBottom: 4 },
    section: { color: colors.text, fontSize: size(17), fontWeight: '700', marginTop: 8 },
    body: { color: colors.textMuted, fontSize: size(15), lineHeight: size(22) },
    bold: { color: colors.text, fontWeight: '700' },
    link: { color: colors.accent, textDecorationLine: 'underline' },
    dock: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 16 },
  });
});
