/*
 * Shows an archive clip in a black box and lets the viewer pause it and move through it. The
 * player is owned by the caller: its state arrives through a subscription, while the position is
 * polled on a timer. ArchiveClipBox picks what fills the box and mounts ClipVideo only when the
 * player has opened. A tap is handed back through onToggle, but a seek goes straight to the
 * player.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { video, type NetworkVideoPlayer } from '@/platform/video';
import { initialPlayerState } from '@/platform/video/types';
import { pickMomentText } from './archive_rules';

const pauseFadeMs = 200;
const progressTickMs = 250;

/**
 * Works with a null player, so the hook can be called before there is a clip. The fallback must be
 * one shared constant: a new object from each snapshot call would look like a change to React and
 * make it render again and again.
 */
function usePlayerState(player: NetworkVideoPlayer | null) {
  return useSyncExternalStore(
    (onChange) => player?.subscribe(onChange) ?? (() => undefined),
    () => player?.state ?? initialPlayerState,
    () => player?.state ?? initialPlayerState,
  );
}

/** The played clip with a seek bar at its foot and a tap that pauses and plays. */
function ClipVideo({ player, onToggle }: { player: NetworkVideoPlayer; onToggle: () => void }) {
  const state = usePlayerState(player);
  // Zero until the first layout event, so the picture takes no room before the area is known.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [progress, setProgress] = useState(() => player.progress());
  const [isSeeking, setSeeking] = useState(false);
  const [dim] = useState(() => new Animated.Value(0));
  // A player that has not opened is not counted as paused, which keeps the play icon away until
  // there is something to resume.
  const isPaused = state.isOpened && !state.isPlaying;

  useEffect(() => {
    Animated.timing(dim, { toValue: isPaused ? 1 : 0, duration: pauseFadeMs, useNativeDriver: false }).start();
  }, [dim, isPaused]);
  useEffect(() => {
    // Polling rests during a drag; otherwise a tick would pull the thumb back to the playing
    // position under the finger.
    if (isSeeking) return;
    const timer = setInterval(() => setProgress(player.progress()), progressTickMs);
    return () => clearInterval(timer);
  }, [player, isSeeking]);

  const aspect = state.aspect > 0 ? state.aspect : 16 / 9;
  // The largest width that fits both ways. With an aspect of 4:3 in an area of 320 by 180, the
  // height allows 240, so the picture is 240 by 180. An aspect not yet known, given as 0, is taken
  // as 16:9.
  const width = Math.min(area.width, area.height * aspect);
  // With no length yet, the slider's maximum is raised to 0.001, so the range is never empty, and
  // the slider is disabled.
  return (
    <View style={styles.fill}>
      <View style={styles.videoArea} onLayout={(event) => setArea(event.nativeEvent.layout)}>
        <View style={{ width, height: width / aspect }}>
          <video.Surface player={player} style={StyleSheet.absoluteFill} testID="archive-video" />
          <Pressable style={StyleSheet.absoluteFill} onPress={onToggle} accessibilityLabel={isPaused ? 'Продолжить' : 'Пауза'} testID="archive-video-tap">
            <Animated.View style={[styles.paused, { opacity: dim }]} pointerEvents="none">
              <MaterialIcons name="play-arrow" size={64} color="#FFFFFF" />
            </Animated.View>
          </Pressable>
        </View>
      </View>
      <Slider
        style={styles.seek}
        minimumValue={0}
        maximumValue={Math.max(progress.duration, 0.001)}
        value={Math.min(progress.position, progress.duration)}
        disabled={progress.duration <= 0}
        minimumTrackTintColor="#FFFFFF"
        maximumTrackTintColor="rgba(255,255,255,0.38)"
        thumbTintColor="#FFFFFF"
        onSlidingStart={() => setSeeking(true)}
        onSlidingComplete={(value) => {
          player.seek(value);
          // Holds the thumb where it was dropped until the next tick, up to 250 ms later. It is
          // set before seeking ends because that restarts the polling.
          setProgress({ position: value, duration: progress.duration });
          setSeeking(false);
        }}
        accessibilityLabel="Перемотка"
        testID="archive-seek"
      />
    </View>
  );
}

interface Props {
  player: NetworkVideoPlayer | null;
  isLoading: boolean;
  /**
   * Null means no failure; any string, even an empty one, selects the failure view.
   */
  error: string | null;
  onToggle: () => void;
}

/** The black 16:9 box of the clip: a spinner, the failure, the invitation to pick a moment, or the video. */
export function ArchiveClipBox({ player, isLoading, error, onToggle }: Props) {
  const state = usePlayerState(player);
  let content;
  // The order sets what wins: loading hides an earlier error, and an error hides a player that is
  // still open. A player that exists but has not opened shows the same invitation as none at all.
  if (isLoading) {
    content = <ActivityIndicator color="#FFFFFF" testID="clip-spinner" />;
  } else if (error !== null) {
    content = (
      <View style={styles.centre} testID="clip-error">
        <MaterialIcons name="error-outline" size={40} color="rgba(255,255,255,0.54)" />
        <Text style={styles.errorText}>{error}</Text>
      </View>
    );
  } else if (!player || !state.isOpened) {
    content = (
      <View style={styles.centre} testID="clip-empty">
        <MaterialIcons name="history" size={44} color="rgba(255,255,255,0.38)" />
        <Text style={styles.hint}>{pickMomentText}</Text>
      </View>
    );
  } else {
    content = <ClipVideo player={player} onToggle={onToggle} />;
  }
  return (
    <View style={styles.box} testID="archive-clip-box">
      {content}
    </View>
  );
}

/**
 * The box centres its content, so fill has to stretch itself to give the video and the seek bar
 * the full width. The hidden overflow cuts the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  box: { aspectRatio: 16 / 9, backgroundColor: '#000000', borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fill: { alignSelf: 'stretch', flex: 1 },
  videoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  paused: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.26)', alignItems: 'center', justifyContent: 'center' },
  seek: { height: 28, marginHorizontal: 4 },
  centre: { alignItems: 'center', gap: 8, padding: 16 },
  errorText: { color: 'rgba(255,255,255,0.7)', textAlign: 'center' },
  hint: { color: 'rgba(255,255,255,0.54)', textAlign: 'center' },
});
