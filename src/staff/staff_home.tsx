import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The technician's home shell; its tabs land with the trips of the day. */
export function StaffHome() {
  return (
    <View style={styles.root} testID="staff-home">
      <Text variant="titleLarge">Наряды</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
