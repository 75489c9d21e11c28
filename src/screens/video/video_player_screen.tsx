/*
 * Draws the live view of one camera and forwards touches to its controller. The screen builds one
 * controller per mount from the route parameters and the current session, opens it in an effect
 * and disposes it on unmount. State comes back through two subscriptions: the screen listens to
 * the controller for loading, failure, control and status, while the video part listens to the
 * player for its aspect ratio and play state. The main area shows the failure panel, the video or
 * a spinner, in that order of precedence. The bar below enables what the control description
 * allows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/navigation/routes';
import { video, type NetworkVideoPlayer } from '@/platform/video';
import { initialPlayerState } from '@/platform/video/types';
import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { presetColor } from '@/services/camera_control';
import { MediaSave } from '@/services/media_save';
import { VideoPlayerController } from './video_player_controller';
import { PtzPad, teal } from './video_ptz_pad';
import { VoiceSheetHost } from './voice_sheet';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoPlayer'>;
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const pauseFadeMs = 200;

/**
 * Subscribes a component to a player's state, with the initial state and a no-op unsubscribe when
 * there is no player. React compares snapshots by identity, so player.state has to stay the same
 * object between changes; a fresh object per read would cause endless re-rendering.
 */
function usePlayerState(player: NetworkVideoPlayer | null) {
  return useSyncExternalStore(
    (onChange) => player?.subscribe(onChange) ?? (() => undefined),
    () => player?.state ?? initialPlayerState,
    () => player?.state ?? initialPlayerState,
  );
}

/**
 * A round switch in the bottom bar. Being on colours the background and being enabled colours the
 * icon, independently, so a switch can show as on while it cannot be pressed.
 */
function BarButton({
  icon,
  tooltip,
  isEnabled,
  isOn,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * Also serves as the accessibility label, since the button shows nothing but an icon.
   */
  tooltip: string;
  isEnabled: boolean;
  isOn: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <Pressable
        onPress={onPress}
        disabled={!isEnabled}
        style={[styles.barButton, { backgroundColor: isOn ? teal : 'rgba(255,255,255,0.1)' }]}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        accessibilityState={{ disabled: !isEnabled, selected: isOn }}
        testID={testID}
      >
        <MaterialIcons name={icon} size={22} color={isEnabled ? '#FFFFFF' : 'rgba(255,255,255,0.24)'} />
      </Pressable>
    </Tooltip>
  );
}

/** The video with its pause layer and badges, fitted at the player's aspect ratio. */
function LiveVideo({ player, controller }: { player: NetworkVideoPlayer; controller: VideoPlayerController }) {
  // Subscribed here and not in the screen, so player changes such as play and pause re-render this
  // part without the rest of the screen.
  const state = usePlayerState(player);
  // Zero until the first layout event, which gives the video box zero size for that first pass.
  const [area, setArea] = useState({ width: 0, height: 0 });
  // The initializer form keeps one animated value across renders; a new one per render would lose
  // the fade's progress.
  const [dim] = useState(() => new Animated.Value(0));
  // A player that is unopened or still loading is also not playing, so both cases are ruled out to
  // keep the play icon from showing during start-up.
  const isPaused = state.isOpened && !state.isPlaying && !controller.loading;
  useEffect(() => {
    // Fades the pause layer in when paused and out when playing. The layer stays mounted at
    // opacity 0 during playback, so it can fade both ways, and it ignores touches, leaving them to
    // the Pressable around it.
    Animated.timing(dim, { toValue: isPaused ? 1 : 0, duration: pauseFadeMs, useNativeDriver: false }).start();
  }, [dim, isPaused]);

  // Until the player reports a positive aspect, 16:9 is assumed, which also avoids dividing by
  // zero for the height below.
  const aspect = state.aspect > 0 ? state.aspect : 16 / 9;
  // Takes the full width unless the height runs out first. At 16:9, an area of 400 by 800 gives
  // min(400, 1422) = 400 wide and 225 high; 800 by 300 gives min(800, 533) = 533 wide and 300
  // high.
  const width = Math.min(area.width, area.height * aspect);
  const box = { width, height: width / aspect };
  return (
    <View style={styles.videoArea} onLayout={(event) => setArea(event.nativeEvent.layout)}>
      <View style={box}>
        <video.Surface player={player} style={StyleSheet.absoluteFill} testID="live-video" />
        {!controller.loading && (
          <Pressable style={StyleSheet.absoluteFill} onPress={() => controller.togglePause()} accessibilityLabel={isPaused ? 'Продолжить' : 'Пауза'} testID="video-tap">
            <Animated.View style={[styles.paused, { opacity: dim }]} pointerEvents="none">
              <MaterialIcons name="play-arrow" size={72} color="#FFFFFF" />
            </Animated.View>
          </Pressable>
        )}
        {controller.recLive && (
          <Tooltip title="Идёт запись в архив">
            <View style={[styles.badge, styles.recDot]} testID="player-rec">
              <View style={styles.redDot} />
              <Text style={styles.badgeText}>REC</Text>
            </View>
          </Tooltip>
        )}
        {controller.moving && (
          <View style={[styles.badge, styles.movingBadge]} testID="moving-badge">
            <ActivityIndicator size={12} color="#FFFFFF" />
            <Text style={styles.badgeText}>Поворачивается…</Text>
          </View>
        )}
        {controller.showPad && controller.ptzOn && (
          <View style={styles.padPlace}>
            <PtzPad onMove={(move) => controller.ptzDown(move)} onStop={() => controller.ptzUp()} onHome={() => void controller.ptzHome()} />
          </View>
        )}
      </View>
      {controller.loading && (
        <View style={styles.cover}>
          <ActivityIndicator color="#FFFFFF" testID="video-spinner" />
        </View>
      )}
    </View>
  );
}

