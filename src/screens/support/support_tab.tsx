/*
 * Shows the user's support tickets on two swipeable pages, open and closed, and lets the user open
 * a ticket, create one or go to the assistant chat. One request fills one list; the counts, both
 * pages and their loading, error and empty panels are derived from it on each render, so they
 * cannot disagree. Opening a ticket, creating one successfully, pulling down and the retry button
 * all end in the same reload. Work that continues after a wait first checks that the session is
 * still the same one. The form for a new ticket lives in a sheet that checks its input itself and
 * hands back a finished ticket, while sending it is left to the tab.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, Pressable, RefreshControl, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, FAB, HelperText, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import type { JsonMap } from '@/lib/json';
import { refusalOf } from '@/lib/refusal';
import { pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { useConfig, useHolders } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { useSessionGuard } from '@/providers/use_session_guard';
import { ApiException } from '@/services/api_client';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { cssWithOpacity } from '@/theme/color';
import { showSheet } from '@/widgets/dialog_host_view';
import {
  checkNewTicket,
  createdText,
  groupLooks,
  listBody,
  loadFailureText,
  noConnectionText,
  readTicketsReply,
  splitTickets,
  tabLabels,
  ticketCard,
  ticketPageParams,
  type NewTicket,
} from './support_rules';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The default start of the form; a retry passes the typed ticket in its place.
 */
const emptyTicket: NewTicket = { subject: '', body: '' };

