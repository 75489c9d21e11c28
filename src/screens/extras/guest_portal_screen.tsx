/*
 * Draws the guest portal page with its overview, broadcasts and guest list. Each tab loads its own
 * section through useTab, which turns a failed request or an unavailable section into an error
 * whose message TabBody shows; the rules module makes display values from a good reply. Sending a
 * broadcast opens a sheet, posts the text and reloads the history once the server has accepted it.
 * The page owns the tab index and a mounted flag, and the broadcasts tab asks that flag after its
 * waits so that nothing is shown for a page that has gone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, KeyboardAvoidingView, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Chip, Divider, List, SegmentedButtons, Text, TextInput } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { appMessengerKey } from '@/app_keys';
import type { JsonMap } from '@/lib/json';
import type { RootStackParamList } from '@/navigation/routes';
import { clipboard } from '@/platform/clipboard';
import { useHolders } from '@/providers/holders';
import { useResource, type ResourceView } from '@/providers/use_resource';
import { useStatusColors } from '@/theme/app_status_colors';
import { useAppTheme } from '@/theme/app_theme';
import { argbToCss, cssToArgb } from '@/theme/color';
import { showSheet } from '@/widgets/dialog_host_view';
import {
  birthdayRule,
  broadcastFailedText,
  campaigns,
  guestRow,
  guestRows,
  loadFailedText,
  notLiveText,
  readOverview,
  readTabReply,
  runResultText,
  type PortalTab,
} from './guest_portal_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'GuestPortal'>;

/**
 * The key is the PortalTab itself, so one value picks the scene, the test ID and the label.
 */
type TabRoute = { key: PortalTab; title: string };

/**
 * The array order is the page order, and index 0 is the tab shown first. It sits outside the
 * component, so each render hands the tab view the same array.
 */
const tabs: TabRoute[] = [
  { key: 'overview', title: 'Гостевой Wi-Fi' },
  { key: 'broadcasts', title: 'Рассылки' },
  { key: 'guests', title: 'База гостей' },
];

/**
 * A colour that cssToArgb cannot read comes back as it was, at full strength instead of tinted.
 */
function tinted(css: string, opacity: number): string {
  const argb = cssToArgb(css);
  return argb === null ? css : argbToCss(argb, opacity);
}

/** Loads one tab's section; a reply without the section on, or a failure, becomes its text. */
function useTab(tab: PortalTab, path: string, keys: readonly string[] = []): ResourceView<JsonMap> {
  const { auth } = useHolders();
  return useResource(async () => {
    let reply: unknown;
    try {
      reply = await auth.api.get(path);
    } catch {
      // TabBody prints the message of this error, so it has to be a text for the subscriber; the
      // original cause is dropped.
      throw new Error(loadFailedText);
    }
    // Read outside the try: inside it, the catch above would replace the section's own text, such
    // as 'Раздел недоступен', with the general loading failure.
    const read = readTabReply(tab, reply);
    if ('error' in read) throw new Error(read.error);
    return read.data;
  }, keys);
}

/** A tab's three states: the spinner while any load runs, the text of a failure, or the content. */
function TabBody({ view, children }: { view: ResourceView<JsonMap>; children: (data: JsonMap) => ReactNode }) {
  const theme = useAppTheme();
  // Tested before the error and the data, so a reload puts the spinner in place of old content or
  // an old error. The last part covers a view that has neither result yet and reports no load.
  if (view.isLoading || view.isRefreshing || (view.data === undefined && view.error === undefined)) {
    return <ActivityIndicator style={styles.fill} testID="portal-loading" />;
  }
  // An error wins over data when the view holds both. The check on data also narrows its type for
  // the call below, and a thrown value that is not an Error shows the general text.
  if (view.error !== undefined || view.data === undefined) {
    return (
      <View style={[styles.fill, styles.centre]}>
        <Text style={{ color: theme.colors.onSurfaceVariant }} testID="portal-error">
          {view.error instanceof Error ? view.error.message : loadFailedText}
        </Text>
      </View>
    );
  }
  // The content is a function, so it is built only when there is a reply to build it from.
  return <>{children(view.data)}</>;
}

/**
 * The value arrives as finished text from the rules module. The card's flex lets two of them share
 * a row equally.
 */
