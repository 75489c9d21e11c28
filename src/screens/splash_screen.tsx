import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { replaceAllWith } from '../app_keys';

/** Start page; until the start-up sequence lands it goes straight to the login page. */
export function SplashScreen() {
  useEffect(() => {
    const timer = setTimeout(() => replaceAllWith('/login'), 300);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.root} testID="splash">
      <Text variant="headlineSmall">Трелво Биллинг</Text>
      <ActivityIndicator style={styles.ring} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ring: { marginTop: 24 },
});
