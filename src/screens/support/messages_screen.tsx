import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { isJsonMap } from '@/lib/json';
import type { RootStackParamList } from '@/navigation/routes';
import { useHolders } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { useAppTheme } from '@/theme/app_theme';
import { ErrorState } from '@/widgets/error_state';
import { MessageTile } from '@/screens/dashboard/recent_messages';

type Props = NativeStackScreenProps<RootStackParamList, 'Messages'>;

/** All operator messages, loaded by the page itself. */
export function MessagesScreen({ navigation }: Props) {
  const holders = useHolders();
  const theme = useAppTheme();
  const messages = useResource(
    async () => {
      const reply = await holders.account.apiGet('/account/messages');
      return isJsonMap(reply) && Array.isArray(reply.items) ? reply.items.filter(isJsonMap) : [];
    },
  );

  let body;
  if (messages.data === undefined && messages.error === undefined) {
    body = <ActivityIndicator style={styles.centre} />;
  } else if (messages.data === undefined) {
    body = (
      <View style={styles.centre}>
        <ErrorState
          message="Не удалось загрузить сообщения"
          onRetry={() => void messages.reload()}
        />
      </View>
    );
  } else {
    body = (
      <FlatList
        data={messages.data}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <MessageTile message={item} />}
        contentContainerStyle={messages.data.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={<Text style={{ color: theme.colors.onSurfaceVariant }}>Сообщений нет</Text>}
        refreshControl={<RefreshControl refreshing={messages.isRefreshing} onRefresh={() => void messages.reload()} />}
      />
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="messages">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Сообщения" />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  list: { padding: 16 },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
