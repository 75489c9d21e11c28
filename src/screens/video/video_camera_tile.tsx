/*
 * Draws one camera as a fixed-size tile: a black picture area with badges on top and a caption row
 * with action buttons below. The parent supplies the size, the preview address with its headers,
 * and the handlers. Each press hands the camera model back to the parent, which decides what
 * opens, so the tile itself does no navigation or loading of data.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, Tooltip } from 'react-native-paper';

import type { VideoCameraModel } from '@/models/video_object';
import { NetworkImage } from '@/platform/network_image';
import { useAppTheme } from '@/theme/app_theme';
import { cssWithOpacity } from '@/theme/color';
import { cameraCaption, isViewable } from './video_rules';

/** The recording badge: a red dot and "REC". */
export function RecBadge() {
  // On touch screens the tooltip text appears on a long press, so the same sentence is repeated as
  // the accessibility label for screen readers. Change both together.
  return (
    <Tooltip title="Идёт запись в архив">
      <View style={styles.rec} testID="rec-badge" accessibilityLabel="Идёт запись в архив">
        <View style={styles.recDot} />
        <Text style={styles.recText}>REC</Text>
      </View>
    </Tooltip>
  );
}

/**
 * The optional handlers also act as switches: leaving one out removes its button from the caption
 * row, and there is no disabled look.
 */
export interface CameraTileProps {
  camera: VideoCameraModel;
  previewUrl: string;
  /**
   * The tile is wrapped in `memo`, which compares props by identity. A headers object or handler
   * created anew on each parent render makes the tile render again even when its contents are
   * equal.
   */
  previewHeaders: Readonly<Record<string, string>>;
  /**
   * Outer size, border and caption included. With a height of 150 the picture gets 150 - 36 - 2 =
   * 112, the 2 being the top and bottom borders.
   */
  width: number;
  height: number;
  /**
   * Receives the camera, so a parent can pass one shared handler to many tiles instead of a new
   * closure for each.
   */
  onPlay: (camera: VideoCameraModel) => void;
  onSettings?: (camera: VideoCameraModel) => void;
  onRules?: (camera: VideoCameraModel) => void;
  onArchive?: (camera: VideoCameraModel) => void;
}

/**
 * Fixed, so the picture area takes whatever height is left and tiles of equal height line up.
 */
const captionHeight = 36;

/** One camera of a site: its live preview with the play button, its badges and its actions. */
export const CameraTile = memo(function CameraTile({ camera, previewUrl, previewHeaders, width, height, onPlay, onSettings, onRules, onArchive }: CameraTileProps) {
  const theme = useAppTheme();
  const [isPicture] = useState(() => isViewable(camera));
  // White at 60 % for icons on the black picture area; shared by the failed preview and the icon
  // shown in place of a picture.
  const mutedIcon = cssWithOpacity('#FFFFFF', 0.6);
  // The play button follows the image in the tree, so it is painted above it and takes the press.
  // The two badges exclude each other: REC needs `recLive` and `active`, while the "Выкл." badge
  // needs `active` to be false. A switched-off camera whose `recLive` is still true therefore
  // shows just the latter.
  return (
    <View style={[styles.tile, { width, height, borderColor: theme.colors.outlineVariant }]} testID={`camera-tile-${camera.id}`}>
      <View style={styles.picture}>
        {isPicture ? (
          <>
            <NetworkImage
              url={previewUrl}
              headers={previewHeaders}
              style={StyleSheet.absoluteFill}
              loading={<ActivityIndicator size={22} color="#FFFFFF" />}
              failed={<MaterialIcons name="videocam" size={28} color={mutedIcon} />}
              testID={`camera-preview-${camera.id}`}
            />
            <Pressable
              onPress={() => onPlay(camera)}
              style={[styles.play, { backgroundColor: cssWithOpacity(theme.colors.primary, 0.92) }]}
              accessibilityRole="button"
              accessibilityLabel={`Смотреть: ${camera.label}`}
              testID={`camera-play-${camera.id}`}
            >
              <MaterialIcons name="play-arrow" size={30} color="#FFFFFF" />
            </Pressable>
          </>
        ) : (
          <MaterialIcons name={camera.active ? 'videocam-off' : 'block'} size={28} color={mutedIcon} testID={`camera-off-${camera.id}`} />
        )}
        {camera.recLive && camera.active && (
          <View style={styles.topRight}>
            <RecBadge />
          </View>
        )}
        {!camera.active && (
          <View style={styles.offBadge}>
            <Text style={styles.offText}>Выкл.</Text>
          </View>
        )}
      </View>
      <View style={styles.caption}>
        <Text numberOfLines={1} style={styles.captionText}>
          {cameraCaption(camera)}
        </Text>
        {onSettings && (
          <IconButton icon="tune" size={16} style={styles.icon} onPress={() => onSettings(camera)} accessibilityLabel="Настройки камеры" testID={`camera-settings-${camera.id}`} />
        )}
        {onRules && (
          <IconButton icon="bell-outline" size={16} style={styles.icon} onPress={() => onRules(camera)} accessibilityLabel="События камеры" testID={`camera-rules-${camera.id}`} />
        )}
        {onArchive && (
          <IconButton icon="history" size={16} style={styles.icon} onPress={() => onArchive(camera)} accessibilityLabel="Архив камеры" testID={`camera-archive-${camera.id}`} />
        )}
      </View>
    </View>
  );
});

/**
 * `overflow: 'hidden'` on the tile clips the image to the rounded corners. The image is laid out
 * absolutely, so it does not disturb the centring of the play button in `picture`.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 10, borderWidth: 1, overflow: 'hidden' },
  picture: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  play: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  topRight: { position: 'absolute', top: 6, right: 6 },
  rec: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: 'rgba(0,0,0,0.55)' },
  recDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#E53935' },
  recText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 11 },
  offBadge: { position: 'absolute', top: 6, left: 6, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: 'rgba(0,0,0,0.55)' },
  offText: { color: '#FFFFFF', fontSize: 11 },
  caption: { height: captionHeight, flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  captionText: { flex: 1, fontSize: 12 },
  icon: { margin: 0 },
});
