import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { isJsonMap, type JsonMap } from '@/lib/json';
import type { RootStackParamList } from '@/navigation/routes';
import { useHolders } from '@/providers/holders';
import { useAppTheme } from '@/theme/app_theme';
import { ErrorState } from '@/widgets/error_state';
import { MessageTile } from '@/screens/dashboard/recent_messages';

type Props = NativeStackScreenProps<RootStackParamList, 'Messages'>;

/** All operator messages, loaded by the page itself. */
export function MessagesScreen({ navigation }: Props) {
  const holders = useHolders();
  const theme = useAppTheme();
  const [messages, setMessages] = useState<JsonMap[] | null>(null);
  const [hasFailed, setFailed] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
  const isShown = useRef(true);

  const load = useCallback(
    () =>
      holders.account.apiGet('/account/messages').then(
        (reply) => {
          if (!isShown.current) return;
          setMessages(isJsonMap(reply) && Array.isArray(reply.items) ? reply.items.filter(isJsonMap) : []);
          setFailed(false);
        },
        () => {
          if (isShown.current) setFailed(true);
        },
      ),
    [holders],
  );

  useEffect(() => {
    isShown.current = true;
    void load();
    return () => {
      isShown.current = false;
    };
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (isShown.current) setRefreshing(false);
  };

  let body;
  if (messages === null && !hasFailed) {
    body = <ActivityIndicator style={styles.centre} />;
  } else if (messages === null) {
    body = (
      <View style={styles.centre}>
        <ErrorState
          message="Не удалось загрузить сообщения"
          onRetry={() => {
            // Back to the loading ring while the retry runs.
            setFailed(false);
            void load();
          }}
        />
      </View>
    );
  } else {
    body = (
      <FlatList
        data={messages}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <MessageTile message={item} />}
        contentContainerStyle={messages.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={<Text style={{ color: theme.colors.onSurfaceVariant }}>Сообщений нет</Text>}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} />}
      />
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="messages">
      <Appbar.Header>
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