/** "Поддержка": the tickets in two sub-tabs, a new ticket, and the assistant chat where allowed. */
export function SupportTab() {
  const holders = useHolders();
  const config = useConfig();
  const navigation = useNavigation<Navigation>();
  // Pages that report their closing are pushed through the untyped view of the same navigator.
  const pages = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  // Asked again after each wait below, because the session may have changed meanwhile and the
  // result would then belong to another user's screen.
  const isCurrent = useSessionGuard();
  const theme = useAppTheme();
  const [tabIndex, setTabIndex] = useState(0);
  // Zero until the pager has been laid out. Both pages take this width, so they have no size
  // before that.
  const [pageWidth, setPageWidth] = useState(0);
  const pager = useRef<ScrollView>(null);

  // With no api the reply is undefined, which is not a JSON object, so the load fails with the
  // fixed error text instead of showing an empty list.
  const tickets = useResource(async () => readTicketsReply(await holders.auth.api?.get('/support/tickets')));
  const list = tickets.data?.items ?? [];
  // Every load shows the ring, the first one from the first frame on.
  const isLoading = tickets.isLoading || tickets.isRefreshing || (tickets.data === undefined && tickets.error === undefined);
  // An error wins over the notice. The notice shares this variable, so an empty list with a server
  // note is drawn as the error panel, retry button included.
  const errorText = tickets.error !== undefined ? loadFailureText(tickets.error) : (tickets.data?.notice ?? null);
  const { active, closed } = splitTickets(list);
  const labels = tabLabels(list);
  const hasChat = config.feature('chat_ai');

  const _loadTickets = () => void tickets.reload();

  // The list is reloaded when the ticket page closes, whatever its result, so nothing has to be
  // handed back.
  const _openTicket = (ticket: JsonMap) => {
    void pushForResult<undefined, RootStackParamList>(pages, 'TicketDetail', ticketPageParams(ticket)).then(() => {
      // Whatever happened on the ticket page shows in the counts at once.
      if (isCurrent()) _loadTickets();
    });
  };

  // The sheet's own close function serves as onSubmit, so this promise resolves with the trimmed
  // ticket. A null result means nothing is to be sent.
  const _openSheet = (initial: NewTicket) => showSheet<NewTicket | null>((close) => <CreateTicketSheet initial={initial} onSubmit={close} />, null, { title: 'Новое обращение' });

  // Runs one attempt from the form to the answer. There are three outcomes: success reloads the
  // list, a refusal by the server shows its text and stops, and a failure without an answer opens
  // the form again with the same texts. Callers do not wait for it, so failures of the request are
  // handled inside.
  const _createTicket = async (initial: NewTicket = emptyTicket) => {
    const ticket = await _openSheet(initial);
    if (!ticket || !isCurrent()) return;
    const api = holders.auth.api;
    try {
      // Thrown inside the try so that a missing api takes the same path as a lost connection: the
      // message is shown and the form comes back.
      if (!api) throw new TypeError('no session');
      const reply = await api.post('/support/tickets', { subject: ticket.subject, body: ticket.body });
      if (!isCurrent()) return;
      // A successful response can still refuse in its body, for example with "ok" false and an
      // "error" text. Without this check such a reply would be announced as a created ticket.
      const refused = refusalOf(reply);
      if (refused !== null) {
        appMessengerKey.showSnackBar(refused);
        return;
      }
      // The server's own confirmation, which may carry the ticket's number, is preferred; the
      // fixed text covers a reply whose "detail" is absent or not a string.
      appMessengerKey.showSnackBar(typeof reply.detail === 'string' ? reply.detail : createdText);
      _loadTickets();
    } catch (error) {
      if (!isCurrent()) return;
      // The server has answered, so the form is not opened again; its text tells the user why.
      if (error instanceof ApiException) {
        appMessengerKey.showSnackBar(error.detail);
        return;
      }
      // Nothing reached the server: what was typed comes back for another try.
      appMessengerKey.showSnackBar(noConnectionText);
      // Starts a fresh attempt with the trimmed texts. This can repeat as long as the connection
      // fails, and it ends when the user leaves the sheet without a ticket.
      void _createTicket(ticket);
    }
  };

  // Moves the highlight at once and the pages after it. With a width of 390, index 1 scrolls to x
  // = 390, where the second page begins.
  const _showTab = (index: number) => {
    setTabIndex(index);
    pager.current?.scrollTo({ x: index * pageWidth, animated: true });
  };

  // Runs on the first layout and again when the width changes, say on rotation. The scroll offset
  // is in points, not pages, so it has to be worked out again: on the second sub-tab, going from
  // 390 to 844 moves x to 844. There is no animation, since the user did not ask for a move.
  const _onPagerLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setPageWidth(width);
    pager.current?.scrollTo({ x: tabIndex * width, animated: false });
  };

  // Called once for each page with that page's tickets. The loading state, the error text and the
  // whole list are common to both calls, so the ring and the error panel appear on both pages
  // together, while "empty" is decided for each page. The testID also forms the ids of the panels.
  const _buildList = (tabTickets: JsonMap[], testID: string) => {
    const body = listBody({ isLoading, errorText, allTickets: list, tabTickets });
    if (body === 'loading') {
      return (
        <View style={styles.centre} testID={`${testID}-loading`}>
          <ActivityIndicator />
        </View>
      );
    }
    if (body === 'error') {
      return (
        <View style={styles.centre} testID={`${testID}-error`}>
          <MaterialCommunityIcons name="face-agent" size={64} color={theme.colors.outline} />
          <Text style={styles.panelText}>{errorText}</Text>
          <Button mode="contained-tonal" onPress={_loadTickets}>
            Обновить
          </Button>
        </View>
      );
    }
    if (body === 'empty') {
      return (
        <View style={styles.centre} testID={`${testID}-empty`}>
          <MaterialCommunityIcons name="check-circle-outline" size={48} color={theme.colors.outline} />
          <Text variant="titleMedium">Нет обращений</Text>
          <Text variant="bodySmall" style={[styles.panelText, { color: theme.colors.onSurfaceVariant }]}>
            Есть вопрос? Создайте обращение в поддержку
          </Text>
          <Button mode="contained-tonal" icon="plus" onPress={() => void _createTicket()}>
            Новое обращение
          </Button>
        </View>
      );
    }
    // Rows are keyed by position because a ticket may come without an id. The refresh control
    // never shows its own spinner: a reload sets isLoading, and the ring then takes the place of
    // this list.
    return (
      <FlatList
        testID={testID}
        data={tabTickets}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <TicketCard ticket={item} onOpen={_openTicket} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_loadTickets} />}
      />
    );
  };

  // Both pages stay mounted in a horizontal pager, and the labels above follow tabIndex, which a
  // tap and a swipe both change. The floating buttons lie over the pager; "box-none" lets touches
  // between them through to the list beneath.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="support-tab">
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Поддержка" />
      </Appbar.Header>
      <View style={[styles.tabBar, { backgroundColor: theme.colors.elevation.level2, borderBottomColor: theme.colors.outlineVariant }]}>
        {labels.map((label, index) => (
          <TouchableRipple
            key={label}
            style={styles.tabLabel}
            onPress={() => _showTab(index)}
            testID={`support-subtab-${index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: tabIndex === index }}
          >
            <View style={styles.tabLabelInner}>
              <Text variant="titleSmall" style={{ color: tabIndex === index ? theme.colors.primary : theme.colors.onSurfaceVariant }}>
                {label}
              </Text>
              <View style={[styles.indicator, { backgroundColor: tabIndex === index ? theme.colors.primary : 'transparent' }]} />
            </View>
          </TouchableRipple>
        ))}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={_onPagerLayout}
        scrollEventThrottle={32}
        onScroll={(event) => {
          // Before the first layout the width is 0, and dividing by it would give no usable page.
          if (pageWidth <= 0) return;
          // The nearest page wins, so the highlight changes halfway: at a width of 390, x = 190
          // gives 0 and x = 200 gives 1.
          const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
          // Scrolling past an edge can round to -1 or 2, which are no sub-tabs. Comparing with the
          // current index avoids a state update on each scroll event.
          if (index !== tabIndex && (index === 0 || index === 1)) setTabIndex(index);
        }}
        style={styles.pager}
      >
        <View style={[styles.page, { width: pageWidth }]}>{_buildList(active, 'support-active')}</View>
        <View style={[styles.page, { width: pageWidth }]}>{_buildList(closed, 'support-closed')}</View>
      </ScrollView>
      <View style={styles.fabs} pointerEvents="box-none">
        {hasChat && <FAB icon="robot" label="AI-ассистент" onPress={() => navigation.push('Chat')} testID="support-chat" />}
        <FAB icon="plus" label="Новое обращение" onPress={() => void _createTicket()} testID="support-new-ticket" />
      </View>
    </View>
  );
}

/**
 * Draws one ticket from its prepared view. The preview and the assignee take up no room when they
 * are empty, and a press hands back the original ticket, from which the page parameters are then
 * read.
 */
const TicketCard = memo(function TicketCardView({ ticket, onOpen }: { ticket: JsonMap; onOpen: (ticket: JsonMap) => void }) {
  const theme = useAppTheme();
  const status = useStatusColors();
  const card = ticketCard(ticket);
  const look = groupLooks[card.group];
  // "muted" is not a slot of the status colours, so it is taken from the theme. The other two
  // names index the status colours directly, so a new colour in the look table needs a slot there.
  // The chip's background is the same colour at a tenth of its opacity.
  const color = look.color === 'muted' ? (theme.colors.onSurfaceVariant ?? theme.colors.onSurface) : status[look.color];
  return (
    <Card style={styles.card} testID="ticket-card">
      <Pressable onPress={() => onOpen(ticket)} style={styles.cardBody}>
        <View style={styles.cardHead}>
          <MaterialCommunityIcons name={look.icon} size={16} color={color} />
          <Text style={[styles.number, { color: theme.colors.primary }]}>{card.number}</Text>
          <View style={[styles.chip, { backgroundColor: cssWithOpacity(color, 0.1) }]}>
            <Text style={[styles.chipText, { color }]}>{look.chip}</Text>
          </View>
          <Text variant="bodySmall" style={styles.date}>
            {card.date}
          </Text>
        </View>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.subject}>
          {card.subject}
        </Text>
        {card.preview !== '' && (
          <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
            {card.preview}
          </Text>
        )}
        {card.assignee !== '' && (
          <View style={styles.assignee}>
            <MaterialCommunityIcons name="account-outline" size={14} color={theme.colors.onSurfaceVariant} />
            <Text style={[styles.assigneeText, { color: theme.colors.onSurfaceVariant }]}>{card.assignee}</Text>
          </View>
        )}
      </Pressable>
    </Card>
  );
});

/**
 * The new-ticket form inside the shared sheet, which draws the handle and the title. Checks run
 * only on "Отправить"; it hands back the trimmed texts. Opened again with what was typed when the
 * first try did not reach the server.
 */
export function CreateTicketSheet({ initial, onSubmit }: { initial: NewTicket; onSubmit: (ticket: NewTicket) => void }) {
  const keyboardHeight = useKeyboardHeight();
  // The starting texts are read on mount alone. A retry works because it opens a new sheet, which
  // mounts this form afresh.
  const [subject, setSubject] = useState(initial.subject);
  const [body, setBody] = useState(initial.body);
  // Kept apart from the texts, so typing does not clear a message; it stays until the next press
  // of the send button.
  const [errors, setErrors] = useState<{ subject: string | null; body: string | null }>({ subject: null, body: null });

  const _submit = () => {
    const check = checkNewTicket(subject, body);
    // Both errors are replaced on each press, so a field that has been put right loses its message
    // even if the other one still fails.
    setErrors({ subject: check.subjectError, body: check.bodyError });
    // The ticket is null while either field is blank, so the sheet stays open and nothing is sent.
    if (check.ticket) onSubmit(check.ticket);
  };

  // With taps set to "handled", the send button reacts to the first touch while the keyboard is
  // up, instead of that touch just closing the keyboard. The bottom padding grows by the
  // keyboard's height, so the button can be scrolled clear of it.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.sheetBody, { paddingBottom: keyboardHeight }]} testID="ticket-sheet">
      <View>
        <TextInput mode="outlined" label="Тема" value={subject} onChangeText={setSubject} error={errors.subject !== null} testID="ticket-subject" />
        {errors.subject !== null && <HelperText type="error">{errors.subject}</HelperText>}
      </View>
      <View>
        <TextInput
          mode="outlined"
          label="Описание проблемы"
          value={body}
          onChangeText={setBody}
          multiline
          numberOfLines={3}
          style={styles.description}
          error={errors.body !== null}
          testID="ticket-body"
        />
        {errors.body !== null && <HelperText type="error">{errors.body}</HelperText>}
      </View>
      <Button mode="contained" onPress={_submit} testID="ticket-send">
        Отправить
      </Button>
    </ScrollView>
  );
}

/** The on-screen keyboard's height while it is up, so the sheet's button stays above it. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // Subscribes once per mount. The cleanup has to remove both listeners, or a closed sheet would
  // go on receiving keyboard events.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    // Back to 0, or the form would keep an empty gap the height of the keyboard.
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Some values depend on each other. The list's bottom padding of 80 lets the last card scroll out
 * from under the floating buttons, which sit 16 from the edge. The automatic left margin of the
 * date pushes it to the right end of the card's head, and the description field grows with its
 * text from 96 up to 160.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  panelText: { textAlign: 'center' },
  tabBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tabLabel: { flex: 1 },
  tabLabelInner: { alignItems: 'center', paddingTop: 12 },
  indicator: { height: 3, alignSelf: 'stretch', marginTop: 10, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  pager: { flex: 1 },
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 80 },
  fabs: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end', gap: 12 },
  card: { marginBottom: 8 },
  cardBody: { padding: 12, gap: 6 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  number: { fontSize: 13, fontWeight: '600' },
  chip: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { fontSize: 11, fontWeight: '500' },
  date: { marginLeft: 'auto' },
  subject: { fontWeight: '500' },
  assignee: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  assigneeText: { fontSize: 12 },
  sheetBody: { paddingHorizontal: 16, gap: 12 },
  description: { minHeight: 96, maxHeight: 160 },
});
