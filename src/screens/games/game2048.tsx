/*
 * Shows a 2048 board and passes the player's input to a Game2048Controller, which holds the game
 * state. A finished pan is turned into a direction by swipeOf and handed to the controller;
 * useNotifier then redraws the screen from controller.game. The leaderboard hook is wired in at
 * creation: the controller receives submitScore and clearRank as callbacks, while the rank comes
 * back through the hook's own state. The board is sized from the measured area, and each tile
 * animates its own colour.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Appbar, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/navigation/routes';
import { haptics as deviceHaptics } from '@/platform/haptics';
import { useNotifier } from '@/providers/use_notifier';
import type { GameDeps } from './game_deps';
import { useGameLeaderboard } from './game_leaderboard';
import { Game2048Controller } from './game2048_controller';
import { swipeOf, tileColor, tileText } from './game2048_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'Game2048'> & GameDeps;

const amberAccent = '#FFD740';
const gap = 8;

/** The sliding-tile game: a swipe moves every tile, equal neighbours merge. */
export function Game2048({ navigation, random = Math.random, haptics = deviceHaptics }: Props) {
  // The rank stays null until a place is known, and the end banner then omits it.
  const { rank, clearRank, submitScore, showLeaderboard } = useGameLeaderboard('2048');
  // The initializer runs once per mount, so redraws keep the game in progress. It also means the
  // controller holds on to the callbacks, random source and haptics of the first render; later
  // props do not reach it.
  const [controller] = useState(() => new Game2048Controller({ random, haptics, submit: submitScore, onNewGame: clearRank }));
  const game = useNotifier(controller, (held) => held.game);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const insets = useSafeAreaInsets();

  // runOnJS keeps the callback on the JavaScript thread, where the controller lives. The direction
  // is judged once, at the end of the pan, from its velocity and not from the distance travelled.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('swipe-2048')
    .onEnd((event) => {
      const direction = swipeOf(event.velocityX, event.velocityY);
      // A swipe that is too slow yields no direction and leaves the game as it was.
      if (direction) controller.swipe(direction);
    });

  // The shorter edge less 16 makes a square that fits both ways: 400 by 500 gives 384. Before the
  // first layout the result would be -16, so it is held at 0, and the board is drawn only above
  // that.
  const side = Math.max(0, Math.min(area.width, area.height) - 16);
  // Four cells need five gaps, counting both outer edges. A side of 384 gives (384 - 40) / 4 = 86,
  // so columns start at 8, 102, 196 and 290, and the last ends at 376, one gap from the edge.
  const cell = (side - gap * 5) / 4;

  // The win banner gives way once the game is over, so the two banners never show together. Tiles
  // are keyed by row and column: a Tile stays mounted in its place while values pass through it,
  // which lets its colour fade from the old value to the new one.
  return (
    <View style={styles.root} testID="game-2048">
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} testID="back" />
        <Text style={styles.title}>2048</Text>
        <View style={styles.cards}>
          <ScoreCard label="СЧЁТ" value={game.score} testID="score-2048" />
          <ScoreCard label="РЕКОРД" value={game.best} testID="best-2048" />
        </View>
        <Appbar.Action icon="podium" color="#FFFFFF" onPress={showLeaderboard} accessibilityLabel="Рейтинг" testID="leaderboard-2048" />
      </Appbar.Header>
      {game.won && !game.gameOver ? (
        <View style={[styles.banner, styles.winBanner]} testID="win-banner">
          <Text style={styles.winText}>🎉 2048! Продолжайте!</Text>
          <Button onPress={() => controller.closeBanner()} textColor="#776E65">
            OK
          </Button>
        </View>
      ) : null}
      {game.gameOver ? (
        <View style={[styles.banner, styles.endBanner]} testID="end-banner">
          <Text style={styles.endText}>
            Игра окончена! Счёт: {game.score}
            {rank !== null ? <Text style={styles.rank}> #{rank}</Text> : null}
          </Text>
          <Button onPress={() => controller.newGame()} textColor="#FFFFFF">
            Ещё раз
          </Button>
        </View>
      ) : null}
      <GestureDetector gesture={pan}>
        <View style={styles.area} onLayout={(event: LayoutChangeEvent) => setArea(event.nativeEvent.layout)} testID="board-area-2048">
          {side > 0 ? (
            <View style={[styles.board, { width: side, height: side }]} testID="board-2048">
              {game.board.map((row, r) => row.map((value, c) => <Tile key={`${r}-${c}`} value={value} size={cell} left={gap + c * (cell + gap)} top={gap + r * (cell + gap)} />))}
            </View>
          ) : null}
        </View>
      </GestureDetector>
      <View style={[styles.bottom, { marginBottom: 8 + insets.bottom }]}>
        <Text style={styles.hint}>Свайп для управления</Text>
        <Button icon="refresh" onPress={() => controller.newGame()} textColor="#776E65" testID="new-2048">
          Новая
        </Button>
      </View>
    </View>
  );
}

