/*
 * Shows the history of connections: four totals and a card per session, read from one server
 * reply. `useResource` runs the request and holds its state; the screen turns that state into a
 * spinner, an error panel or the list. The reply is checked as a whole before it becomes data,
 * while the fields of a session are read later, when its card is drawn. That is why a wrong total
 * fails the page, but an odd field in one session changes just that card. Pulling down and the
 * retry button run the same reload.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text } from 'react-native-paper';

import type { JsonMap } from '@/lib/json';
import type { RootStackParamList } from '@/navigation/routes';
import { useAuth } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { argbToCss, cssToArgb } from '@/theme/color';
import { _fmtBytes, readSessionsReply, sessionCard, sessionsErrorText, type SessionsReply } from './sessions_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'Sessions'>;
/**
 * Taken from the icon component's own props, so a name the icon set lacks fails the type check
 * instead of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A theme colour at the given opacity. */
function cssWithOpacity(css: string, opacity: number): string {
  const argb = cssToArgb(css);
  // A colour that `cssToArgb` cannot read is returned as it is, at its own opacity: the tint may
  // then be too strong, but the style stays usable.
  return argb === null ? css : argbToCss(argb, opacity);
}

/**
 * One tile of the totals. `color` serves twice: in full for the icon and at 0.12 opacity for the
 * square behind it, so the two match in any theme.
 */
function Kpi({ icon, label, value, color, testID }: { icon: IconName; label: string; value: string; color: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <Card mode="elevated" style={styles.kpi} testID={testID}>
      <View style={styles.kpiRow}>
        <View style={[styles.kpiIcon, { backgroundColor: cssWithOpacity(color, 0.12) }]}>
          <MaterialCommunityIcons name={icon} size={22} color={color} />
        </View>
        <View style={styles.kpiText}>
          <Text numberOfLines={2} style={[styles.kpiLabel, { color: theme.colors.onSurfaceVariant }]}>
            {label}
          </Text>
          <Text style={styles.kpiValue}>{value}</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * The numbers come from the reply's own totals and are not counted from the list. With
 * `total_count` 5 and one listed session the tile shows 5, so the figures need not agree with the
 * cards below.
 */
function Totals({ reply }: { reply: SessionsReply }) {
  const theme = useAppTheme();
  const status = useStatusColors();
  return (
    <View style={styles.totals}>
      <View style={styles.kpis}>
        <Kpi icon="format-list-numbered" label="Всего сессий" value={String(reply.totalCount)} color={theme.colors.primary} testID="kpi-total" />
        <Kpi icon="circle-medium" label="Активных сейчас" value={String(reply.activeCount)} color={status.success} testID="kpi-active" />
      </View>
      <View style={styles.kpis}>
        <Kpi icon="arrow-down" label="Скачано" value={_fmtBytes(reply.totalInBytes)} color={theme.colors.primary} testID="kpi-in" />
        <Kpi icon="arrow-up" label="Загружено" value={_fmtBytes(reply.totalOutBytes)} color={status.warning} testID="kpi-out" />
      </View>
    </View>
  );
}

/**
 * Draws the result of `sessionCard`, which has already replaced wrong or absent values: an
 * unreadable start gives an empty title, a missing count "0 Б". An online session differs in three
 * ways, namely the border, the "онлайн" pill and the test id. The third row appears just for a
 * session with an address, so a network or an end reason without one is not shown.
 */
function SessionCard({ session }: { session: JsonMap }) {
  const theme = useAppTheme();
  const status = useStatusColors();
  const card = sessionCard(session);
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <Card
      mode="elevated"
      style={[styles.session, card.isOnline && { borderWidth: 1.5, borderColor: cssWithOpacity(status.success, 0.6) }]}
      testID={card.isOnline ? 'session-online' : 'session'}
    >
      <View style={styles.sessionBody}>
        <View style={styles.row}>
          <Text style={[styles.bold, styles.grow]}>{card.title}</Text>
          {card.isOnline && (
            <View style={[styles.pill, { backgroundColor: status.successContainer }]}>
              <View style={[styles.dot, { backgroundColor: status.onSuccessContainer }]} />
              <Text style={[styles.pillText, { color: status.onSuccessContainer }]}>онлайн</Text>
            </View>
          )}
        </View>
        <View style={styles.row}>
          <MaterialCommunityIcons name="clock-outline" size={15} color={theme.colors.outline} />
          <Text style={[styles.grow, muted]}>{card.duration}</Text>
          <MaterialCommunityIcons name="arrow-down" size={14} color={theme.colors.primary} />
          <Text style={[styles.traffic, { color: theme.colors.primary }]}>{` ${card.received}`}</Text>
          <MaterialCommunityIcons name="arrow-up" size={14} color={status.warning} style={styles.upIcon} />
          <Text style={[styles.traffic, { color: status.warning }]}>{` ${card.sent}`}</Text>
        </View>
        {card.address && (
          <View style={styles.row}>
            <MaterialCommunityIcons name="lan" size={15} color={theme.colors.outline} />
            <Text style={muted}>{card.address.ip}</Text>
            {card.address.vlan !== null && <Text style={[styles.vlan, muted]}>{card.address.vlan}</Text>}
            {card.address.endReason !== null && (
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.reason, muted]}>
                {card.address.endReason}
              </Text>
            )}
          </View>
        )}
      </View>
    </Card>
  );
}