/** One camera live, full screen on black, with its pan-tilt-zoom, image switches, snapshot and voice. */
export function VideoPlayerScreen({ navigation, route }: Props) {
  // The label is both the title and the input for the snapshot's file name; camera supplies the
  // flags known before the control description loads.
  const { hlsUrl, label, camId, camera } = route.params;
  const holders = useHolders();
  const insets = useSafeAreaInsets();
  // Handed to the snapshot as its anchor. The view wraps the icon and the busy spinner alike, so
  // it stays mounted while the two are swapped.
  const snapshotButton = useRef<View>(null);
  const [isVoiceOpen, setVoiceOpen] = useState(false);
  // Built once per mount, so later changes to the route parameters do not reach the controller.
  const [controller] = useState(() => {
    // Captured when the screen is first rendered and compared on later checks: once the epoch
    // moves on, isSessionCurrent() turns false and late replies no longer change what is shown.
    const epoch = holders.auth.sessionEpoch;
    return new VideoPlayerController(
      { camId, label, hlsUrl, active: camera.active, isPtz: camera.isPtz, recLive: camera.recLive },
      {
        api: holders.auth.api,
        createPlayer: video.createPlayer,
        saveSnapshot: (anchor, api, path, fileName) => MediaSave.downloadAndShare(anchor, api, path, fileName),
        snapshotName: (name) => MediaSave.fileName(name, 'jpg'),
        isSessionCurrent: () => holders.auth.sessionEpoch === epoch,
      },
    );
  });
  // The screen re-renders through this hook, so values to display are read from state, while the
  // screen's own actions are called on controller.
  const state = useNotifier(controller);

  // Opens after the first commit; the cleanup ends a held move, clears the timers and releases the
  // player when the screen goes away.
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);

  // Neither starting nor failed. Pausing changes neither flag, so the live badge stays while the
  // picture is paused.
  const isLive = !state.loading && !state.failed;
  let area;
  // Checked before player, because a failed open leaves that player in place and its view would
  // otherwise hide the message and the retry button.
  if (state.failed) {
    area = (
      <View style={styles.failed} testID="player-failed">
        <MaterialIcons name="videocam-off" size={56} color="rgba(255,255,255,0.54)" />
        <Text style={styles.failedText}>{state.errorText}</Text>
        <Button mode="contained-tonal" onPress={() => controller.retry()} testID="player-retry">
          Повторить
        </Button>
      </View>
    );
  } else if (state.player) {
    // Mounted as soon as a player exists, even while it is opening; LiveVideo lays its own spinner
    // over the picture until loading ends.
    area = <LiveVideo player={state.player} controller={state} />;
  } else {
    // No player yet: the address is still being fetched, or a retry has just released the old one.
    area = (
      <View style={styles.cover}>
        <ActivityIndicator color="#FFFFFF" testID="video-spinner" />
      </View>
    );
  }

  // The flip and mirror buttons show the accepted state: toggleFlip() updates xm after a good
  // reply, so a tap does not light the button at once.
  const xm = state.xm;
  // Presets need working pan-tilt-zoom and are hidden without it, even if the description lists
  // some. The pad button differs: a camera flagged isPtz keeps it visible but disabled, with the
  // reason in its tooltip.
  const presets = state.ptzOn ? state.presets : [];
  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]} testID="video-player">
      <Appbar.Header mode="center-aligned" style={styles.appBar} statusBarHeight={insets.top}>
        <Appbar.Action icon="close" color="#FFFFFF" onPress={() => navigation.goBack()} accessibilityLabel="Закрыть" testID="player-close" />
        <Appbar.Content title={label} titleStyle={styles.title} />
        <View ref={snapshotButton} collapsable={false}>
          {state.snapshotBusy ? (
            <ActivityIndicator size={18} color="#FFFFFF" style={styles.busy} testID="snapshot-busy" />
          ) : (
            <Appbar.Action
              icon="camera"
              color="#FFFFFF"
              onPress={() => void controller.snapshot(snapshotButton.current)}
              accessibilityLabel="Снимок — сохранить кадр на устройство"
              testID="player-snapshot"
            />
          )}
        </View>
        <Appbar.Action icon="bullhorn-outline" color="#FFFFFF" onPress={() => setVoiceOpen(true)} accessibilityLabel="Сказать в динамик камеры" testID="player-voice" />
        {isLive && (
          <View style={styles.live} testID="player-live">
            <View style={styles.greenDot} />
            <Text style={styles.liveText}>Эфир</Text>
          </View>
        )}
      </Appbar.Header>
      {area}
      <View style={styles.bar}>
        {presets.length > 0 && (
          <ScrollView horizontal style={styles.presets} contentContainerStyle={styles.presetRow} showsHorizontalScrollIndicator={false}>
            {presets.map((preset, index) => (
              <Pressable
                key={`${preset.token}-${index}`}
                style={[styles.preset, { backgroundColor: presetColor(index) }]}
                onPress={() => void controller.gotoPreset(preset)}
                testID={`preset-${index}`}
              >
                <MaterialIcons name="place" size={14} color="#FFFFFF" />
                <Text style={styles.presetText}>{preset.name}</Text>
              </Pressable>
            ))}
          </ScrollView>
        )}
        <View style={styles.barRow}>
          {(camera.isPtz || state.ptzOn) && (
            <BarButton icon="control-camera" tooltip={state.ptzTooltip} isEnabled={state.ptzOn} isOn={state.showPad} onPress={() => controller.togglePad()} testID="player-ptz" />
          )}
          <BarButton
            icon="flip"
            tooltip={state.flipOn ? 'Перевернуть кадр' : 'Перевернуть кадр — камера не поддерживает'}
            isEnabled={state.flipOn}
            isOn={xm.flip === true}
            onPress={() => void controller.toggleFlip('flip')}
            testID="player-flip"
          />
          <BarButton
            icon="compare"
            tooltip={state.flipOn ? 'Отразить зеркально' : 'Отразить зеркально — камера не поддерживает'}
            isEnabled={state.flipOn}
            isOn={xm.mirror === true}
            onPress={() => void controller.toggleFlip('mirror')}
            testID="player-mirror"
          />
          <Text style={styles.status} numberOfLines={2} testID="player-status">
            {state.status}
          </Text>
          {state.hasSd && (
            <View style={styles.quality} accessibilityRole="radiogroup">
              {(['hd', 'sd'] as const).map((value) => (
                <Pressable
                  key={value}
                  onPress={() => controller.setQuality(value)}
                  style={[styles.segment, state.quality === value && styles.segmentOn]}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: state.quality === value }}
                  testID={`quality-${value}`}
                >
                  <Text style={styles.segmentText}>{value.toUpperCase()}</Text>
                </Pressable>
              ))}
            </View>
          )}
        </View>
      </View>
      <VoiceSheetHost camId={camId} visible={isVoiceOpen} onDismiss={() => setVoiceOpen(false)} />
    </View>
  );
}

