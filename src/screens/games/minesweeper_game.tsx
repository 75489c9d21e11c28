/*
 * Draws the minesweeper screen and passes touches to a controller that owns the game. The measured
 * free space sets the cell size, which both the drawing and the conversion from touch point to
 * cell use, so the two agree. The controller's changes come back through useNotifier and redraw
 * the board. The leaderboard hook supplies the place and receives the score, wired in when the
 * controller is created.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Appbar, Button, Text } from 'react-native-paper';
import Svg, { Circle, Line, Rect, Text as SvgText } from 'react-native-svg';

import type { RootStackParamList } from '@/navigation/routes';
import { haptics as deviceHaptics } from '@/platform/haptics';
import { useNotifier } from '@/providers/use_notifier';
import type { GameDeps } from './game_deps';
import { useGameLeaderboard } from './game_leaderboard';
import { MinesweeperController } from './minesweeper_controller';
import { cellAt, cellSizeFor, columns, numberColors, rows, type Minesweeper } from './minesweeper_rules';

/**
 * GameDeps adds the source of randomness and the haptics; navigation does not pass them, so the
 * defaults below apply unless a caller such as a test gives its own.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Minesweeper'> & GameDeps;

/** Minesweeper on a 9 by 9 board with 10 mines: a tap opens, a long press flags. */
export function MinesweeperGame({ navigation, random = Math.random, haptics = deviceHaptics }: Props) {
  const { rank, clearRank, submitScore, showLeaderboard } = useGameLeaderboard('minesweeper');
  // The initializer runs once, so the game survives renders. The controller keeps the callbacks of
  // the first render, which is why they must reach changing data through refs and setters, not
  // through captured state.
  const [controller] = useState(() => new MinesweeperController({ random, haptics, submit: submitScore, onNewGame: clearRank }));
  const game = useNotifier(controller, (held) => held.game);
  // Measured on the area around the board, not on the board itself, whose size depends on the
  // result. Until the first layout it is 0 by 0, which gives no positive cell size, and the board
  // is not mounted.
  const [space, setSpace] = useState({ width: 0, height: 0 });
  // Leaving the screen in mid-game would otherwise leave the clock running with nobody to show it.
  useEffect(() => () => controller.dispose(), [controller]);

  // A space of 198 by 400 gives cells of 20 and so a board of 180 by 180.
  const s = cellSizeFor(space.width, space.height);
  // The callbacks run on the JS thread because they call the controller, an ordinary JS object.
  // Touch points are relative to the board view, so they need no offset before cellAt.
  const tap = Gesture.Tap()
    .runOnJS(true)
    .withTestId('minesweeper-tap')
    .onEnd((event, success) => {
      // A gesture that was cancelled also ends here, with success false, and must not open a cell.
      const cell = success ? cellAt(event.x, event.y, s) : null;
      if (cell) controller.tap(cell[0], cell[1]);
    });
  // Acts on start, so the flag appears while the finger is still down. Gesture.Exclusive below
  // names this gesture first: the tap waits until the long press has failed, so one touch cannot
  // both flag a cell and open it.
  const press = Gesture.LongPress()
    .runOnJS(true)
    .withTestId('minesweeper-press')
    .onStart((event) => {
      const cell = cellAt(event.x, event.y, s);
      if (cell) controller.longPress(cell[0], cell[1]);
    });

  // The place needs a won game as well as a rank: the rank arrives with the score reply, some time
  // after the win, and stays null if the request fails.
  return (
    <View style={styles.root} testID="minesweeper">
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.BackAction color="#000000" onPress={() => navigation.goBack()} testID="back" />
        <Text style={styles.barEmoji}>💣</Text>
        <Text style={styles.title}>Сапёр</Text>
        <View style={styles.badges}>
          <Badge text={`🚩 ${game.flagsLeft}`} colour="#D32F2F" rgb="211, 47, 47" testID="minesweeper-flags" />
          <Badge text={`⏱ ${game.seconds}`} colour="#000000" rgb="0, 0, 0" testID="minesweeper-clock" />
        </View>
        <Appbar.Action icon="podium" color="#000000" onPress={showLeaderboard} accessibilityLabel="Рейтинг" testID="leaderboard-minesweeper" />
      </Appbar.Header>
      <View style={styles.strip}>
        <View style={styles.status} testID="minesweeper-status">
          {game.won ? (
            <Text style={styles.won}>🎉 Победа! Счёт: {game.finalScore}</Text>
          ) : game.lost ? (
            <Text style={styles.lost}>💥 Игра окончена!</Text>
          ) : (
            <Text style={styles.hint}>Тап — открыть, удержать — флаг</Text>
          )}
        </View>
        <Button icon="refresh" textColor="#000000" onPress={() => controller.newGame()} testID="minesweeper-new">
          Новая игра
        </Button>
      </View>
      {game.won && rank !== null ? (
        <View style={styles.place} testID="minesweeper-place">
          <Text style={styles.trophy}>🏆</Text>
          <Text>
            Место в рейтинге: <Text style={styles.bold}>#{rank}</Text>
          </Text>
        </View>
      ) : null}
      <View style={styles.space} onLayout={(event) => setSpace(event.nativeEvent.layout)} testID="minesweeper-space">
        {s > 0 ? (
          <GestureDetector gesture={Gesture.Exclusive(press, tap)}>
            <View style={{ width: 9 * s, height: 9 * s }} testID="minesweeper-board">
              <MinesweeperPainter game={game} s={s} />
            </View>
          </GestureDetector>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The same colour comes in twice, as hex for the text and as bare numbers for the translucent
 * background: #D32F2F is 211, 47, 47. Change both together.
 */
function Badge({ text, colour, rgb, testID }: { text: string; colour: string; rgb: string; testID: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: `rgba(${rgb}, 0.15)` }]} testID={testID}>
      <Text style={[styles.badgeText, { color: colour }]}>{text}</Text>
    </View>
  );
}

/** The board: raised hidden cells, flat open ones with their count or mine. */
function MinesweeperPainter({ game, s }: { game: Minesweeper; s: number }) {
  // One unit less than the cell, which leaves a thin gap between neighbours: cells of 20 are drawn
  // 19 wide.
  const side = s - 1;
  const fontSize = 0.55 * s;
  // SVG places text by its baseline, so the label is pushed down by 0.36 of the font size to look
  // centred. With s = 20 the font is 11, and the baseline in the top row is 9.5 + 3.96 = 13.46.
  const label = (x: number, y: number, text: string, fill: string) => (
    <SvgText x={x + side / 2} y={y + side / 2 + fontSize * 0.36} fontSize={fontSize} fontWeight="900" fill={fill} textAnchor="middle">
      {text}
    </SvgText>
  );
  const cells = [];
  for (let i = 0; i < rows; i += 1) {
    for (let j = 0; j < columns; j += 1) {
      // The column gives x and the row gives y, while the grids are indexed row first.
      const x = j * s;
      const y = i * s;
      // States other than "revealed" are drawn raised, and "flagged" adds the flag on top. An open
      // cell tests for a mine before its count, and a count of 0 stays blank.
      const state = game.cellState[i][j];
      const cx = x + s / 2;
      const cy = y + s / 2;
      cells.push(
        <Fragment key={`${i}-${j}`}>
          {state === 'revealed' ? (
            <>
              <Rect x={x} y={y} width={side} height={side} fill="#E0E0E0" />
              {game.isMine[i][j] ? (
                <>
                  <Circle cx={cx} cy={cy} r={0.3 * s} fill="#000000" />
                  <Line x1={cx - 0.35 * s} y1={cy} x2={cx + 0.35 * s} y2={cy} stroke="#000000" strokeWidth={1.5} />
                  <Line x1={cx} y1={cy - 0.35 * s} x2={cx} y2={cy + 0.35 * s} stroke="#000000" strokeWidth={1.5} />
                </>
              ) : game.adjCount[i][j] > 0 ? (
                label(x, y, String(game.adjCount[i][j]), numberColors[game.adjCount[i][j]])
              ) : null}
            </>
          ) : (
            <>
              <Rect x={x} y={y} width={side} height={side} fill="#BDBDBD" />
              <Line x1={x} y1={y} x2={x + side} y2={y} stroke="#FFFFFF" strokeWidth={2} />
              <Line x1={x} y1={y} x2={x} y2={y + side} stroke="#FFFFFF" strokeWidth={2} />
              <Line x1={x + side} y1={y} x2={x + side} y2={y + side} stroke="#757575" strokeWidth={2} />
              <Line x1={x} y1={y + side} x2={x + side} y2={y + side} stroke="#757575" strokeWidth={2} />
              {state === 'flagged' ? label(x, y, '🚩', '#F44336') : null}
            </>
          )}
        </Fragment>,
      );
    }
  }
  // Has the same size as the view that carries the gestures, so a drawn cell and its touch area
  // coincide.
  return (
    <Svg width={9 * s} height={9 * s} testID="minesweeper-painter">
      {cells}
    </Svg>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#C0C0C0' },
  bar: { backgroundColor: '#808080' },
  barEmoji: { fontSize: 20, marginRight: 6 },
  title: { flex: 1, color: '#000000', fontSize: 20, fontWeight: '900' },
  badges: { flexDirection: 'row', gap: 8 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontSize: 14, fontWeight: '900' },
  strip: { backgroundColor: '#808080', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  status: { flex: 1 },
  won: { fontSize: 16, fontWeight: '900', color: '#000000' },
  lost: { fontSize: 16, fontWeight: '900', color: '#F44336' },
  hint: { fontSize: 12, color: '#000000' },
  place: { backgroundColor: '#FFECB3', flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  trophy: { fontSize: 18 },
  bold: { fontWeight: 'bold' },
  space: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
