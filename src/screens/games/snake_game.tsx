/*
 * Draws the snake game and turns touches into calls on one SnakeController, which owns the state
 * and the step timer. A drag or an arrow turns the snake, and a tap on the board starts, pauses or
 * resumes it. The controller notifies, the two useNotifier reads render the new snake and running
 * flag, and SnakeBoard paints them as SVG. Finished scores go from the controller to the
 * leaderboard hook, whose rank comes back into the panel shown while the game stands still.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, type TapGesture } from 'react-native-gesture-handler';
import { Appbar, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Line, Rect, Text as SvgText } from 'react-native-svg';

import type { RootStackParamList } from '@/navigation/routes';
import { haptics as deviceHaptics } from '@/platform/haptics';
import { useNotifier } from '@/providers/use_notifier';
import { argbToCss, lerpArgb } from '@/theme/color';
import type { GameDeps } from './game_deps';
import { useGameLeaderboard } from './game_leaderboard';
import { SnakeController } from './snake_controller';
import { boardSize, down, left, right, turnOf, up, type Heading, type Snake } from './snake_rules';

/**
 * GameDeps adds the random source and haptics to the route props, so a test can script the apples
 * and record what is felt.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Snake'> & GameDeps;

const amberAccent = '#FFD740';

/** Snake on a 20 by 20 board whose edges wrap around. */
export function SnakeGame({ navigation, random = Math.random, haptics = deviceHaptics }: Props) {
  // The hook's functions are wired into the controller: submitScore receives a finished score, and
  // clearRank runs when a new game replaces a lost one, so an old rank does not linger.
  const { rank, clearRank, submitScore, showLeaderboard } = useGameLeaderboard('snake');
  // The initializer runs on the first render alone, so one controller lives as long as the screen.
  // It keeps the dependencies of that render; later values of random or haptics do not reach it.
  const [controller] = useState(() => new SnakeController({ random, haptics, submit: submitScore, onNewGame: clearRank }));
  const snake = useNotifier(controller, (held) => held.snake);
  // Read apart from the snake because pausing and resuming change the timer but leave the snake
  // object the same.
  const running = useNotifier(controller, (held) => held.running);
  // Zero until the first layout, which keeps the board hidden until its size is known.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const insets = useSafeAreaInsets();
  // Leaving the screen must stop the timer, or the snake would go on moving and could still send a
  // score.
  useEffect(() => () => controller.dispose(), [controller]);

  // runOnJS is needed because the callback calls the controller, an ordinary object of the
  // JavaScript thread.
  const drag = Gesture.Pan()
    .runOnJS(true)
    .withTestId('snake-drag')
    .onChange((event) => {
      // These are the distances since the previous event, not since the touch began, so one long
      // drag can turn the snake several times. A movement that gives no heading is passed over.
      const heading = turnOf(event.changeX, event.changeY);
      if (heading) controller.turn(heading);
    });
  // Raced against the drag below: whichever activates first cancels the other, so a swipe does not
  // also pause the game.
  const tap = Gesture.Tap()
    .runOnJS(true)
    .withTestId('snake-tap')
    .onEnd((_event, success) => {
      if (success) controller.toggle();
    });

  // The click is felt on every press, even when the controller ignores the turn. Drags call turn
  // directly and stay silent.
  const pad = (heading: Heading) => {
    void haptics.selectionClick();
    controller.turn(heading);
  };
  // The largest square that fits, less 16 px: an area of 400 by 400 gives 384. Before layout the
  // sum is -16, held at 0, and the board is not rendered.
  const side = Math.max(0, Math.min(area.width, area.height) - 16);

  return (
    <View style={styles.root} testID="snake">
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} testID="back" />
        <Text style={styles.barEmoji}>🐍</Text>
        <Text style={styles.title}>Snake</Text>
        <View style={styles.scoreBadge} testID="snake-score">
          <Text style={styles.scoreText}>{snake.score}</Text>
        </View>
        {snake.best > 0 ? (
          <Text style={styles.best} testID="snake-best">
            best: {snake.best}
          </Text>
        ) : null}
        <Appbar.Action icon="podium" color="#FFFFFF" onPress={showLeaderboard} accessibilityLabel="Таблица лидеров" testID="leaderboard-snake" />
      </Appbar.Header>
      <GestureDetector gesture={Gesture.Race(drag, tap)}>
        <View style={styles.area} onLayout={(event) => setArea(event.nativeEvent.layout)} testID="snake-area">
          {side > 0 ? (
            <View style={{ width: side, height: side }} testID="snake-board">
              <SnakeBoard snake={snake} side={side} />
              {running ? null : (
                <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
                  <View style={styles.panelHolder} pointerEvents="box-none">
                    <View style={styles.panel} testID="snake-panel">
                      {snake.gameOver ? (
                        <>
                          <Text style={styles.over}>Game Over</Text>
                          <Text style={styles.points}>Очки: {snake.score}</Text>
                          {rank !== null ? <Text style={styles.rank}>Место в рейтинге: #{rank}</Text> : null}
                          <View style={styles.panelButtons}>
                            <OverlayButton icon="refresh" label="Ещё раз" onPress={() => controller.start()} boardTap={tap} testID="snake-again" />
                            <OverlayButton icon="podium" label="Рейтинг" onPress={showLeaderboard} boardTap={tap} testID="snake-ranking" />
                          </View>
                        </>
                      ) : (
                        <>
                          <Text style={styles.snakeEmoji}>🐍</Text>
                          <Text style={styles.invite}>Нажмите чтобы начать</Text>
                        </>
                      )}
                    </View>
                  </View>
                </View>
              )}
            </View>
          ) : null}
        </View>
      </GestureDetector>
      <View style={[styles.dpad, { marginBottom: 8 + insets.bottom }]}>
        <DpadButton icon="chevron-up" onPress={() => pad(up)} testID="snake-up" />
        <View style={styles.dpadRow}>
          <DpadButton icon="chevron-left" onPress={() => pad(left)} testID="snake-left" />
          <DpadButton icon="chevron-right" onPress={() => pad(right)} testID="snake-right" />
        </View>
        <DpadButton icon="chevron-down" onPress={() => pad(down)} testID="snake-down" />
      </View>
    </View>
  );
}

