/*
 * Shows the subscriber's name, contract number and balance from the account holder, or a loading
 * ring or an error panel while there is no status. It starts no load on mounting; the only request
 * it makes is the retry from the error panel.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAccount } from '../providers/holders';
import { ErrorState } from '../widgets/error_state';

/** The dashboard: for now the account summary's name and balance. */
export function DashboardTab() {
  const account = useAccount();
  const insets = useSafeAreaInsets();
  const status = account.status;

  // The ring needs both conditions, so a reload with a status already present keeps the figures on
  // screen.
  if (!status && account.isLoading) {
    return (
      <View style={styles.centre} testID="dashboard-loading">
        <ActivityIndicator />
      </View>
    );
  }
  // Reached when nothing is loading, which also covers a load that has not started yet.
  if (!status) {
    return (
      <View style={styles.centre}>
        <ErrorState message="Не удалось загрузить данные" onRetry={() => void account.loadStatus()} />
      </View>
    );
  }
  // toFixed(2) pads the kopecks: 350.5 is shown as 350.50.
  return (
    <View style={[styles.content, { paddingTop: insets.top + 24 }]} testID="dashboard">
      <Text variant="titleMedium" testID="dashboard-name">
        {status.name}
      </Text>
      <Text variant="bodyMedium">Договор № {status.contractNumber}</Text>
      <Text variant="displaySmall" style={styles.balance} testID="dashboard-balance">
        {status.balance.toFixed(2)} ₽
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, paddingHorizontal: 24, gap: 8 },
  balance: { fontWeight: 'bold', marginTop: 8 },
});
