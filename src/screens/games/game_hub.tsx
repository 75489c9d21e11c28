/*
 * Shows the games as a grid of cards with the player's records and opens the one that is tapped.
 * The records load through `useResource`; a tap first asks the server for a web address, and
 * `launchTarget` turns the answer into a web page, a device screen or a notice. The trophy button
 * makes its own request and hands the parsed rankings to a sheet, which works from them alone. The
 * handlers ask `isCurrent` after each wait before they touch state or open anything.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { FlatList, Image, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, TouchableRipple } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import type { JsonMap } from '@/lib/json';
import { pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { useHolders } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { useSessionGuard } from '@/providers/use_session_guard';
import { BadReplyError } from '@/services/api_client';
import { useAppTheme } from '@/theme/app_theme';
import { argbToCss, cssToArgb, cssWithOpacity, lerpArgb } from '@/theme/color';
import { showSheet } from '@/widgets/dialog_host_view';
import { ResizableSheetBody } from '@/widgets/resizable_sheet_body';
import { games, gameScores, launchTarget, placeMark, playerView, readBests, readRankings, unavailableText, type GameDef, type Rankings } from './game_hub_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'GameHub'>;

const amber = '#FFA000';

/** The card's gradient ends 30 % of the way to black. */
function darker(css: string): string {
  const argb = cssToArgb(css);
  // A colour that `cssToArgb` cannot read comes back unchanged, and the card is then one flat
  // colour. Otherwise a channel of 200 ends near 140.
  return argb === null ? css : argbToCss(lerpArgb(argb, 0xff000000, 0.3));
}