function Kpi({ value, label }: { value: string; label: string }) {
  const theme = useAppTheme();
  return (
    <Card mode="elevated" style={styles.kpi}>
      <View style={styles.kpiBody}>
        <Text style={[styles.kpiValue, { color: theme.colors.primary }]}>{value}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
      </View>
    </Card>
  );
}

/**
 * The copy button is disabled while there is no portal link, and the message about copying waits
 * for the clipboard to confirm. Birthdays get their heading and card only when the list has rows.
 */
function OverviewTab() {
  const view = useTab('overview', '/guest-portal/overview');
  const theme = useAppTheme();
  const status = useStatusColors();
  return (
    <TabBody view={view}>
      {(reply) => {
        const overview = readOverview(reply);
        // One tone colours both the icon and the card's tint. A missing is_live reads as not live,
        // so such a portal shows the setup notice in the warning colour.
        const tone = overview.isLive ? status.success : status.warning;
        // The pull-to-refresh control keeps refreshing at false because TabBody replaces this
        // whole scroll view with its own spinner when the view reports a load.
        return (
          <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void view.reload()} />} testID="portal-overview">
            <Card mode="contained" style={{ backgroundColor: tinted(tone, 0.1) }} testID={overview.isLive ? 'portal-live' : 'portal-setup'}>
              <View style={[styles.row, styles.cardBody]}>
                <MaterialCommunityIcons name={overview.isLive ? 'check-circle' : 'cog'} size={24} color={tone} />
                <Text style={styles.grow}>
                  {overview.isLive ? 'Портал активен и принимает гостей.' : 'Портал в режиме настройки — утвердите текст согласия в Личном кабинете, чтобы начать сбор.'}
                </Text>
              </View>
            </Card>
            <View style={styles.kpis}>
              <Kpi value={overview.figures.totalGuests} label="Всего гостей" />
              <Kpi value={overview.figures.newMonth} label="За 30 дней" />
            </View>
            <View style={styles.kpis}>
              <Kpi value={overview.figures.broadcasts} label="Рассылок" />
              <Kpi value={overview.figures.sms} label="Отправлено SMS" />
            </View>
            <Text variant="titleSmall" style={styles.heading}>
              Ссылка на портал
            </Text>
            <Card mode="elevated">
              <List.Item
                title={overview.portalUrl}
                titleNumberOfLines={2}
                description="Гость открывает её при подключении к Wi-Fi или по QR-коду"
                left={(props) => <List.Icon {...props} icon="qrcode" />}
                testID="portal-link"
              />
              <Button
                mode="contained-tonal"
                icon="content-copy"
                disabled={overview.portalUrl === ''}
                style={styles.copy}
                testID="portal-copy"
                onPress={() =>
                  void clipboard.setText(overview.portalUrl).then(
                    () => appMessengerKey.showSnackBar('Ссылка скопирована'),
                    () => undefined,
                  )
                }
              >
                Скопировать
              </Button>
            </Card>
            {overview.birthdays.length > 0 && (
              <>
                <Text variant="titleSmall" style={styles.heading}>
                  Скоро дни рождения
                </Text>
                <Card mode="elevated">
                  {overview.birthdays.map((row, index) => (
                    <List.Item
                      key={index}
                      title={row.phone}
                      left={(props) => <List.Icon {...props} icon="cake-variant" />}
                      right={() => <Text style={[styles.centreSelf, { color: theme.colors.outline }]}>{row.date}</Text>}
                    />
                  ))}
                </Card>
              </>
            )}
            <Card mode="contained" style={styles.info}>
              <View style={[styles.row, styles.cardBody]}>
                <MaterialCommunityIcons name="information-outline" size={20} color={theme.colors.onSurfaceVariant} />
                <Text variant="bodySmall" style={styles.grow}>
                  Анкета, брендинг, текст согласия и свой домен настраиваются в Личном кабинете на сайте.
                </Text>
              </View>
            </Card>
          </ScrollView>
        );
      }}
    </TabBody>
  );
}

/**
 * What the sheet hands back. The text is still as typed; trimming and the test for an empty one
 * belong to openManualSheet.
 */
interface Broadcast {
  channel: 'sms' | 'email';
  text: string;
}

/**
 * The form makes no request itself: onSend is the sheet's close function, so pressing send closes
 * the sheet with the draft as its result.
 */
