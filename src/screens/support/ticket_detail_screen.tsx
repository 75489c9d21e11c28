/*
 * Draws one support ticket and lets the subscriber answer or close it. The loaded thread is the
 * single source for the view: its status is turned into a state that decides between the close
 * button with the reply bar, the chip, or neither. A sent reply loads the thread again, whereas
 * closing edits the loaded copy in place. Both actions ask isCurrent() after they have waited and
 * drop the result when it no longer holds, so an old session's answer does not touch the screen or
 * the snackbar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appMessengerKey } from '@/app_keys';
import { refusalOf } from '@/lib/refusal';
import type { RootStackParamList } from '@/navigation/routes';
import { notAuthorizedText } from '@/providers/account_provider';
import { useHolders } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { useSessionGuard } from '@/providers/use_session_guard';
import { ApiException } from '@/services/api_client';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { cssWithOpacity } from '@/theme/color';
import { confirmDialog } from '@/widgets/dialog_host_view';
import { messageBubble, readThread, ticketState, type TicketThread } from './ticket_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'TicketDetail'>;

/** One ticket's thread: the answers, a reply while it is open, and closing it. */
export function TicketDetailScreen({ navigation, route }: Props) {
  const { id, subject } = route.params;
  const holders = useHolders();
  const theme = useAppTheme();
  const status = useStatusColors();
  const insets = useSafeAreaInsets();
  const isCurrent = useSessionGuard();
  const [reply, setReply] = useState('');
  const [isSending, setSending] = useState(false);

  // readThread runs inside the loader, so the rest of the screen can rely on a list of maps and a
  // string status whatever fields the reply lacked.
  const thread = useResource<TicketThread>(async () => readThread(await holders.account.getTicketDetail(id)), [id]);
  const messages = thread.data?.messages ?? [];
  // Without data, whether still loading or failed, the status is '' and the state 'none', so no
  // action is offered on a ticket that was not read.
  const state = ticketState(thread.data?.status ?? '');
  // A reload replaces the thread with the ring too, the first load from the first frame on.
  const isLoading = thread.isLoading || thread.isRefreshing || (thread.data === undefined && thread.error === undefined);

  const _sendReply = async () => {
    // The trimmed copy is what gets sent; the field keeps the typed text. "  Спасибо  " goes out
    // as "Спасибо", and spaces alone become '' and stop at the next line without a request.
    const text = reply.trim();
    if (text === '' || isSending) return;
    setSending(true);
    try {
      const refused = await holders.account.replyTicket(id, text);
      if (!isCurrent()) return;
      // Null means accepted; otherwise the value is the text to show. Returning here skips the
      // clearing below, so a refused reply stays in the field.
      if (refused !== null) {
        appMessengerKey.showSnackBar(refused);
        return;
      }
      setReply('');
      // Not awaited, so the finally block frees the send button at once while the body shows the
      // ring for the reload.
      void thread.reload();
    } catch {
      // No connection: the text stays in the field for another try.
    } finally {
      // Runs after the early returns and the swallowed error too; without it a refusal would leave
      // the spinner in place of the button for good.
      if (isCurrent()) setSending(false);
    }
  };

  // Asks, posts, then either reports the failure or marks the thread closed. Whatever goes wrong
  // ends up as text in failure, so null there is the one way to the success message.
  const _closeTicket = async () => {
    const isConfirmed = await confirmDialog({
      title: 'Закрыть обращение?',
      message: 'Вы уверены, что хотите закрыть это обращение?',
      cancelLabel: 'Отмена',
      confirmLabel: 'Закрыть',
    });
    // The dialog can stay open for long, so the session is checked again even after a yes and
    // before anything is posted.
    if (!isConfirmed || !isCurrent()) return;
    let failure: string | null;
    try {
      const answer = await holders.account.apiPost(`/support/tickets/${id}`, { action: 'close' });
      // No bound client sent nothing: that is no close.
      failure = answer === null ? notAuthorizedText : refusalOf(answer);
    } catch (error) {
      // ApiException is tested first so that its detail is shown and not its general message.
      // Another Error gives its message, such as "Network request failed", and any other thrown
      // value is turned into a string.
      failure = error instanceof ApiException ? error.detail : error instanceof Error ? error.message : String(error);
    }
    if (!isCurrent()) return;
    if (failure !== null) {
      appMessengerKey.showSnackBar(`Ошибка: ${failure}`);
      return;
    }
    appMessengerKey.showSnackBar('Обращение закрыто');
    // Only the status changes: the messages stay, the state becomes 'closed', and the chip
    // replaces the button and the reply bar without another request.
    if (thread.data) thread.set({ ...thread.data, status: 'closed' });
  };

  let body;
  // Loading has to be tested before the empty list, or "Нет сообщений" would flash while the
  // thread is on its way. A failed load has no data, so it does end in that second branch.
  if (isLoading) {
    body = (
      <View style={styles.centre} testID="ticket-loading">
        <ActivityIndicator />
      </View>
    );
  } else if (messages.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text>Нет сообщений</Text>
      </View>
    );
  } else {
    // Messages are keyed by position in the list. The pull-down control is fixed at not refreshing
    // because a reload swaps the whole list for the ring.
    body = (
      <FlatList
        testID="ticket-thread"
        data={messages}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <MessageBubble {...messageBubble(item)} />}
        contentContainerStyle={styles.thread}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void thread.reload()} />}
      />
    );
  }

  // The header and the subject stand outside the body, so going back works during a load and on an
  // empty thread. The reply bar adds the bottom inset to its 8 of padding: an inset of 34 gives
  // 42, which keeps the field above the system's home area.
  return (
    <KeyboardAvoidingView style={[styles.root, { backgroundColor: theme.colors.background }]} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="ticket-detail">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={`#${id}`} />
        {state === 'open' && (
          <Button
            textColor={status.success}
            icon={({ color }) => <MaterialCommunityIcons name="check-circle-outline" size={18} color={color} />}
            onPress={() => void _closeTicket()}
            testID="ticket-close"
          >
            Закрыть
          </Button>
        )}
        {state === 'closed' && (
          <Chip compact style={styles.closedChip} textStyle={styles.closedChipText} testID="ticket-closed-chip">
            Закрыт
          </Chip>
        )}
      </Appbar.Header>
      <View style={[styles.subject, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
        <Text variant="titleSmall" style={styles.subjectText}>
          {subject}
        </Text>
      </View>
      <View style={styles.body}>{body}</View>
      {state === 'open' && (
        <View style={[styles.replyBar, { backgroundColor: theme.colors.surface, borderTopColor: cssWithOpacity(theme.colors.outline, 0.2), paddingBottom: 8 + insets.bottom }]}>
          <TextInput
            mode="outlined"
            dense
            multiline
            placeholder="Написать ответ..."
            value={reply}
            onChangeText={setReply}
            outlineStyle={styles.replyOutline}
            style={styles.replyField}
            testID="ticket-reply"
          />
          {isSending ? (
            <View style={[styles.sendBusy, { backgroundColor: theme.colors.primary }]} testID="ticket-sending">
              <ActivityIndicator size={20} color="#FFFFFF" />
            </View>
          ) : (
            <IconButton
              mode="contained"
              icon="send"
              containerColor={theme.colors.primary}
              iconColor={theme.colors.onPrimary}
              onPress={() => void _sendReply()}
              accessibilityLabel="Отправить ответ"
              testID="ticket-send-reply"
            />
          )}
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

/** One message of the thread: the subscriber's own at the right, support's at the left with its author. */
function MessageBubble({ text, isOwn, name, time }: { text: string; isOwn: boolean; name: string; time: string }) {
  const theme = useAppTheme();
  // Bubbles take at most 80% of the window, so 320 of a width of 400; the hook renders them again
  // when the window changes, as on rotation.
  const { width } = useWindowDimensions();
  // The bottom corner on the speaker's side is cut to 4 and overrides the 16 of the shared style.
  // The inline styles must therefore stay after styles.bubble in the array.
  return (
    <View
      style={[
        styles.bubble,
        { maxWidth: width * 0.8 },
        isOwn
          ? { alignSelf: 'flex-end', backgroundColor: theme.colors.primaryContainer, borderBottomRightRadius: 4 }
          : { alignSelf: 'flex-start', backgroundColor: theme.colors.surfaceContainerHighest, borderBottomLeftRadius: 4 },
      ]}
      testID={isOwn ? 'bubble-own' : 'bubble-other'}
    >
      {!isOwn && name !== '' && <Text style={[styles.author, { color: theme.colors.primary }]}>{name}</Text>}
      <Text style={styles.bubbleText}>{text}</Text>
      <Text style={[styles.time, { color: theme.colors.onSurfaceVariant }]}>{time}</Text>
    </View>
  );
}

/**
 * sendBusy takes 40 by 40 with a margin of 6, the same room as Paper's icon button of default
 * size, so the bar does not jump when the two swap. The reply field grows with its lines up to 120
 * and scrolls beyond that.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  subject: { paddingHorizontal: 16, paddingVertical: 10 },
  subjectText: { fontWeight: '600' },
  thread: { padding: 12 },
  closedChip: { marginRight: 16, backgroundColor: '#E0E0E0' },
  closedChipText: { fontSize: 12, color: '#616161' },
  replyBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 8, borderTopWidth: 1 },
  replyField: { flex: 1, maxHeight: 120 },
  replyOutline: { borderRadius: 24 },
  sendBusy: { width: 40, height: 40, borderRadius: 20, margin: 6, alignItems: 'center', justifyContent: 'center' },
  bubble: { borderRadius: 16, padding: 12, marginVertical: 4 },
  author: { fontSize: 12, fontWeight: '600', marginBottom: 2 },
  bubbleText: { fontSize: 14 },
  time: { fontSize: 11, marginTop: 4, alignSelf: 'flex-end' },
});
