import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The subscriber's home shell; its tabs land with the account screens. */
export function HomeScreen() {
  return (
    <View style={styles.root} testID="home">
      <Text variant="titleLarge">Главная</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
