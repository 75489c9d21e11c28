/*
 * Draws one day of a site camera's recorded footage and turns presses into calls on a controller.
 * The controller supplies the player, the intervals, the marked stretch and the download progress,
 * which the screen reads back through `state` without keeping copies. The player factory, the API
 * client, the day dialog, the file saving and the snack bar are handed to it as functions. It is
 * created during the first render, opened in an effect after that render and disposed on unmount,
 * so the first frame shows its initial state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, IconButton, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appMessengerKey } from '@/app_keys';
import type { RootStackParamList } from '@/navigation/routes';
import { video } from '@/platform/video';
import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { MediaSave } from '@/services/media_save';
import { useAppTheme } from '@/theme/app_theme';
import { pickDayDialog } from '@/widgets/day_dialog';
import { ArchiveClipBox } from './archive_clip_box';
import { dayLabel, downloadLabel, hintText, selectionLine } from './archive_rules';
import { archiveOrange, ArchiveTimeline } from './archive_timeline';
import { VideoArchiveController } from './video_archive_controller';
import { videoSnackMs, type ArchiveCameraRef } from './video_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoArchive'>;

const green = '#43B77A';

/** The chips of the site's recorded cameras. */
function CameraSelector({ cameras, currentId, onSelect }: { cameras: readonly ArchiveCameraRef[]; currentId: number; onSelect: (id: number) => void }) {
  // The current chip is found by id, and just that chip gets the container colour; the others pass
  // undefined and keep the library's outlined look. If `currentId` matches no camera, no chip is
  // marked. Ids also serve as React keys, so they must be unique within `cameras`.
  const theme = useAppTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      <MaterialIcons name="videocam" size={22} color={green} />
      {cameras.map((camera) => (
        <Chip
          key={camera.id}
          mode="outlined"
          selected={camera.id === currentId}
          style={camera.id === currentId ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
          onPress={() => onSelect(camera.id)}
          testID={`archive-chip-${camera.id}`}
        >
          {camera.label}
        </Chip>
      ))}
    </ScrollView>
  );
}

