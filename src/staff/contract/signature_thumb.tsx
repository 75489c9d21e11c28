/*
 * Draws a white form tile that shows the strokes as large as they fit in their own shape, or a
 * hint while nothing is signed. The tile's width is known only after layout, so the first render
 * gives the painter a zero box; onLayout then stores the width, and that state change renders
 * again with the fitted box. The tile keeps no signature itself: a press only calls onTap.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { SigPainter } from './sig_painter';
import { hasSignature, penWidth, type SignatureData } from './signature';

const tileHeight = 150;

/** The signature inside a form: a tap opens the pad. */
export function SignatureThumb({ data, onTap }: { data: SignatureData | null; onTap: () => void }) {
  const theme = useTheme<MD3Theme>();
  const [width, setWidth] = useState(0);
  const signed = hasSignature(data);
  let box = { width: 0, height: 0 };
  // With aspect 2.2 a tile 400 wide gives min(400, 330), a box of 330 by 150; one 220 wide gives
  // 220 by 100.
  if (signed && width > 0) {
    // As large as fits, in the signature's own shape.
    const fitted = Math.min(width, tileHeight * data.aspect);
    box = { width: fitted, height: fitted / data.aspect };
  }
  return (
    <Pressable
      onPress={onTap}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.tile, { borderColor: theme.colors.outline }]}
      accessibilityRole="button"
      testID="signature-thumb"
    >
      {signed ? (
        <SigPainter strokes={data.strokes} pen={penWidth.thumb} width={box.width} height={box.height} />
      ) : (
        <View style={styles.empty}>
          <Icon source="draw-pen" size={34} color="#9E9E9E" />
          <Text style={styles.hint}>Нажмите, чтобы клиент расписался</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    height: tileHeight,
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center' },
  hint: { marginTop: 6, color: '#9E9E9E' },
});
