/*
 * Draws a cross of direction keys around a home button, with the zoom keys beside it, and reports
 * touches through three callbacks. A direction or zoom key reports a start on touch down and a
 * stop on release, while home reports a single press. It keeps no state: what a start or a stop
 * does to the camera is up to the parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ptzHomeLabel, ptzMoves, type PtzKey, type PtzMove } from '@/services/camera_control';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Typed as a full record over PtzKey, so a new key without an icon fails to compile.
 */
const icons: Record<PtzKey, IconName> = {
  up: 'keyboard-arrow-up',
  left: 'keyboard-arrow-left',
  right: 'keyboard-arrow-right',
  down: 'keyboard-arrow-down',
  zoomIn: 'zoom-in',
  zoomOut: 'zoom-out',
};

/**
 * Shared with the player screen, which marks its switched-on buttons with it.
 */
export const teal = '#5BA89D';

interface Props {
  onMove: (move: PtzMove) => void;
  onStop: () => void;
  onHome: () => void;
}

/** The pan-tilt-zoom keys over the video: a key moves the camera while it is held. */
export function PtzPad({ onMove, onStop, onHome }: Props) {
  // Builds one hold key; the move and its accessibility label both come from ptzMoves. onPressOut
  // also fires when the finger slides far enough off the key, so the move ends then too.
  const key = (name: PtzKey) => (
    <Pressable
      key={name}
      style={styles.key}
      onPressIn={() => onMove(ptzMoves[name])}
      onPressOut={onStop}
      accessibilityRole="button"
      accessibilityLabel={ptzMoves[name].label}
      testID={`ptz-${name}`}
    >
      <MaterialIcons name={icons[name]} size={24} color="#FFFFFF" />
    </Pressable>
  );
  return (
    <View style={styles.pad} testID="ptz-pad">
      <View style={styles.cross}>
        <View style={styles.line}>{key('up')}</View>
        <View style={styles.line}>
          {key('left')}
          <Pressable style={[styles.key, styles.home]} onPress={onHome} accessibilityRole="button" accessibilityLabel={ptzHomeLabel} testID="ptz-home">
            <MaterialIcons name="home" size={22} color="#FFFFFF" />
          </Pressable>
          {key('right')}
        </View>
        <View style={styles.line}>{key('down')}</View>
      </View>
      <View style={styles.zoom}>
        {key('zoomIn')}
        {key('zoomOut')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.45)' },
  cross: { gap: 4 },
  line: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
  key: {
    width: 40,
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    // Holding a key on the web must not start a text selection or a drag.
    userSelect: 'none',
  } as object,
  home: { borderColor: teal },
  zoom: { gap: 4 },
});
