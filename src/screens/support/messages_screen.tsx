/*
 * Loads the operator messages and shows a spinner, an error panel, an empty notice or the list
 * under a fixed header. useResource runs the request and holds its data, error and flags, while
 * readMessages checks the shape of the reply. The items stay raw JSON until MessageRow has
 * messageRow turn them into display values. Retry and pull-to-refresh both go through the same
 * reload.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, Divider, Text } from 'react-native-paper';

import { isJsonMap, type JsonMap } from '@/lib/json';
import type { RootStackParamList } from '@/navigation/routes';
import { useHolders } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { BadReplyError } from '@/services/api_client';
import { useAppTheme } from '@/theme/app_theme';
import { cssWithOpacity } from '@/theme/color';
import { ErrorState } from '@/widgets/error_state';
import { messageRow, type ChannelChip } from './messages_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'Messages'>;

/**
 * Strict about the envelope, lenient about its entries. A reply that is not a map, or whose items
 * is not an array, fails the load; entries that are not maps are dropped, so a list of one message
 * and the number 5 gives one row.
 */
function readMessages(reply: unknown): JsonMap[] {
  if (!isJsonMap(reply)) throw new BadReplyError();
  // A missing or null list counts as no messages, not as a bad reply.
  const items = reply.items ?? [];
  if (!Array.isArray(items)) throw new BadReplyError();
  return items.filter(isJsonMap);
}

/** All operator messages with the channels they went out through; read-only. */
export function MessagesScreen({ navigation }: Props) {
  const holders = useHolders();
  const theme = useAppTheme();
  // Without an API client the optional call yields undefined, which readMessages rejects, so that
  // case ends as an error and not as an empty list.
  const messages = useResource(async () => readMessages(await holders.auth.api?.get('/account/messages')));
  const list = messages.data ?? [];

  // The order of the branches matters. The error panel is chosen only when there are no rows, so a
  // failed refresh leaves earlier messages on screen, and it comes before the empty notice so that
  // a failed first load is not reported as having no messages.
  let body;
  // The second half covers a render with neither data nor error while loading is not flagged; it
  // would otherwise fall through to the empty notice.
  if (messages.isLoading || (messages.data === undefined && messages.error === undefined)) {
    body = <ActivityIndicator style={styles.centre} testID="messages-loading" />;
  } else if (messages.error !== undefined && list.length === 0) {
    body = (
      <View style={styles.centre}>
        <ErrorState message="Не удалось загрузить сообщения" onRetry={() => void messages.reload()} />
      </View>
    );
  } else if (list.length === 0) {
    body = (
      <View style={[styles.centre, styles.empty]} testID="messages-empty">
        <MaterialCommunityIcons name="inbox" size={64} color={theme.colors.outline} />
        <Text style={{ color: theme.colors.outline }}>Сообщений нет</Text>
      </View>
    );
  } else {
    // Rows are keyed by position, as no message id is relied on. They hold no state of their own,
    // so a shifted list after a reload simply redraws them.
    body = (
      <FlatList
        testID="messages-list"
        data={list}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <MessageRow message={item} />}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.list}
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

/**
 * memo skips the row while it gets the same message object, which spares rows the redraw when only
 * the refresh flag changes.
 */
const MessageRow = memo(function MessageRow({ message }: { message: JsonMap }) {
  const theme = useAppTheme();
  const row = messageRow(message);
  // A null body drops its line. An empty chip list drops the whole container, since an empty one
  // would still add the 4-point gap of rowBody.
  return (
    <View style={styles.row} testID="message-row">
      <Avatar.Icon size={40} icon="email-outline" color={theme.colors.primary} style={{ backgroundColor: theme.colors.primaryContainer }} />
      <View style={styles.rowBody}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.headline}>
          {row.headline}
        </Text>
        {row.body !== null && (
          <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail">
            {row.body}
          </Text>
        )}
        {row.chips.length > 0 && (
          <View style={styles.chips}>
            {row.chips.map((chip, index) => (
              <ChannelChipView key={index} chip={chip} />
            ))}
          </View>
        )}
      </View>
      <Text variant="bodySmall" testID="message-time">
        {row.time}
      </Text>
    </View>
  );
});

/**
 * The channel's one colour is used at full strength for icon and label and at 10 percent behind
 * them, so a new channel needs only a single colour.
 */
function ChannelChipView({ chip }: { chip: ChannelChip }) {
  return (
    <View style={[styles.chip, { backgroundColor: cssWithOpacity(chip.color, 0.1) }]} testID="channel-chip">
      <MaterialCommunityIcons name={chip.icon} size={12} color={chip.color} />
      <Text style={[styles.chipText, { color: chip.color }]}>{chip.label}</Text>
    </View>
  );
}

/**
 * The flex of rowBody gives the text whatever width the avatar and the time leave over, so a long
 * headline wraps and is cut off instead of pushing the time out of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', gap: 12 },
  list: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 8, paddingVertical: 10, minHeight: 88 },
  rowBody: { flex: 1, gap: 4 },
  headline: { fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 2, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontSize: 10, fontWeight: '600' },
});
