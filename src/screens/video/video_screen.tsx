/*
 * Loads the subscriber's video sites, lists them as cards and turns taps on a card into a page, a
 * payment or a snack bar. One resource decides the body: a spinner during any load, then an error
 * panel, an empty panel or the list. The handlers are created here and receive the site or camera
 * as an argument, so one set serves all cards. Pulling down, the retry button and a finished
 * payment all lead to the same reload.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import type { VideoCameraModel, VideoObjectModel } from '@/models/video_object';
import { pushForResult } from '@/navigation/page_result';
import type { RootStackParamList } from '@/navigation/routes';
import { useHolders } from '@/providers/holders';
import { useResource } from '@/providers/use_resource';
import { useSessionGuard } from '@/providers/use_session_guard';
import { useAppTheme } from '@/theme/app_theme';
import { ErrorState } from '@/widgets/error_state';
import { ObjectCard } from './video_object_card';
import { archiveStart, loadFailedText, loadVideoObjects, noArchiveText, payTarget, previewPath, promoSnackText, videoSnackMs } from './video_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'Video'>;

/** The home of video surveillance: one card per site of the subscriber. */
export function VideoScreen({ navigation }: Props) {
  const holders = useHolders();
  const theme = useAppTheme();
  const isAlive = useSessionGuard();
  // The result helper pushes by name alone.
  const pages = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  // Sites, contact flags and preview headers come from one load, so the cards use the headers
  // fetched together with their sites.
  const objects = useResource(() => loadVideoObjects(holders.auth.api));
  // Taken out of the resource so that onTopUp depends on the function alone and not on the whole
  // resource object.
  const reload = objects.reload;
  const base = holders.auth.api.base;

  const onPlay = useCallback((camera: VideoCameraModel) => navigation.push('VideoPlayer', { hlsUrl: camera.hlsUrl, label: camera.label, camId: camera.id, camera }), [navigation]);
  const onArchive = useCallback(
    (object: VideoObjectModel, title: string, cameraId: number | null) => {
      // A null cameraId starts at the first recorded camera, a given one starts there. The result
      // is null when no camera of the site has recordings, and then a message replaces the page.
      const start = archiveStart(object, cameraId);
      if (!start) {
        appMessengerKey.showSnackBar(noArchiveText, { durationMs: videoSnackMs });
        return;
      }
      navigation.push('VideoArchive', { ...start, title, focusTime: null });
    },
    [navigation],
  );
  const onTopUp = useCallback(
    async (object: VideoObjectModel) => {
      // Null when the site has no account. The card rules leave out the top-up under the same
      // condition, so this check mainly narrows the type.
      const target = payTarget(object);
      if (!target) return;
      // Waits until the payment page hands back its result, whose value is not used: the sites are
      // loaded again whatever the outcome, so that the balance is current.
      await pushForResult(pages, 'Payment', { target });
      // The session may have ended while the payment page was open, so the guard is asked after
      // the wait and not before it.
      if (isAlive()) void reload();
    },
    [pages, isAlive, reload],
  );
  const onEvents = useCallback((object: VideoObjectModel) => navigation.push('VideoEvents', { object, cameraId: null }), [navigation]);
  const onSettings = useCallback(
    (object: VideoObjectModel, camera: VideoCameraModel, tab: number) => navigation.push('CameraSettings', { object, camera, initialTab: tab }),
    [navigation],
  );
  // Shows a text only; no request is sent from here.
  const onPromo = useCallback(() => appMessengerKey.showSnackBar(promoSnackText, { durationMs: videoSnackMs }), []);

  // The flag can stay false because a refresh replaces the whole body with the spinner, so the
  // control has no progress of its own to show.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void reload()} />;
  // The error and empty states sit in a scroll view, since pulling down to reload needs a
  // scrollable parent even when the content is short.
  const panel = (content: ReactNode) => (
    <ScrollView contentContainerStyle={styles.panel} refreshControl={refresh}>
      {content}
    </ScrollView>
  );

  let body: ReactNode;
  // A load removes the cards, so that every notification box starts again from the server's values.
  if (objects.isLoading || objects.isRefreshing || (objects.data === undefined && objects.error === undefined)) {
    body = <ActivityIndicator style={styles.panel} testID="video-loading" />;
  } else if (objects.error !== undefined || objects.data === undefined) {
    // After the first branch a missing error implies present data, so the second test only narrows
    // the type for the branches below. An error hides the cards even if older data is still held.
    body = panel(<ErrorState message={loadFailedText} onRetry={() => void reload()} />);
  } else if (objects.data.items.length === 0) {
    body = panel(
      <View style={styles.empty}>
        <MaterialIcons name="videocam-off" size={56} color={theme.colors.outline} />
        <Text variant="titleMedium" style={styles.centred}>
          Объекты видеонаблюдения не подключены
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
          {'Хотите установить видеонаблюдение «под ключ»?\nОбратитесь в поддержку.'}
        </Text>
      </View>,
    );
  } else {
    // A local constant keeps the narrowed type inside the renderItem closure, where the check on
    // objects.data would no longer count.
    const data = objects.data;
    body = (
      <FlatList
        data={data.items}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        refreshControl={refresh}
        renderItem={({ item }) => (
          <ObjectCard
            object={item}
            previewUrl={(camId) => base + previewPath(camId)}
            previewHeaders={data.previewHeaders}
            hasTelegram={data.hasTelegram}
            hasEmail={data.hasEmail}
            onPlay={onPlay}
            onTopUp={(object) => void onTopUp(object)}
            onArchive={onArchive}
            onEvents={onEvents}
            onSettings={onSettings}
            onPromo={onPromo}
          />
        )}
      />
    );
  }

  // The header stands outside the changing body, so the way back works during a load and after a
  // failure too.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="video-screen">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title="Видеонаблюдение" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * In panel, flexGrow fills the height so that short content is centred, while taller content can
 * still scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  panel: { flexGrow: 1, justifyContent: 'center' },
  list: { paddingVertical: 6 },
  empty: { alignItems: 'center', gap: 12, padding: 32 },
  centred: { textAlign: 'center' },
});