/** "История подключений": the four totals and one card per session, as the server lists them. */
export function SessionsScreen({ navigation }: Props) {
  const auth = useAuth();
  const theme = useAppTheme();
  // Request and check form one loader, so an exception from `readSessionsReply` ends in
  // `sessions.error` like a failed request. Reading the reply outside the loader would throw
  // during the render instead.
  const sessions = useResource(async () => readSessionsReply(await auth.api.get('/account/sessions')));
  // Made once and used by both the error panel and the list, so that pulling down works in either
  // state. The panel is a `ScrollView` for this reason: a plain `View` cannot host the control.
  const refreshControl = <RefreshControl refreshing={sessions.isRefreshing} onRefresh={() => void sessions.reload()} colors={[theme.colors.primary]} />;

  let body;
  // The order decides what wins: loading comes before the rest, and an error comes before data, so
  // the panel replaces the list whenever an error is set. The test for undefined data also narrows
  // the type, which lets the last branch use the reply without a further check.
  if (sessions.isLoading) {
    body = <ActivityIndicator style={styles.centre} testID="sessions-loading" />;
  } else if (sessions.error !== undefined || sessions.data === undefined) {
    // The panel shows the fixed text and not the error itself, so a server's message does not
    // reach the user here.
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.failed}>
        <MaterialCommunityIcons name="cloud-off-outline" size={56} color={theme.colors.outline} />
        <Text style={styles.failedText}>{sessionsErrorText}</Text>
        <Button mode="contained-tonal" onPress={() => void sessions.reload()} testID="sessions-retry">
          Повторить
        </Button>
      </ScrollView>
    );
  } else {
    const reply = sessions.data;
    // Sessions are raw maps whose fields are not guaranteed, so the position serves as the key.
    // This suits cards without state of their own; a card that kept state would hand it to another
    // session when the list shifts after a reload. `initialNumToRender` draws 12 cards at first,
    // and a `windowSize` of 7 keeps about three screen heights mounted above and below the visible
    // one, which limits the work for a long history.
    body = (
      <FlatList
        testID="sessions-list"
        data={reply.items}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <SessionCard session={item} />}
        ListHeaderComponent={<Totals reply={reply} />}
        ListEmptyComponent={<Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>Сессий пока нет</Text>}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        initialNumToRender={12}
        windowSize={7}
      />
    );
  }

  // The header stays outside `body`, so the way back is there while loading and after a failure
  // too.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="sessions-page">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title="История подключений" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * `grow` takes the spare width of a row and so pushes the pill and the traffic figures to the
 * right edge. `flexShrink` on `reason` lets a long end reason give way and be cut with an
 * ellipsis. `flex: 1` on `kpi` gives the two tiles of a row equal widths.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1 },
  failed: { paddingTop: 160, alignItems: 'center', gap: 12, paddingHorizontal: 24 },
  failedText: { textAlign: 'center' },
  list: { padding: 16 },
  totals: { gap: 12, marginBottom: 16 },
  kpis: { flexDirection: 'row', gap: 12 },
  kpi: { flex: 1, margin: 0 },
  kpiRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  kpiIcon: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  kpiText: { flex: 1 },
  kpiLabel: { fontSize: 11 },
  kpiValue: { fontSize: 18, fontWeight: 'bold' },
  emptyText: { textAlign: 'center', marginTop: 24 },
  session: { borderRadius: 12, marginBottom: 10 },
  sessionBody: { padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  pillText: { fontSize: 12 },
  traffic: { fontWeight: '600' },
  upIcon: { marginLeft: 8 },
  vlan: { marginLeft: 12, fontSize: 13 },
  reason: { marginLeft: 8, fontSize: 12, flexShrink: 1 },
});
