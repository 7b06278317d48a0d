import { StyleSheet, Text, View } from 'react-native';

// Placeholder root until the navigator lands: the brand title on the background colour.
export function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>QELT Xray VPN</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0D10' },
  title: { color: '#F2F4F7', fontSize: 28, fontWeight: '700' },
});