/**
 * The testID sits on the wrapper, so its text reads as label and value joined, such as "РЕКОРД4".
 */
function ScoreCard({ label, value, testID }: { label: string; value: number; testID: string }) {
  return (
    <View style={styles.scoreCard} testID={testID}>
      <Text style={styles.scoreLabel}>{label}</Text>
      <Text style={styles.scoreValue}>{value}</Text>
    </View>
  );
}

/** One cell: its colour follows the value in 80 ms. */
function Tile({ value, size, left, top }: { value: number; size: number; left: number; top: number }) {
  const colour = tileColor(value);
  // Holds both ends of the fade. On mount they are equal, so the first run of the animation shows
  // no change.
  const [shown, setShown] = useState({ from: colour, to: colour });
  // Created lazily and kept in state, so redraws reuse the same animated value instead of cutting
  // a fade short.
  const [progress] = useState(() => new Animated.Value(1));
  // Setting state while rendering makes React render again at once with the new pair. The
  // condition is then false, which prevents a loop. When a 2 becomes a 4, the old target turns
  // into the start and the colour of 4 into the target.
  if (shown.to !== colour) setShown({ from: shown.to, to: colour });
  // Depends on the shown object, which is replaced only when the colour changes, so other redraws
  // do not restart the fade. The native driver is off because it cannot animate a background
  // colour.
  useEffect(() => {
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: 80, useNativeDriver: false }).start();
  }, [shown, progress]);
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [shown.from, shown.to] });
  const text = tileText(value);
  return (
    <Animated.View style={[styles.tile, { width: size, height: size, left, top, backgroundColor }]} testID="tile-2048">
      {value !== 0 ? <Text style={[styles.tileText, { color: text.color, fontSize: text.fontSize }]}>{value}</Text> : null}
    </Animated.View>
  );
}

/**
 * Tiles are positioned absolutely, so their left and top count from the board's corner and the
 * order in which they are rendered does not affect the layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FAF8EF' },
  bar: { backgroundColor: '#BBADA0' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 22, fontWeight: '900' },
  cards: { flexDirection: 'row', gap: 8 },
  scoreCard: { backgroundColor: '#8F7A66', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 4, alignItems: 'center' },
  scoreLabel: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 10, fontWeight: '600' },
  scoreValue: { color: '#FFFFFF', fontSize: 15, fontWeight: '900' },
  banner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 4 },
  winBanner: { backgroundColor: '#EDC22E' },
  winText: { fontSize: 18, fontWeight: '900', flexShrink: 1 },
  endBanner: { backgroundColor: '#9E8A7C' },
  endText: { color: '#FFFFFF', fontSize: 16, fontWeight: '900', flexShrink: 1 },
  rank: { color: amberAccent, fontWeight: '900' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  board: { backgroundColor: '#BBADA0', borderRadius: 8 },
  tile: { position: 'absolute', borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  tileText: { fontWeight: '900' },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  hint: { color: '#9E9E9E', fontSize: 14 },
});
