// The bottom sheet in the browser: the same sheet on React Native's own Animated and PanResponder,
// which the web build already carries, instead of the gesture handler and Reanimated.
import { useEffect, useState } from 'react';
import { Animated, PanResponder, Pressable, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { SheetHandle, sheetStyles, SheetTitle, shouldClose, slideMs, useSheetColors, useWasShown, type SheetProps } from './sheet_frame';

export type { SheetProps } from './sheet_frame';

const offscreen = 1000;

/** The sheet's position, its drag and the slides in and out, outside React's render. */
class SheetMotion {
  readonly offset = new Animated.Value(offscreen);
  readonly shade = new Animated.Value(0);
  height = offscreen;
  onDismiss: () => void = () => undefined;

  setDismiss(onDismiss: () => void): void {
    this.onDismiss = onDismiss;
  }

  setHeight(height: number): void {
    this.height = height;
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 4,
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_, gesture) => this.offset.setValue(Math.max(0, gesture.dy)),
    onPanResponderRelease: (_, gesture) => {
      if (!shouldClose(gesture.dy, gesture.vy, this.height)) return this.settle();
      this.slide(this.height);
      this.onDismiss();
    },
    onPanResponderTerminate: () => this.settle(),
  });

  settle(): void {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver: false }).start();
  }

  slide(to: number, onEnd?: () => void): void {
    Animated.parallel([
      Animated.timing(this.offset, { toValue: to, duration: slideMs, useNativeDriver: false }),
      Animated.timing(this.shade, { toValue: to === 0 ? 1 : 0, duration: slideMs, useNativeDriver: false }),
    ]).start(({ finished }) => finished && onEnd?.());
  }
}

export function SheetFrame({ visible, onDismiss, children, title, testID }: SheetProps) {
  const colors = useSheetColors();
  const [motion] = useState(() => new SheetMotion());
  const [isMounted, setMounted] = useState(visible);
  // Shown again before the closing slide ended: stays mounted.
  if (visible && !isMounted) setMounted(true);

  useEffect(() => {
    motion.setDismiss(onDismiss);
  }, [motion, onDismiss]);

  useEffect(() => {
    if (visible) motion.slide(0);
    else motion.slide(motion.height, () => setMounted(false));
  }, [visible, motion]);

  useEffect(() => {
    if (!visible) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && motion.onDismiss();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [visible, motion]);

  if (!isMounted) return null;
  return (
    <View style={sheetStyles.fill} pointerEvents={visible ? 'auto' : 'none'}>
      <Animated.View style={[sheetStyles.scrim, colors.scrim, { opacity: motion.shade }]}>
        <Pressable style={sheetStyles.scrim} onPress={onDismiss} testID="sheet-scrim" accessibilityLabel="Закрыть" />
      </Animated.View>
      <Animated.View
        style={[sheetStyles.sheet, colors.surface, { transform: [{ translateY: motion.offset }] }]}
        onLayout={(event) => motion.setHeight(event.nativeEvent.layout.height)}
        testID={testID}
      >
        <View {...motion.responder.panHandlers} style={grab}>
          <SheetHandle />
          <SheetTitle title={title} />
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

// react-native-web passes these through to CSS. A drag over the title must not select its text:
// the browser's selection change would end the drag.
const grab = { cursor: 'grab', userSelect: 'none' } as object;

export function Sheet(props: SheetProps) {
  if (!useWasShown(props.visible)) return null;
  return (
    <Portal>
      <SheetFrame {...props} />
    </Portal>
  );
}
