import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { useAppTheme } from '@/theme/app_theme';

/** The game pages whose play lands later; each route keeps its name when its page arrives. */
export type GamePlaceholderRoute = 'WebGame' | 'Game2048' | 'Snake' | 'Minesweeper';

const titles: Record<Exclude<GamePlaceholderRoute, 'WebGame'>, string> = {
  Game2048: 'Скорость',
  Snake: 'Кабель',
  Minesweeper: 'Обрыв',
};

type Props = NativeStackScreenProps<RootStackParamList, GamePlaceholderRoute>;

/** A game that is not playable in the app yet: its title and the way back, nothing loaded or sent. */
export function GamePlaceholderPage({ navigation, route }: Props) {
  const theme = useAppTheme();
  const title = route.name === 'WebGame' ? (route.params as RootStackParamList['WebGame']).title : titles[route.name];
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID={`placeholder-${route.name}`}>
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>Игра скоро появится в приложении</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
