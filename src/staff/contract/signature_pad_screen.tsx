// The full-screen pad the client signs on with a finger; "Готово" hands the strokes back.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { closeWithResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { padScreenLock } from '@/platform/screen_lock';
import { StaffRoute } from '@/staff/staff_theme';
import { SigPainter } from './sig_painter';
import { _norm, copyStrokes, penWidth, type SignatureData, type SignatureStroke } from './signature';

/**
 * Collects strokes in relative points and gives them out once: onClose gets the signature from
 * «Готово», or null from the close button, which drops whatever was drawn.
 */
export function SignaturePadScreen({ initial, onClose }: { initial: SignatureData | null; onClose: (result: SignatureData | null) => void }) {
  // Copied once, on the first render; a later change of initial isn't picked up.
  const [strokes, setStrokes] = useState<SignatureStroke[]>(() => copyStrokes(initial));
  const [layout, setLayout] = useState({ width: 0, height: 0 });

  // Enter and leave are paired with mount and unmount, so the lock is let go however the pad is
  // closed.
  useEffect(() => {
    void padScreenLock.enter();
    return () => void padScreenLock.leave();
  }, []);

  // The callbacks capture layout, so the gesture is rebuilt when the size changes and kept
  // otherwise. They set React state, which is why they run on the JS thread. With a minimum
  // distance of 0 the stroke needn't wait for the finger to travel, and a single pointer keeps two
  // fingers from mixing into one stroke.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .minDistance(0)
        .maxPointers(1)
        .onStart((event) => {
          // On an 800×400 pad a touch at (200, 100) is stored as (0.25, 0.25).
          const point = _norm({ x: event.x, y: event.y }, layout);
          setStrokes((current) => [...current, [point]]);
        })
        .onUpdate((event) => {
          // If «Очистить» empties the list mid-stroke, later moves find no stroke to extend and
          // are ignored.
          const point = _norm({ x: event.x, y: event.y }, layout);
          // Only the stroke being drawn is copied; the finished ones are shared.
          setStrokes((current) => (current.length === 0 ? current : [...current.slice(0, -1), [...current[current.length - 1], point]]));
        }),
    [layout],
  );

  // The same test as isEmpty: dots alone leave «Готово» disabled.
  const canFinish = strokes.some((stroke) => stroke.length >= 2);
  const done = () => {
    // The size check comes first so the aspect is never a division by zero; a 900×300 pad gives 3.
    const { width, height } = layout;
    if (width <= 0 || height <= 0) return;
    onClose({ strokes, aspect: width / height });
  };

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaView style={styles.safe} testID="signature-pad-screen">
        <View style={styles.top}>
          <IconButton icon="close" accessibilityLabel="Закрыть" onPress={() => onClose(null)} />
          <Text style={styles.title} numberOfLines={1}>
            Подпись клиента — пальцем в поле ниже
          </Text>
          <Button onPress={() => setStrokes([])}>Очистить</Button>
          <Button mode="contained" disabled={!canFinish} onPress={done}>
            Готово
          </Button>
        </View>
        <GestureDetector gesture={pan}>
          <View
            style={styles.pad}
            testID="signature-pad"
            onLayout={(event) => {
              const { width, height } = event.nativeEvent.layout;
              // After a resize the stored strokes need no change: being relative, they are redrawn
              // at the new size.
              setLayout({ width, height });
            }}
          >
            {strokes.length === 0 ? (
              <View style={styles.hintBox} pointerEvents="none">
                <Text style={styles.hint}>Распишитесь здесь</Text>
              </View>
            ) : null}
            <View style={styles.line} pointerEvents="none" />
            <View style={StyleSheet.absoluteFill} pointerEvents="none">
              <SigPainter strokes={strokes} pen={penWidth.pad} width={layout.width} height={layout.height} />
            </View>
          </View>
        </GestureDetector>
      </SafeAreaView>
    </GestureHandlerRootView>
  );
}

/**
 * Turns the pad's null into undefined, so a cancelled pad closes the page without a signature.
 */
export function SignaturePadPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'SignaturePad'>) {
  return (
    <StaffRoute>
      <SignaturePadScreen initial={route.params.initial} onClose={(result) => closeWithResult(navigation, route.params, result ?? undefined)} />
    </StaffRoute>
  );
}

/**
 * The pad's hidden overflow clips thick strokes at its rounded edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#EEEEEE' },
  safe: { flex: 1, padding: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: '600', color: '#212121' },
  pad: {
    flex: 1,
    marginTop: 8,
    backgroundColor: '#FFFFFF',
    borderColor: '#BDBDBD',
    borderWidth: 1,
    borderRadius: 14,
    overflow: 'hidden',
  },
  hintBox: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  hint: { fontSize: 28, color: '#D0D0D0' },
  line: { position: 'absolute', left: 24, right: 24, bottom: 36, height: 1, backgroundColor: '#EEEEEE' },
});
