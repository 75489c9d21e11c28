import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A tab whose page lands later: its title in the middle of the page. */
export function TabPlaceholder({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <Text variant="titleLarge">{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 } });
