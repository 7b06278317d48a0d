/*
 * Draws a centred brand title over the grid background, with a line under it once the user is
 * signed in. Colours come from the theme at render time and are merged over the static layout
 * styles.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../account/useAuth';
import { useTheme } from '../../app/theme';
import { BrandTitle, GridBackground } from '../components';

const TEXT = {
  signedIn: 'Вы вошли',
} as const;

// Stands behind the "Servers" route until the servers screen is built.
export function ServersScreen() {
  const { colors } = useTheme();
  // The selector returns a boolean, so moving between two statuses other than `signed-in` does not
  // redraw the screen.
  const signedIn = useAuth((state) => state.status === 'signed-in');
  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <GridBackground />
      <BrandTitle
        style={[styles.title, { color: colors.text }]}
        accentStyle={{ color: colors.accent }}
      />
      {signedIn && <Text style={[styles.note, { color: colors.textMuted }]}>{TEXT.signedIn}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 30, fontWeight: '800' },
  note: { fontSize: 15, marginTop: 12 },
});
