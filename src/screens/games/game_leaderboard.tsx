/*
 * Keeps the ranking and the last place of one device game, and shows the ranking in a sheet. The
 * list lives in a ref that the first load and later score replies replace; the place lives in
 * state, because the game screen draws it. A round counter ties a score reply to the game that
 * sent it, so clearRank has to run when a new game starts. Replies that arrive after the session
 * has changed are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isJsonMap, type JsonMap } from '@/lib/json';
import { useHolders } from '@/providers/holders';
import { useSessionGuard } from '@/providers/use_session_guard';
import { showSheet } from '@/widgets/dialog_host_view';
import { ResizableSheetBody, type SheetHeights } from '@/widgets/resizable_sheet_body';
import { entriesOf, placeMark, playerView, readScoreReply } from './game_hub_rules';

export type DeviceGameId = '2048' | 'minesweeper' | 'snake';

interface SheetLook {
  title: string;
  heights: SheetHeights;
  scoreSize: number;
}

/**
 * Typed as a Record over DeviceGameId, so adding an id without its look fails to compile.
 */
const looks: Record<DeviceGameId, SheetLook> = {
  '2048': { title: 'Рейтинг 2048', heights: { open: 0.5, min: 0.3, max: 0.85 }, scoreSize: 18 },
  minesweeper: { title: 'Рейтинг Сапёра', heights: { open: 0.5, min: 0.3, max: 0.85 }, scoreSize: 18 },
  snake: { title: 'Таблица лидеров', heights: { open: 0.6, min: 0.3, max: 0.85 }, scoreSize: 20 },
};

export interface GameLeaderboard {
  /** The place of the game just finished, once the server has answered. */
  rank: number | null;
  /** A new game: the place shown goes, and a late answer for the old game places nothing. */
  clearRank: () => void;
  /** Sends a finished game's score; the game itself makes sure this happens once. */
  submitScore: (score: number) => void;
  showLeaderboard: () => void;
}

/**
 * A device game's ranking: loaded once when its screen opens, replaced by each score reply, shown
 * in a sheet. Failures are silent; the game then shows no place.
 */
export function useGameLeaderboard(game: DeviceGameId): GameLeaderboard {
  const holders = useHolders();
  const isCurrent = useSessionGuard();
  const [rank, setRank] = useState<number | null>(null);
  // A ref, not state: a new ranking causes no render of the game, and showLeaderboard reads
  // whatever is there when it is called.
  const leaderboard = useRef<JsonMap[]>([]);
  // Counts the new games started on this screen; it is compared and never shown.
  const round = useRef(0);

  useEffect(() => {
    void (async () => {
      try {
        const reply = await holders.account.apiGet(`/game/leaderboard?game=${game}`);
        // The session is checked after the await, since it may change while the request runs. A
        // reply without a "scores" list leaves the ranking as it was.
        if (isCurrent() && isJsonMap(reply) && Array.isArray(reply.scores)) leaderboard.current = entriesOf(reply.scores);
      } catch {
        // No ranking until a score reply brings one.
      }
    })();
  }, [holders, game, isCurrent]);

  // Stable for the life of the screen, as it touches just a ref and a state setter; a controller
  // built once can therefore hold on to it.
  const clearRank = useCallback(() => {
    round.current += 1;
    setRank(null);
  }, []);

  const submitScore = useCallback(
    (score: number) => {
      // Taken before the request goes out. If a score is sent in round 0 and clearRank then moves
      // the counter to 1, the reply finds 0 against 1 and sets no place.
      const sentIn = round.current;
      void (async () => {
        try {
          const read = readScoreReply(await holders.account.apiPost('/game/score', { game, score }));
          if (!read || !isCurrent()) return;
          // Adopted even when the round has moved on, because the ranking is still news. A null
          // board keeps the old list, while an empty one is truthy and replaces it.
          if (read.board) leaderboard.current = read.board;
          if (sentIn === round.current) setRank(read.rank);
        } catch {
          // The end panel shows no place.
        }
      })();
    },
    [holders, game, isCurrent],
  );

  const showLeaderboard = useCallback(() => {
    // The sheet keeps the array it was opened with. Score replies put a new array into the ref
    // instead of changing this one, so an open sheet does not shift.
    const entries = leaderboard.current;
    void showSheet<null>(() => <GameLeaderboardSheet look={looks[game]} entries={entries} />, null);
  }, [game]);

  return { rank, clearRank, submitScore, showLeaderboard };
}

/**
 * Places come from the order of the entries; nothing is sorted here. The index is the row key, as
 * entries are unchecked JSON without a guaranteed id. A score of 0 is printed, and a missing or
 * null one leaves the column blank.
 */
function GameLeaderboardSheet({ look, entries }: { look: SheetLook; entries: JsonMap[] }) {
  const header = <Text style={styles.title}>🏆 {look.title}</Text>;
  return (
    <ResizableSheetBody heights={look.heights} header={header} testID="game-leaderboard">
      {entries.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>{'Пока нет рекордов.\nБудьте первым!'}</Text>
        </View>
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(_item, index) => String(index)}
          renderItem={({ item, index }) => (
            <View style={styles.row} testID="game-leaderboard-row">
              <View style={styles.place}>
                <Text style={{ fontSize: index < 3 ? 24 : 16 }}>{placeMark(index)}</Text>
              </View>
              <Text numberOfLines={1} style={styles.name}>
                {playerView(item).name}
              </Text>
              <Text style={[styles.score, { fontSize: look.scoreSize }, index < 3 && styles.top]}>{item.score === undefined || item.score === null ? '' : String(item.score)}</Text>
            </View>
          )}
        />
      )}
    </ResizableSheetBody>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '900', textAlign: 'center', marginBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: '#9E9E9E', textAlign: 'center', fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8, gap: 8 },
  place: { width: 36, alignItems: 'center' },
  name: { flex: 1, fontWeight: '600' },
  score: { fontWeight: '900' },
  top: { color: '#FFA000' },
});
