import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';

/** The own-stock tab; the stock and the handovers waiting come with the stock issue. */
export function StaffStockScreen() {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-stock">
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Подотчёт" />
      </Appbar.Header>
      <View style={styles.center}>
        <Icon source="archive-outline" size={48} color={theme.colors.outline} />
        <Text variant="bodyMedium" style={{ color: theme.colors.outline }}>
          Оборудование и материалы на руках появятся здесь
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