/** "Игры": eight cards with the subscriber's records, and the overall leaderboard. */
export function GameHub({ navigation }: Props) {
  const holders = useHolders();
  const theme = useAppTheme();
  // Asked after each wait in the handlers below: the session may have changed while a request ran,
  // and its answer must then be dropped.
  const isCurrent = useSessionGuard();
  const pages = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { width } = useWindowDimensions();
  // Raised only by the pull gesture, so the reload after a web game runs without an indicator.
  const [isRefreshing, setRefreshing] = useState(false);

  const bests = useResource(async () => {
    const reply = await holders.account.apiGet('/game/leaderboard?game=all');
    const read = readBests(reply);
    // Keeps the bests on display: a failed or unreadable reply changes nothing.
    if (!read) throw new BadReplyError();
    return read;
  });
  // Only the first load shows the spinner: once any answer came, a reload after a failed first
  // load runs behind the grid like any other refresh.
  const [hasAnswered, setAnswered] = useState(false);
  // An error counts as an answer too; without that, a failed first load would leave the spinner
  // up.
  const isAnswered = bests.data !== undefined || bests.error !== undefined;
  // Setting state while rendering makes React run the component again at once, before its
  // children. The `!hasAnswered` test lets this happen one time only and so prevents a loop;
  // nothing sets the flag back to false.
  if (isAnswered && !hasAnswered) setAnswered(true);
  const isLoading = !hasAnswered && !isAnswered;

  const _loadBests = () => bests.reload();

  // The reload is awaited so that the indicator stays up for as long as the request runs.
  const _refresh = async () => {
    setRefreshing(true);
    await _loadBests();
    if (isCurrent()) setRefreshing(false);
  };

  // Asks for a web version on each tap, also for games with a screen on the device, so the web
  // version wins when there is one. A failed request leaves `reply` null, which ends like an
  // answer without an address: "snake" opens its own screen, "tetris" gets the notice.
  const _launch = async (game: GameDef) => {
    let reply: unknown = null;
    try {
      reply = await holders.account.apiPost('/game/web-url', { game: game.id });
    } catch {
      // No web version: the device game, if there is one.
    }
    if (!isCurrent()) return;
    const target = launchTarget(game, reply);
    if (target.kind === 'web') {
      // Resolves when the web page closes, so the reload after it can bring in a score made there.
      await pushForResult<undefined, RootStackParamList>(pages, 'WebGame', { url: target.url, title: game.title });
      if (isCurrent()) void _loadBests();
    } else if (target.kind === 'device') {
      navigation.push(target.screen);
    } else {
      appMessengerKey.showSnackBar(unavailableText, { durationMs: 4000 });
    }
  };

  // Makes a fresh request rather than using `bests`, which holds a single number per game and no
  // rows of other players.
  const _showOverallLeaderboard = async () => {
    let reply: unknown = null;
    try {
      reply = await holders.account.apiGet('/game/leaderboard?game=all');
    } catch {
      // The sheet opens with both tabs empty.
    }
    if (!isCurrent()) return;
    const rankings = readRankings(reply);
    void showSheet<null>(() => <LeaderboardSheet rankings={rankings} />, null);
  };

  // Two square cards fill a row: the side padding of 16 twice and the gap of 12 come off, and the
  // rest is halved. A width of 390 gives (390 - 44) / 2 = 173; from 640 up it stays at (640 - 44)
  // / 2 = 298.
  const cardSize = (Math.min(width, 640) - 16 * 2 - 12) / 2;

  return (
    <View style={[styles.root, { backgroundColor: theme.dark ? '#111827' : '#F3F4F6' }]} testID="game-hub">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content
          title={
            <Text style={styles.title}>
              🕹️ <Text style={[styles.title, styles.heaviest]}>Игры</Text>
            </Text>
          }
        />
        <Appbar.Action icon="trophy" accessibilityLabel="Общий рейтинг" onPress={() => void _showOverallLeaderboard()} testID="games-trophy" />
      </Appbar.Header>
      {isLoading ? (
        <View style={styles.centre} testID="games-loading">
          <ActivityIndicator />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.grid} refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void _refresh()} />} testID="games-grid">
          {games.map((game) => (
            <GameCard key={game.id} game={game} best={bests.data?.get(game.id) ?? null} size={cardSize} onPress={() => void _launch(game)} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `best` is compared with null and not tested for truth, so a record of 0 is still shown as a
 * number.
 */
function GameCard({ game, best, size, onPress }: { game: GameDef; best: number | null; size: number; onPress: () => void }) {
  return (
    <View style={[styles.card, { width: size, height: size, borderColor: cssWithOpacity(game.accent, 0.3), shadowColor: cssWithOpacity(game.accent, 0.15) }]}>
      <LinearGradient colors={[game.background, darker(game.background)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.cardFill}>
        <TouchableRipple onPress={onPress} style={styles.cardBody} testID={`game-card-${game.id}`} accessibilityRole="button" accessibilityLabel={game.title}>
          <View style={styles.cardInner}>
            <Text style={styles.emoji}>{game.emoji}</Text>
            <View>
              <Text style={[styles.cardTitle, { color: game.accent }]}>{game.title}</Text>
              <Text style={[styles.record, { color: best === null ? 'rgba(255, 255, 255, 0.3)' : 'rgba(255, 255, 255, 0.6)' }]}>
                {best === null ? 'Нет рекорда' : `Рекорд: ${best}`}
              </Text>
            </View>
          </View>
        </TouchableRipple>
      </LinearGradient>
    </View>
  );
}

const overallHeights = { open: 0.7, min: 0.4, max: 0.95 };

/** The overall and per-game rankings, a snapshot of the moment the sheet opened. */
function LeaderboardSheet({ rankings }: { rankings: Rankings }) {
  const theme = useAppTheme();
  // Both choices live here, above the tab contents, so the chosen game is kept when the user goes
  // to the overall tab and back.
  const [tab, setTab] = useState(0);
  const [gameIndex, setGameIndex] = useState(0);
  const game = games[gameIndex];
  const scores = rankings.games ? gameScores(rankings.games, game.id) : [];

  // With null `rankings.games` the per-game tab shows one general text and no emoji tabs. A game
  // whose list is empty keeps the tabs, so another can be chosen, and is named in the text.
  return (
    <ResizableSheetBody heights={overallHeights} header={<Text style={styles.sheetTitle}>🏆 Турнирная таблица</Text>} testID="games-leaderboard">
      <TabRow labels={['Общий зачёт', 'По играм']} selected={tab} onSelect={setTab} testID="leaderboard-tab" />
      {tab === 0 ? (
        <RankingList entries={rankings.overall} valueKey="total" empty="Пока нет результатов" />
      ) : rankings.games === null ? (
        <EmptyText text="Пока нет результатов" />
      ) : (
        <View style={styles.fill}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.gameTabs} contentContainerStyle={styles.gameTabsRow}>
            {games.map((item, index) => (
              <TouchableRipple
                key={item.id}
                onPress={() => setGameIndex(index)}
                style={[styles.gameTab, index === gameIndex && { borderBottomColor: theme.colors.primary }]}
                accessibilityRole="tab"
                aria-selected={index === gameIndex}
                accessibilityLabel={item.title}
                testID={`leaderboard-game-${item.id}`}
              >
                <Text style={styles.gameTabEmoji}>{item.emoji}</Text>
              </TouchableRipple>
            ))}
          </ScrollView>
          <RankingList entries={scores} valueKey="score" empty={`Нет рекордов для ${game.title}`} />
        </View>
      )}
    </ResizableSheetBody>
  );
}

/**
 * Keeps no state of its own: the parent passes `selected` and gets back the position of the
 * pressed label. Labels serve as keys, so they must differ. The line under an unselected tab is
 * transparent instead of missing, which keeps the text from moving on a switch.
 */
function TabRow({ labels, selected, onSelect, testID }: { labels: string[]; selected: number; onSelect: (index: number) => void; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.tabs, { borderBottomColor: theme.colors.outlineVariant }]}>
      {labels.map((label, index) => (
        <TouchableRipple key={label} style={styles.tab} onPress={() => onSelect(index)} accessibilityRole="tab" aria-selected={selected === index} testID={`${testID}-${index}`}>
          <View style={[styles.tabInner, { borderBottomColor: selected === index ? theme.colors.primary : 'transparent' }]}>
            <Text variant="titleSmall" style={{ color: selected === index ? theme.colors.primary : theme.colors.onSurfaceVariant }}>
              {label}
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

function EmptyText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.empty}>{text}</Text>
    </View>
  );
}

/**
 * Does not sort: a row's place is its position in `entries`, so the order has to be right on
 * arrival. `valueKey` names the field with the number, "total" in the overall ranking and "score"
 * in a game's.
 */
function RankingList({ entries, valueKey, empty }: { entries: JsonMap[]; valueKey: 'total' | 'score'; empty: string }) {
  if (entries.length === 0) return <EmptyText text={empty} />;
  return (
    <FlatList
      data={entries}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item, index }) => <RankingRow entry={item} index={index} value={item[valueKey]} />}
      testID="leaderboard-rows"
    />
  );
}

/**
 * `index` counts from 0, so the first three places are 0 to 2; they get the larger mark and the
 * amber value. A missing value leaves the cell blank rather than printing "undefined", while 0 is
 * printed.
 */
function RankingRow({ entry, index, value }: { entry: JsonMap; index: number; value: unknown }) {
  const player = playerView(entry);
  const isTop = index < 3;
  return (
    <View style={[styles.row, player.isMe && styles.ownRow]} testID={player.isMe ? 'leaderboard-row-me' : 'leaderboard-row'}>
      <View style={styles.place}>
        <Text style={{ fontSize: isTop ? 24 : 16 }}>{placeMark(index)}</Text>
      </View>
      <PlayerName player={player} />
      <Text style={[styles.value, isTop && { color: amber }]}>{value === undefined || value === null ? '' : String(value)}</Text>
    </View>
  );
}

/**
 * Without a picture the same circle of 32 by 32 holds the initial, so names line up in both cases.
 */
function PlayerName({ player }: { player: ReturnType<typeof playerView> }) {
  const theme = useAppTheme();
  return (
    <View style={styles.player}>
      {player.avatar ? (
        <Image source={{ uri: player.avatar }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}>
          <Text style={styles.initial}>{player.initial}</Text>
        </View>
      )}
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { fontWeight: player.isMe ? '900' : '600' }]}>
        {player.name}
      </Text>
    </View>
  );
}