function BroadcastForm({ onSend }: { onSend: (broadcast: Broadcast) => void }) {
  const theme = useAppTheme();
  // The segmented control's value is narrowed to the two known channels on each change, and
  // anything other than 'email' becomes 'sms'.
  const [channel, setChannel] = useState<'sms' | 'email'>('sms');
  const [text, setText] = useState('');
  // The placeholders in the hint are written as string expressions, since a bare brace in JSX
  // would start an expression and the subscriber would not see it.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.sheet} testID="broadcast-sheet">
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        Отправится гостям с согласием на рекламу. {'{name}'}, {'{turbaza}'} — подстановки.
      </Text>
      <SegmentedButtons
        value={channel}
        onValueChange={(value) => setChannel(value === 'email' ? 'email' : 'sms')}
        buttons={[
          { value: 'sms', label: 'SMS', testID: 'broadcast-sms' },
          { value: 'email', label: 'Email', testID: 'broadcast-email' },
        ]}
      />
      <TextInput mode="outlined" multiline numberOfLines={4} placeholder="Текст рассылки…" value={text} onChangeText={setText} testID="broadcast-text" />
      <Button mode="contained" onPress={() => onSend({ channel, text })} testID="broadcast-send">
        Отправить
      </Button>
    </KeyboardAvoidingView>
  );
}

/**
 * isShown is a function and not a boolean: code that goes on after an await must ask for the state
 * at that moment, while a plain prop would stay as it was when the sheet was opened.
 */
function BroadcastsTab({ isShown }: { isShown: () => boolean }) {
  const { auth } = useHolders();
  const view = useTab('broadcasts', '/guest-portal/broadcasts');
  const theme = useAppTheme();
  const status = useStatusColors();
  // Kept here and not inside TabBody's content, so it outlives the swap to the spinner when the
  // history reloads.
  const [isSending, setSending] = useState(false);

  // The steps are refusal, sheet, check, post, message and reload. Each await may end after the
  // page has closed or the session has changed, so isCurrent is asked again before anything more
  // is shown or sent.
  const openManualSheet = async (reply: JsonMap) => {
    // Tested before the sheet opens, so nobody types a text that cannot go out. The flag comes
    // from the tab's last loaded reply; no request is made for it.
    if (reply.is_live !== true) {
      appMessengerKey.showSnackBar(notLiveText);
      return;
    }
    // Taken before the sheet opens, so a session change while it is open counts too. Taken after
    // the sheet, it would already match the new session.
    const epoch = auth.sessionEpoch;
    // Both parts are needed: the page can stay mounted while the session changes, and the session
    // can stay the same after the page has gone.
    const isCurrent = () => isShown() && auth.sessionEpoch === epoch;
    // The promise resolves with whatever close receives: a Broadcast from the form, or null when
    // the sheet was dismissed.
    const broadcast = await showSheet<Broadcast | null>((close) => <BroadcastForm onSend={close} />, null, { title: 'Разовая рассылка гостям' });
    // Without the second test, a text written in one session could be posted in the next.
    if (broadcast === null || !isCurrent()) return;
    const text = broadcast.text.trim();
    // A text of spaces alone trims to nothing and ends here without a request or a message.
    if (text === '') return;
    // Set after all the early returns above, so a dismissed sheet or an empty text never leaves
    // the button disabled.
    setSending(true);
    try {
      const result = await auth.api.post('/guest-portal/broadcasts/run', { channel: broadcast.channel, template_text: text });
      // The server has already answered by now; leaving the page skips the message and the reload
      // but does not take the broadcast back.
      if (!isCurrent()) return;
      // A refusal by the server is an ordinary reply too: with ok false, runResultText gives its
      // error text and no exception is involved.
      appMessengerKey.showSnackBar(runResultText(result));
      // An accepted run reloads the tab so that the history is read again; a refused one leaves
      // the loaded list as it is. Awaiting the reload keeps isSending set until it has ended.
      if (result.ok === true) await view.reload();
    } catch {
      if (isCurrent()) appMessengerKey.showSnackBar(broadcastFailedText);
    } finally {
      // The finally block also runs after the early return inside the try, so the check is
      // repeated before the state is touched.
      if (isCurrent()) setSending(false);
    }
  };

  return (
    <TabBody view={view}>
      {(reply) => {
        // The birthday card and the history come from the same reply, so one request fills the
        // whole tab and one reload renews both.
        const rule = birthdayRule(reply);
        const history = campaigns(reply);
        // Campaigns carry no identifier, so their position serves as the key. The failure icon and
        // count appear only when failed is not null, which is why the rules turn a zero into null.
        return (
          <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void view.reload()} />} testID="portal-broadcasts">
            <Card mode="elevated" testID="birthday-card">
              <View style={styles.cardBody}>
                <View style={styles.row}>
                  <MaterialCommunityIcons name="cake-variant" size={22} color={theme.colors.primary} />
                  <Text style={[styles.grow, styles.bold]}>Поздравления с ДР</Text>
                  <Chip compact style={rule.isOn ? { backgroundColor: theme.colors.primaryContainer } : undefined} testID="birthday-state">
                    {rule.isOn ? 'Вкл' : 'Выкл'}
                  </Chip>
                </View>
                <Text style={styles.line}>{rule.line}</Text>
                {rule.template !== '' && <Text style={[styles.line, styles.italic]}>«{rule.template}»</Text>}
                <Text variant="bodySmall" style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>
                  {rule.reach}
                </Text>
              </View>
            </Card>
            <Button mode="contained" icon="send" disabled={isSending} onPress={() => void openManualSheet(reply)} testID="broadcast-open">
              Разовая рассылка
            </Button>
            <Text variant="titleSmall" style={styles.heading}>
              История рассылок
            </Text>
            {history.length === 0 ? (
              <Card mode="contained">
                <Text style={styles.cardBody}>Рассылок ещё не было</Text>
              </Card>
            ) : (
              history.map((campaign, index) => (
                <Card key={index} mode="elevated" testID="campaign">
                  <View style={styles.cardBody}>
                    <View style={styles.row}>
                      <Text style={[styles.grow, styles.semibold]}>{campaign.name}</Text>
                      <Text style={{ color: theme.colors.outline }}>{campaign.date}</Text>
                    </View>
                    {campaign.text !== '' && (
                      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.line}>
                        {campaign.text}
                      </Text>
                    )}
                    <View style={[styles.row, styles.line]}>
                      <Chip compact>{campaign.channel}</Chip>
                      <MaterialCommunityIcons name="check-circle" size={16} color={status.success} />
                      <Text>{campaign.sent}</Text>
                      {campaign.failed !== null && (
                        <>
                          <MaterialCommunityIcons name="alert-circle" size={16} color={status.danger} />
                          <Text>{campaign.failed}</Text>
                        </>
                      )}
                    </View>
                  </View>
                </Card>
              ))
            )}
          </ScrollView>
        );
      }}
    </TabBody>
  );
}