/**
 * The cover style is opaque, so the picture of a player that is still opening stays hidden behind
 * the spinner. recDot and movingBadge only position the shared badge, the first 8 from the left
 * and the second centred. The status text takes the free width of its row, which keeps the quality
 * switch at the right edge whether or not a text is showing.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  appBar: { backgroundColor: '#000000' },
  title: { color: '#FFFFFF' },
  busy: { marginHorizontal: 15 },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 12 },
  greenDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#43A047' },
  liveText: { color: '#FFFFFF', fontSize: 12 },
  videoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  paused: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  badge: {
    position: 'absolute',
    top: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  recDot: { left: 8 },
  movingBadge: { alignSelf: 'center' },
  redDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#E53935' },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: 'bold' },
  padPlace: { position: 'absolute', left: 8, bottom: 8 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  failedText: { color: '#FFFFFF', textAlign: 'center' },
  bar: { backgroundColor: '#121212', paddingVertical: 8, gap: 8 },
  presets: { height: 34, flexGrow: 0 },
  presetRow: { paddingHorizontal: 8, gap: 6, alignItems: 'center' },
  preset: { flexDirection: 'row', alignItems: 'center', gap: 4, height: 28, paddingHorizontal: 10, borderRadius: 14 },
  presetText: { color: '#FFFFFF', fontSize: 12 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8 },
  barButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  status: { flex: 1, color: 'rgba(255,255,255,0.7)', fontSize: 12 },
  quality: { flexDirection: 'row', borderRadius: 16, borderWidth: 1, borderColor: 'rgba(255,255,255,0.4)', overflow: 'hidden' },
  segment: { paddingHorizontal: 14, paddingVertical: 6 },
  segmentOn: { backgroundColor: teal },
  segmentText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