/** A button on the board: its tap is its own and never also starts or pauses the game. */
function OverlayButton({ icon, label, onPress, boardTap, testID }: { icon: string; label: string; onPress: () => void; boardTap: TapGesture; testID: string }) {
  // The button lies inside the board's own detector, so the board tap has to wait for this one to
  // fail. Otherwise a press on the restart button could start a game and the board's toggle pause
  // it at once, and a press on the ranking button would also start a new game.
  const press = Gesture.Tap()
    .runOnJS(true)
    .withTestId(testID)
    .blocksExternalGesture(boardTap)
    .onEnd((_event, success) => {
      if (success) onPress();
    });
  return (
    <GestureDetector gesture={press}>
      <View style={styles.overlayButton} testID={testID} accessibilityRole="button">
        <Icon source={icon} size={18} color="#FFFFFF" />
        <Text style={styles.overlayLabel}>{label}</Text>
      </View>
    </GestureDetector>
  );
}

/**
 * The arrows sit outside the board's gesture detector, so a plain Pressable is enough and no
 * gesture has to be blocked.
 */
function DpadButton({ icon, onPress, testID }: { icon: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.dpadButton} onPress={onPress} testID={testID} accessibilityRole="button">
      <Icon source={icon} size={32} color="rgba(255, 255, 255, 0.7)" />
    </Pressable>
  );
}

/**
 * Both ends of the body gradient are ARGB numbers, alpha in the top byte, because lerpArgb mixes
 * numbers; argbToCss makes the result a colour for SVG.
 */
const bodyFrom = 0xff43a047;
const bodyTo = 0xff2e7d32;

