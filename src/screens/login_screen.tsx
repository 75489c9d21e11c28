import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Sign-in page; the form lands with the entry screens. */
export function LoginScreen() {
  return (
    <View style={styles.root} testID="login">
      <Text variant="headlineSmall">Вход</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
