// The bottom sheet on the phone: the drag runs on the UI thread (gesture handler + Reanimated), so
// the sheet follows the finger even while the JS thread is busy with the list behind it.
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Portal } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { SheetHandle, sheetStyles, SheetTitle, shouldClose, slideMs, useSheetColors, useWasShown, type SheetProps } from './sheet_frame';

export type { SheetProps } from './sheet_frame';

const offscreen = 1000;

/** The sheet's scrim and body without a portal; the dialog host draws these inside its own. */
export function SheetFrame({ visible, onDismiss, children, title, testID }: SheetProps) {
  const colors = useSheetColors();
  const [isMounted, setMounted] = useState(visible);
  // Shown again before the closing slide ended: stays mounted.
  if (visible && !isMounted) setMounted(true);
  const height = useSharedValue(offscreen);
  const offset = useSharedValue(offscreen);
  const shade = useSharedValue(0);

  useEffect(() => {
    if (visible) {
      offset.set(withTiming(0, { duration: slideMs }));
      shade.set(withTiming(1, { duration: slideMs }));
    } else {
      shade.set(withTiming(0, { duration: slideMs }));
      offset.set(
        withTiming(height.get(), { duration: slideMs }, (isDone) => {
          if (isDone) scheduleOnRN(setMounted, false);
        }),
      );
    }
  }, [visible, offset, shade, height]);

  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onDismiss]);

  const drag = Gesture.Pan()
    .withTestId('sheet-drag')
    .activeOffsetY(8)
    .onChange((event) => {
      offset.set(Math.max(0, offset.get() + event.changeY));
    })
    .onEnd((event) => {
      if (shouldClose(offset.get(), event.velocityY / 1000, height.get())) {
        offset.set(withTiming(height.get(), { duration: slideMs }));
        scheduleOnRN(onDismiss);
      } else {
        offset.set(withSpring(0, { damping: 30, stiffness: 300 }));
      }
    });

  const bodyStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const scrimStyle = useAnimatedStyle(() => ({ opacity: shade.get() }));

  if (!isMounted) return null;
  return (
    <View style={sheetStyles.fill} pointerEvents={visible ? 'auto' : 'none'}>
      <Animated.View style={[sheetStyles.scrim, colors.scrim, scrimStyle]}>
        <Pressable style={sheetStyles.scrim} onPress={onDismiss} testID="sheet-scrim" accessibilityLabel="Закрыть" />
      </Animated.View>
      <Animated.View
        style={[sheetStyles.sheet, colors.surface, bodyStyle]}
        onLayout={(event) => {
          height.set(event.nativeEvent.layout.height);
        }}
        testID={testID}
      >
        <GestureDetector gesture={drag}>
          <View>
            <SheetHandle />
            <SheetTitle title={title} />
          </View>
        </GestureDetector>
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * A bottom sheet drawn by the screen that owns its state: shown while `visible`, closed by a swipe
 * down on its handle, a tap on the scrim or the back button, each of which calls `onDismiss`.
 */
export function Sheet(props: SheetProps) {
  if (!useWasShown(props.visible)) return null;
  return (
    <Portal>
      <SheetFrame {...props} />
    </Portal>
  );
}
