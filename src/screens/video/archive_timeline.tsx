/*
 * Draws one day as a bar and turns touches on it into fractions of that day from 0 to 1. The
 * recorded pieces and the marked stretch both come from props: a drag only reports its two ends
 * through onSelect, and the band moves once the parent passes them back as selA and selB. Ticks,
 * pieces and band wait until onLayout has given the bar's width, and the gestures read that width
 * and the callbacks through refs.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app_theme';
import { barHeight, fracAt, hourLabels, segmentRect, selectionRect, stretchOf, type ArchiveInterval } from './archive_rules';

export const archiveOrange = '#FF9800';
const recordedTop = '#43B77A';
const recordedBottom = '#2D9A5F';
const ticks = Array.from({ length: 23 }, (_, i) => i + 1);

interface Props {
  intervals: readonly ArchiveInterval[];
  dayStart: number;
  selA: number | null;
  selB: number | null;
  onTap: (f: number) => void;
  onSelect: (a: number, b: number) => void;
}

/**
 * The 24-hour bar of one UTC day: the recorded pieces, the marked stretch, a tap that plays and a
 * sideways drag that marks a stretch from where it began.
 */
export const ArchiveTimeline = memo(function ArchiveTimeline({ intervals, dayStart, selA, selB, onTap, onSelect }: Props) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  // Written on every render because the gesture below is built once: its handlers would otherwise
  // keep the first render's width of 0, for which fracAt answers 0.
  widthRef.current = width;
  // Where the finger went down, and the fraction a running drag began at.
  const downX = useRef(0);
  const dragStart = useRef<number | null>(null);
  const callbacks = useRef({ onTap, onSelect });
  callbacks.current = { onTap, onSelect };

  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((event, isSuccess) => {
        if (isSuccess) callbacks.current.onTap(fracAt(event.x, widthRef.current));
      });
    // The pan starts after 6 px sideways and gives up after 14 px up or down, which leaves
    // vertical movement to a scrolling parent.
    const drag = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX([-6, 6])
      .failOffsetY([-14, 14])
      .onBegin((event) => {
        downX.current = event.x;
      })
      .onStart(() => {
        // The stretch begins at the touch-down point, not where the pan was recognised. On a 360
        // px bar a finger down at 90 gives 0.25, or 06:00; six pixels later would give 96 / 360,
        // or 06:24.
        dragStart.current = fracAt(downX.current, widthRef.current);
      })
      .onUpdate((event) => {
        if (dragStart.current !== null) callbacks.current.onSelect(dragStart.current, fracAt(event.x, widthRef.current));
      })
      .onFinalize(() => {
        // onFinalize also runs for a pan that failed or was cancelled, so no old start is left for
        // the next one.
        dragStart.current = null;
      });
    return Gesture.Race(drag, tap);
  }, []);

  const stretch = stretchOf(selA, selB);
  const marked = stretch && width > 0 ? selectionRect(stretch, width) : null;
  return (
    <View>
      <View style={styles.labels}>
        {hourLabels.map((label) => (
          <Text key={label} style={styles.label}>
            {label}
          </Text>
        ))}
      </View>
      <GestureDetector gesture={gesture}>
        <View
          collapsable={false}
          style={[styles.bar, { backgroundColor: theme.colors.surfaceContainerHighest }]}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          testID="archive-bar"
        >
          {width > 0 && ticks.map((i) => <View key={i} style={[styles.tick, { left: (width * i) / 24 }]} pointerEvents="none" />)}
          {width > 0 &&
            intervals.map((interval, index) => {
              // On a 360 px bar an hour recorded from 06:00 gives left 90 and width 15; a piece
              // wholly outside the day gives null and is skipped.
              const rect = segmentRect(interval, dayStart, width);
              if (!rect) return null;
              return (
                <LinearGradient
                  key={`${interval.start.getTime()}-${index}`}
                  colors={[recordedTop, recordedBottom]}
                  style={[styles.piece, { left: rect.left, width: rect.width }]}
                  pointerEvents="none"
                  testID="archive-piece"
                />
              );
            })}
          {marked && <View style={[styles.marked, { left: marked.left, width: marked.width }]} pointerEvents="none" testID="archive-marked" />}
        </View>
      </GestureDetector>
    </View>
  );
});

const styles = StyleSheet.create({
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  label: { fontSize: 10, color: 'grey' },
  bar: { height: barHeight, borderRadius: 8, overflow: 'hidden' },
  tick: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: 'rgba(0,0,0,0.12)' },
  piece: { position: 'absolute', top: 0, bottom: 0 },
  marked: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,152,0,0.25)',
    borderLeftWidth: 2,
    borderRightWidth: 2,
    borderColor: archiveOrange,
  },
});
