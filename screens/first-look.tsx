import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useFinance } from '@/finance/store';

// A first look at the plan: the three key figures of the snapshot, until the full Today screen lands.
function figure(value: number | null, currency: string): string {
  return value === null ? 'n/a' : `${value.toFixed(2)} ${currency}`;
}

export function FirstLookScreen() {
  const { hydrated, snapshot } = useFinance();
  if (!hydrated) {
    return (
      <View style={styles.page}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Quillmoss
      </Text>
      <Text style={styles.label}>Safe to spend</Text>
      <Text style={styles.figure} testID="safe-to-spend">
        {figure(snapshot.safeToSpend, snapshot.currency)}
      </Text>
      <Text style={styles.label}>Free cash</Text>
      <Text style={styles.figure} testID="free-cash">
        {figure(snapshot.freeCash, snapshot.currency)}
      </Text>
      <Text style={styles.label}>Runway</Text>
      <Text style={styles.figure} testID="runway">
        {snapshot.runwayMonths === null ? 'n/a' : `${snapshot.runwayMonths.toFixed(1)} months`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 6, justifyContent: 'center', backgroundColor: '#10151a' },
  title: { color: '#f4efe6', fontSize: 28, fontWeight: '800', marginBottom: 16 },
  label: { color: '#a7b0ba', fontSize: 14, marginTop: 12 },
  figure: { color: '#f4efe6', fontSize: 24, fontWeight: '700' },
});
