import { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

/** Shares of the window's height a sheet opens at and may be dragged between. */
export interface SheetHeights {
  open: number;
  min: number;
  max: number;
}

export const clampShare = (share: number, { min, max }: SheetHeights) => Math.min(max, Math.max(min, share));

/**
 * The body of a bottom sheet whose height the player drags by its header, between the lowest and
 * the highest share; the sheet's own handle still closes it.
 */
export function ResizableSheetBody({ heights, header, children, testID }: { heights: SheetHeights; header: ReactNode; children: ReactNode; testID?: string }) {
  const { height: windowHeight } = useWindowDimensions();
  const [share, setShare] = useState(heights.open);
  const [start, setStart] = useState(heights.open);
  const drag = Gesture.Pan()
    .runOnJS(true)
    .withTestId(`${testID ?? 'sheet'}-resize`)
    .onBegin(() => setStart(share))
    .onUpdate((event) => setShare(clampShare(start - event.translationY / windowHeight, heights)));
  return (
    <View style={[styles.body, { height: windowHeight * share }]} testID={testID}>
      <GestureDetector gesture={drag}>
        <View>{header}</View>
      </GestureDetector>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 8 },
  fill: { flex: 1 },
});