/**
 * `grid` is tied to `cardSize` in `GameHub`: its padding, gap and `maxWidth` must change in both
 * places, or two cards no longer fill a row exactly. `gameTabs` has `flexGrow: 0` because a
 * horizontal `ScrollView` would otherwise stretch downwards and take height from the list below
 * it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22 },
  heaviest: { fontWeight: '900' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, padding: 16, maxWidth: 640, alignSelf: 'center' },
  card: { borderRadius: 16, borderWidth: 1.5, overflow: 'hidden', shadowOffset: { width: 0, height: 4 }, shadowRadius: 12, shadowOpacity: 1, elevation: 4 },
  cardFill: { flex: 1 },
  cardBody: { flex: 1 },
  cardInner: { flex: 1, padding: 14, justifyContent: 'space-between' },
  // White, so that a device drawing emoji as plain glyphs shows them on the dark card.
  emoji: { fontSize: 32, color: '#FFFFFF' },
  cardTitle: { fontSize: 16, fontWeight: '900' },
  record: { fontSize: 12, marginTop: 2 },
  sheetTitle: { fontSize: 20, fontWeight: '900', textAlign: 'center', marginBottom: 8 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1 },
  tabInner: { alignItems: 'center', paddingVertical: 10, borderBottomWidth: 3 },
  gameTabs: { flexGrow: 0 },
  gameTabsRow: { paddingHorizontal: 4 },
  gameTab: { paddingHorizontal: 14, paddingVertical: 8, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  gameTabEmoji: { fontSize: 20 },
  empty: { color: '#9E9E9E', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8, gap: 8 },
  ownRow: { backgroundColor: 'rgba(255, 193, 7, 0.08)' },
  place: { width: 36, alignItems: 'center' },
  player: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 13, fontWeight: '800' },
  name: { flex: 1 },
  value: { fontSize: 18, fontWeight: '900' },
});
