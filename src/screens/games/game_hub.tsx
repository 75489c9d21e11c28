import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { useAppTheme } from '@/theme/app_theme';

type Props = NativeStackScreenProps<RootStackParamList, 'GameHub'>;

/** "Игры": the entry page of the games; the games themselves come with their own screens. */
export function GameHub({ navigation }: Props) {
  const theme = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="game-hub">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Игры" />
      </Appbar.Header>
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>Игры скоро появятся</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