/**
 * The period buttons and the count stand outside TabBody, so they stay usable while the list loads
 * or shows an error.
 */
function GuestsTab() {
  const theme = useAppTheme();
  const [period, setPeriod] = useState<'all' | 'month'>('all');
  // The period goes into the path and also into the keys, which tie the loaded resource to the
  // chosen period: picking 'month' asks for period=month.
  const view = useTab('guests', `/guest-portal/guests?period=${period}`, [period]);
  // Worked out here and not in TabBody's content because the header needs the count as well. With
  // no data yet the list is empty and the header reads '0 гост.'.
  const rows = view.data ? guestRows(view.data) : [];
  return (
    <View style={styles.fill} testID="portal-guests">
      <View style={[styles.row, styles.guestsHeader]}>
        <SegmentedButtons
          style={styles.grow}
          value={period}
          onValueChange={(value) => setPeriod(value === 'month' ? 'month' : 'all')}
          buttons={[
            { value: 'all', label: 'Все', testID: 'guests-all' },
            { value: 'month', label: 'За 30 дней', testID: 'guests-month' },
          ]}
        />
        <Text style={[styles.bold, { color: theme.colors.primary }]} testID="guests-count">
          {`${rows.length} гост.`}
        </Text>
      </View>
      <TabBody view={view}>
        {() =>
          rows.length === 0 ? (
            <ScrollView contentContainerStyle={styles.empty} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void view.reload()} />}>
              <MaterialCommunityIcons name="account-group" size={64} color={theme.colors.outline} />
              <Text>Гостей пока нет</Text>
            </ScrollView>
          ) : (
            <FlatList
              data={rows}
              keyExtractor={(_row, index) => String(index)}
              ItemSeparatorComponent={Divider}
              refreshControl={<RefreshControl refreshing={false} onRefresh={() => void view.reload()} />}
              renderItem={({ item }) => {
                // Converted while rendering, so FlatList prepares a guest's texts only for the
                // rows it actually draws.
                const guest = guestRow(item);
                return (
                  <List.Item
                    title={guest.title}
                    titleStyle={styles.semibold}
                    description={guest.subtitle}
                    descriptionStyle={styles.small}
                    testID="guest"
                    left={() => (
                      <View style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}>
                        <MaterialCommunityIcons name="account" size={20} color={theme.colors.onPrimaryContainer} />
                      </View>
                    )}
                    right={() => <Text style={[styles.small, styles.centreSelf, { color: theme.colors.outline }]}>{guest.firstSeen}</Text>}
                  />
                );
              }}
            />
          )
        }
      </TabBody>
    </View>
  );
}

