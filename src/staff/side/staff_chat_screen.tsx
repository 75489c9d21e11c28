/*
 * Shows the conversation with the dispatcher about one trip, with a field for a new message below
 * it. The controller supplies the entries, the loading and busy flags and the text for an empty
 * list; the screen itself keeps only the draft. Opening the page loads the messages and subscribes
 * to the queue, so queued messages appear and change without a manual refresh. The list moves to
 * its end after loads, sends and changes in the number of entries.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Text, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import type { RootStackParamList } from '@/navigation/routes';
import { usePageController } from '@/providers/use_page_controller';
import { staffApi } from '@/staff/staff_api';
import { staffQueue } from '@/staff/staff_queue';
import { StaffRoute } from '@/staff/staff_theme';
import { type SidePageProps } from './side_page';
import { StaffChatController, type ChatEntry } from './staff_chat_controller';

/**
 * Mostly transparent, so the page's background shows through and the text keeps the theme's
 * colour.
 */
const brandGreen = 'rgba(67, 183, 122, 0.22)';

/**
 * The author and note lines are left out when empty, so no blank line or margin remains. The test
 * id tells queued bubbles from the server's.
 */
function Bubble({ entry, maxWidth }: { entry: ChatEntry; maxWidth: number }) {
  const theme = useTheme<MD3Theme>();
  return (
    <View
      style={[styles.bubble, { maxWidth, alignSelf: entry.isMine ? 'flex-end' : 'flex-start' }, { backgroundColor: entry.isMine ? brandGreen : theme.colors.surfaceVariant }]}
      testID={entry.isQueued ? 'chat-queued' : 'chat-message'}
    >
      {entry.author ? <Text style={[styles.author, { color: theme.colors.primary }]}>{entry.author}</Text> : null}
      <Text style={styles.text} selectable>
        {entry.text}
      </Text>
      {entry.note ? <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>{entry.note}</Text> : null}
    </View>
  );
}

/** The conversation with the dispatcher about one trip. */
export function StaffChatScreen({ tripId, client, onBack }: SidePageProps) {
  const theme = useTheme<MD3Theme>();
  // Follows rotation and resizing. A bubble takes at most 80% of it: 320 on a window 400 wide.
  const { width } = useWindowDimensions();
  const [draft, setDraft] = useState('');
  // Null while the ring or the empty text is shown instead of the list, hence the optional call
  // when scrolling.
  const list = useRef<FlatList<ChatEntry>>(null);
  const chat = usePageController(
    (isWanted) =>
      new StaffChatController(tripId, client, {
        api: staffApi,
        queue: staffQueue,
        toast: (text) => appMessengerKey.showSnackBar(text),
        isWanted,
      }),
    (controller) => {
      // Opening adds a listener to the queue, which outlives this page; the returned function is
      // what removes it again.
      void controller.open();
      return () => controller.close();
    },
  );
  // The getter builds a new array on every read, so the effect below depends on its length; with
  // the array itself it would run on each render.
  const entries = chat.entries;

  // After each load or send the list starts at its end.
  useEffect(() => {
    // Waits one frame so that new rows can be laid out before the jump. If another change comes
    // first, the cleanup cancels the pending jump and only the latest one runs.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: false }));
    return () => cancelAnimationFrame(frame);
  }, [chat.toEndRequest, entries.length]);

  // The draft is cleared only when the message was sent or queued. After a refusal or a failed
  // save it stays in the field for another try.
  const send = async () => {
    if (await chat.send(draft)) setDraft('');
  };

  // An error is shown only when there are no entries. With even one queued message the list
  // appears instead, so text waiting to be sent stays visible offline.
  let body;
  if (chat.isLoading) {
    body = <ActivityIndicator style={styles.centre} />;
  } else if (entries.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>{chat.emptyText}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={list}
        data={entries}
        keyExtractor={(entry) => entry.key}
        renderItem={({ item }) => <Bubble entry={item} maxWidth={width * 0.8} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="staff-chat">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction accessibilityLabel="Назад" onPress={onBack} />
        <Appbar.Content title="Диспетчеру" />
        <Appbar.Action icon="refresh" accessibilityLabel="Обновить" onPress={() => void chat.load()} />
      </Appbar.Header>
      {body}
      <View style={[styles.composer, { borderTopColor: theme.colors.outlineVariant }]}>
        <TextInput
          style={styles.field}
          mode="outlined"
          dense
          placeholder="Сообщение диспетчеру"
          value={draft}
          onChangeText={setDraft}
          autoCapitalize="sentences"
          multiline
          numberOfLines={1}
          maxLength={1000}
          testID="chat-field"
        />
        <IconButton mode="contained" icon="send" accessibilityLabel="Отправить" disabled={chat.isBusy} onPress={() => void send()} />
      </View>
    </View>
  );
}

/**
 * The route's params bring the trip id and the client's name; the name ends up in the label of a
 * queued message.
 */
export function StaffChatPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'StaffChat'>) {
  return (
    <StaffRoute>
      <StaffChatScreen {...route.params} onBack={() => navigation.goBack()} />
    </StaffRoute>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  empty: { textAlign: 'center' },
  list: { padding: 12, gap: 8 },
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  author: { fontSize: 12, fontWeight: '700', marginBottom: 2 },
  text: { fontSize: 15 },
  note: { fontSize: 11, marginTop: 4 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', padding: 8, gap: 4, borderTopWidth: StyleSheet.hairlineWidth },
  field: { flex: 1, maxHeight: 120 },
});