/** One camera's archive of one day: the 24-hour bar, the clip and the download of a marked stretch. */
export function VideoArchiveScreen({ navigation, route }: Props) {
  // `title` and `cameras` are used twice: once to build the controller and on each render for the
  // header and the chips. The camera now shown comes from `state.camId`, not from `startCameraId`,
  // which is just the starting point.
  const { startCameraId, title, cameras, focusTime } = route.params;
  const holders = useHolders();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Points at the plain View around the download button, which is passed as the anchor of the
  // download. That View sets `collapsable={false}` because Android may otherwise flatten a
  // layout-only view away, leaving the ref without a native view to refer to.
  const downloadButton = useRef<View>(null);
  // The function form of `useState` builds the controller on the first render and returns the same
  // instance afterwards. Building it in the render body would replace the player and lose the
  // marked stretch on each update.
  const [controller] = useState(() => {
    // Remembers the session in which the screen was opened. `isSessionCurrent` below compares it
    // with the live value, so work that finishes after the epoch has changed can be told apart
    // from work of this session.
    const epoch = holders.auth.sessionEpoch;
    // `focusTime` is optional in the route; undefined is turned into null so that the controller
    // receives one form of "not given".
    return new VideoArchiveController(
      { startCameraId, title, cameras, focusTime: focusTime ?? null },
      {
        // Passed as a function, not a value, so the client is looked up at the time of each call
        // and not fixed when the screen opens.
        api: () => holders.auth.api,
        createPlayer: video.createPlayer,
        download: (anchor, api, path, fileName, onProgress) => MediaSave.downloadAndShare(anchor, api, path, fileName, onProgress),
        fileName: (label, extension, moment) => MediaSave.fileName(label, extension, moment),
        showSnack: (text) => appMessengerKey.showSnackBar(text, { durationMs: videoSnackMs }),
        pickDay: (initial, first, last) => pickDayDialog(initial, first, last),
        isSessionCurrent: () => holders.auth.sessionEpoch === epoch,
      },
    );
  });
  // Subscribes the screen to the controller. Below, values to draw are read from `state` and
  // actions are called on `controller`; keep to that split when adding controls.
  const state = useNotifier(controller);

  // `controller` keeps its identity, so re-renders do not open the archive again. The cleanup
  // disposes the controller when the screen goes away.
  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);

  // This handler and the next keep the same identity between renders, so the timeline does not
  // receive new function props whenever, for example, the download progress changes.
  const onTap = useCallback((f: number) => controller.playFromFrac(f), [controller]);
  const onSelect = useCallback((a: number, b: number) => controller.select(a, b), [controller]);

  // The panel with play, download and reset is drawn just while this is set, so its buttons cannot
  // be pressed without a marked stretch.
  const stretch = state.stretch;
  const danger = theme.statusColors.danger;
  // The middle part has three exclusive states: loading hides both others, then a null `error`
  // shows the bar, and any other value, even an empty string, shows the error box. Chips need at
  // least two cameras, as one leaves nothing to choose. The download button tests `dlReceived`
  // against null, so 0 received already shows progress instead of the idle caption, and it stays
  // disabled while a download runs. The bottom inset is added to the list padding: an inset of 34
  // gives 16 + 34 = 50.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="video-archive">
      <Appbar.Header mode="center-aligned" statusBarHeight={insets.top}>
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}>
        <ArchiveClipBox player={state.player} isLoading={state.clipLoading} error={state.clipError} onToggle={() => controller.togglePause()} />

        {cameras.length > 1 && <CameraSelector cameras={cameras} currentId={state.camId} onSelect={(id) => controller.switchCamera(id)} />}

        <View style={styles.dateRow}>
          <MaterialIcons name="event" size={20} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodyMedium">Дата:</Text>
          <Button mode="outlined" icon="calendar" onPress={() => void controller.pickDate()} testID="archive-date">
            {dayLabel(state.day)}
          </Button>
          <View style={styles.grow} />
          <Tooltip title="Обновить">
            <IconButton icon="refresh" onPress={() => void controller.loadIntervals()} accessibilityLabel="Обновить" testID="archive-refresh" />
          </Tooltip>
        </View>

        {state.loading ? (
          <ActivityIndicator style={styles.spinner} testID="archive-loading" />
        ) : state.error === null ? (
          <View>
            <ArchiveTimeline intervals={state.intervals} dayStart={state.dayStartUtc} selA={state.selA} selB={state.selB} onTap={onTap} onSelect={onSelect} />
            <Text style={[styles.hint, { color: theme.colors.outline }]} testID="archive-hint">
              {hintText(state.intervals)}
            </Text>
          </View>
        ) : (
          <View style={[styles.statusBox, { backgroundColor: 'rgba(244,67,54,0.06)' }]} testID="archive-error">
            <MaterialIcons name="error-outline" size={20} color={danger} />
            <Text style={styles.statusText}>{state.error}</Text>
          </View>
        )}

        {stretch && (
          <View style={styles.selection} testID="archive-selection">
            <View style={styles.selectionLine}>
              <MaterialIcons name="content-cut" size={18} color={archiveOrange} />
              <Text style={styles.semiBold} testID="archive-selection-line">
                {selectionLine(stretch)}
              </Text>
            </View>
            <View style={styles.selectionActions}>
              <Button mode="contained-tonal" icon="play" onPress={() => controller.playSelection()} testID="archive-play-selection">
                Просмотр
              </Button>
              <View ref={downloadButton} collapsable={false}>
                <Button
                  mode="contained"
                  buttonColor={archiveOrange}
                  textColor="#FFFFFF"
                  icon={state.isDownloading ? () => <ActivityIndicator size={14} color="#FFFFFF" /> : 'download'}
                  disabled={state.isDownloading}
                  onPress={() => void controller.downloadSelection(downloadButton.current)}
                  testID="archive-download"
                >
                  {state.dlReceived !== null ? downloadLabel(state.dlReceived, state.dlTotal) : 'Скачать'}
                </Button>
              </View>
              <Button mode="text" icon="close" onPress={() => controller.clearSelection()} testID="archive-reset">
                Сбросить
              </Button>
            </View>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `grow` is an empty stretching view that pushes the refresh button to the right edge of the date
 * row. `selectionActions` wraps, so the three buttons move to a second line on narrow screens
 * instead of being cut off.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { fontSize: 18 },
  list: { padding: 16, gap: 14 },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  spinner: { marginVertical: 24 },
  hint: { fontSize: 12, marginTop: 8 },
  statusBox: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 10 },
  statusText: { flex: 1 },
  selection: {
    padding: 12,
    gap: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(255,152,0,0.4)',
    backgroundColor: 'rgba(255,152,0,0.08)',
  },
  selectionLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  semiBold: { fontWeight: '600' },
  selectionActions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