/** The grid, the apple and the snake, head first. */
function SnakeBoard({ snake, side }: { snake: Snake; side: number }) {
  // The width of one cell: a board of 384 px over 20 cells gives 19.2.
  const cw = side / boardSize;
  const lines = [];
  // Runs to boardSize inclusive, since 20 cells have 21 lines each way counting both edges.
  for (let k = 0; k <= boardSize; k += 1) {
    // Worked out afresh from k rather than summed up, so rounding does not build up and the last
    // line falls exactly on side.
    const at = (k * side) / boardSize;
    lines.push(<Line key={`v${k}`} x1={at} y1={0} x2={at} y2={side} stroke="rgba(255, 255, 255, 0.05)" strokeWidth={0.5} />);
    lines.push(<Line key={`h${k}`} x1={0} y1={at} x2={side} y2={at} stroke="rgba(255, 255, 255, 0.05)" strokeWidth={0.5} />);
  }
  // One pixel less than the cell, so neighbouring segments show a gap. Centres are taken from this
  // box, not from the cell: with 19.2 px cells the middle is 9.1 px in.
  const box = cw - 1;
  // SVG paints in order: grid, apple, body, and last the white dot, which must follow the head to
  // be seen. The apple's text is placed by its baseline, hence the extra quarter cell downwards.
  // Segment i takes the shade i / length, so a body of four uses 0.25, 0.5 and 0.75 behind the
  // head and does not quite reach bodyTo. A missing apple or an empty body draws nothing.
  return (
    <Svg width={side} height={side} testID="snake-painter">
      {lines}
      {snake.food ? (
        <SvgText x={snake.food.x * cw + box / 2} y={snake.food.y * cw + box / 2 + 0.25 * cw} fontSize={0.7 * cw} textAnchor="middle">
          🍎
        </SvgText>
      ) : null}
      {snake.body.map((cell, i) =>
        i === 0 ? (
          <Rect key="head" x={cell.x * cw} y={cell.y * cw} width={box} height={box} rx={cw / 3} fill="#66BB6A" />
        ) : (
          <Rect key={i} x={cell.x * cw} y={cell.y * cw} width={box} height={box} rx={cw / 5} fill={argbToCss(lerpArgb(bodyFrom, bodyTo, i / snake.body.length))} />
        ),
      )}
      {snake.body.length > 0 ? <Circle cx={snake.body[0].x * cw + box / 2} cy={snake.body[0].y * cw + box / 2} r={0.15 * cw} fill="#FFFFFF" /> : null}
    </Svg>
  );
}

/**
 * The board area flexes into whatever the bar and the arrow pad leave. The pad is fixed at 140:
 * its three rows of 44 take 132, and the remaining 8 are split into two gaps of 4. Taller buttons
 * need a taller pad.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1B5E20' },
  bar: { backgroundColor: 'transparent' },
  barEmoji: { fontSize: 20, marginRight: 6 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '900' },
  scoreBadge: { backgroundColor: 'rgba(255, 255, 255, 0.15)', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 2 },
  scoreText: { color: '#FFFFFF', fontSize: 18, fontWeight: '900' },
  best: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 12, marginLeft: 8 },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panelHolder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: 'rgba(0, 0, 0, 0.54)', borderRadius: 16, paddingHorizontal: 32, paddingVertical: 20, alignItems: 'center' },
  over: { color: '#FFFFFF', fontSize: 28, fontWeight: '900' },
  points: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 18 },
  rank: { color: amberAccent, fontSize: 16, fontWeight: 'bold' },
  panelButtons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  overlayButton: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: 'rgba(255, 255, 255, 0.2)', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  overlayLabel: { color: '#FFFFFF', fontWeight: '600' },
  snakeEmoji: { fontSize: 48 },
  invite: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 16 },
  dpad: { height: 140, alignItems: 'center', justifyContent: 'space-between' },
  dpadRow: { flexDirection: 'row', gap: 48 },
  dpadButton: { width: 48, height: 44, borderRadius: 10, backgroundColor: 'rgba(255, 255, 255, 0.12)', alignItems: 'center', justifyContent: 'center' },
});