/** "Гостевой Wi-Fi": the venue's guest portal in three tabs that stay loaded while the page is open. */
export function GuestPortalScreen({ navigation }: Props) {
  const theme = useAppTheme();
  // The window width gives the tab view a starting layout, so it need not wait for its first
  // measurement to place the pages.
  const layout = useWindowDimensions();
  // The tab view is controlled: a swipe or a press reports the new index through onIndexChange,
  // and the page moves on with this state.
  const [index, setIndex] = useState(0);
  // A ref and not state: pending work reads its latest value through the closure given to
  // BroadcastsTab, and changing it causes no render.
  const isShown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; the ref would otherwise stay false on a visible page.
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  // Lazy pages: a tab loads when it is first swiped or picked to, and its page is then kept, so
  // coming back to it shows what it had without loading again.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    switch (route.key) {
      case 'overview':
        return <OverviewTab />;
      case 'broadcasts':
        return <BroadcastsTab isShown={() => isShown.current} />;
      // The default branch is the guests tab, the one PortalTab value left after the two cases
      // above.
      default:
        return <GuestsTab />;
    }
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="guest-portal-page">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title="Гостевой Wi-Fi" />
      </Appbar.Header>
      <TabView
        navigationState={{ index, routes: tabs }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        // On the web a drag over text would select it, which ends the swipe half way.
        pagerStyle={styles.pager}
        lazy
        renderTabBar={(props) => (
          <>
            <TabBar
              {...props}
              scrollEnabled
              tabStyle={styles.tab}
              contentContainerStyle={styles.tabBarContent}
              style={[styles.tabBar, { backgroundColor: theme.colors.background }]}
              indicatorStyle={{ backgroundColor: theme.colors.primary }}
              activeColor={theme.colors.primary}
              inactiveColor={theme.colors.onSurfaceVariant}
              options={Object.fromEntries(
                tabs.map((tab) => [
                  tab.key,
                  {
                    testID: `portal-tab-${tab.key}`,
                    // The tab bar passes in the active or inactive colour, so a custom label must
                    // apply it itself to show which tab is selected.
                    label: ({ color }: { color: string }) => <Text style={{ color }}>{tab.title}</Text>,
                  },
                ]),
              )}
            />
            <Divider />
          </>
        )}
      />
    </View>
  );
}

/**
 * Tabs take the width of their titles, which works together with the scrollable bar: long titles
 * run past the edge and scroll instead of being squeezed into equal shares.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreSelf: { alignSelf: 'center' },
  content: { padding: 16, gap: 12 },
  cardBody: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
  italic: { fontStyle: 'italic' },
  small: { fontSize: 12 },
  line: { marginTop: 6 },
  heading: { marginTop: 8 },
  kpis: { flexDirection: 'row', gap: 12 },
  kpi: { flex: 1 },
  kpiBody: { padding: 16 },
  kpiValue: { fontSize: 28, fontWeight: '800' },
  copy: { margin: 12, marginTop: 0, alignSelf: 'flex-end' },
  info: { marginTop: 4 },
  sheet: { gap: 12, paddingHorizontal: 24, paddingBottom: 16 },
  tabBar: { elevation: 0, shadowOpacity: 0 },
  // A style of the web only (text is never selectable by a drag on a phone), so not in the types.
  pager: { userSelect: 'none' } as ViewStyle,
  tabBarContent: { paddingHorizontal: 8 },
  tab: { width: 'auto', minHeight: 0, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 14 },
  guestsHeader: { padding: 12 },
  empty: { paddingTop: 96, alignItems: 'center', gap: 12 },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginLeft: 16 },
});
