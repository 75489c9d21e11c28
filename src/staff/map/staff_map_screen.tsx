import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';

/** The route-map tab; the map of the day and the nearby network come with the network issue. */
export function StaffMapScreen() {
  const theme = useTheme<MD3Theme>();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-map">
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Карта" />
      </Appbar.Header>
      <View style={styles.center}>
        <Icon source="map-outline" size={48} color={theme.colors.outline} />
        <Text variant="bodyMedium" style={{ color: theme.colors.outline }}>
          Карта маршрута появится здесь
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
