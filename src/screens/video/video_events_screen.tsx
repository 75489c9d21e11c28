/*
 * Draws a scrolling feed of camera events, with filters above the rows and the loading, empty and
 * error states below them. A controller created on first render holds the events, filters and
 * counts; the screen reads them through useNotifier and sends taps, filter changes and scroll
 * distances back to it. Filter changes, retry and pull-to-refresh are not awaited, so their
 * outcome appears on a later render. The controller loads once on mount and is disposed on
 * unmount. Cards lead on to the lightbox or to the camera archive.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Chip, IconButton, Switch, Text } from 'react-native-paper';

import type { VideoEventModel } from '@/models/video_event';
import type { RootStackParamList } from '@/navigation/routes';
import { useHolders } from '@/providers/holders';
import { useNotifier } from '@/providers/use_notifier';
import { useAppTheme } from '@/theme/app_theme';
import { AppMenu } from '@/widgets/app_menu';
import { EventThumb } from './event_thumb';
import { VideoEventsController } from './video_events_controller';
import { eventLabels, eventPeriods, eventSubline, feedRows, labelIcon, type FeedRow } from './video_events_rules';
import { archiveCameras } from './video_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoEvents'>;

/**
 * A pill in white ink on the colour it is given. The icon type follows labelIcon's return type;
 * the time badge passes no icon, so just its text is drawn.
 */
function Badge({ icon, text, color }: { icon?: ReturnType<typeof labelIcon>; text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      {icon && <MaterialIcons name={icon} size={13} color="#FFFFFF" />}
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

interface CardProps {
  event: VideoEventModel;
  /** The mark is changed on the event itself: passed on so that the card draws again. */
  feedback: string;
  mediaToken: string | null;
  onTap: (event: VideoEventModel) => void;
  onArchive?: (event: VideoEventModel) => void;
  onToggleFalse: (event: VideoEventModel) => void;
}

const EventCard = memo(function EventCard({ event, mediaToken, onTap, onArchive, onToggleFalse }: CardProps) {
  const theme = useAppTheme();
  // Half-transparent black keeps the white badge text readable over a bright picture. The label
  // badge of an alarm event takes the theme's error colour instead.
  const shade = 'rgba(0,0,0,0.54)';
  return (
    <View style={[styles.cardPlace, { opacity: event.isFalse ? 0.55 : 1 }]} testID={`event-${event.id}`}>
      <Card mode="elevated" style={styles.card}>
        <Pressable onPress={() => onTap(event)} style={styles.thumb} testID={`event-thumb-${event.id}`}>
          <EventThumb event={event} mediaToken={mediaToken} style={StyleSheet.absoluteFill} testID={`event-picture-${event.id}`} />
          <View style={styles.topLeft}>
            <Badge icon={labelIcon(event.label)} text={event.labelRu} color={event.alarm ? theme.colors.error : shade} />
          </View>
          <View style={styles.bottomRight}>
            <Badge text={event.time} color={shade} />
          </View>
        </Pressable>
        <View style={styles.cardRow}>
          <View style={styles.grow}>
            <Text style={styles.semi}>{event.cameraLabel}</Text>
            <Text variant="bodySmall">{eventSubline(event)}</Text>
          </View>
          {onArchive && (
            <IconButton
              icon="play-circle-outline"
              iconColor={theme.colors.primary}
              onPress={() => onArchive(event)}
              accessibilityLabel="Запись"
              testID={`event-archive-${event.id}`}
            />
          )}
          <IconButton
            icon={event.isFalse ? 'thumb-down' : 'thumb-down-outline'}
            iconColor={event.isFalse ? theme.colors.primary : undefined}
            onPress={() => onToggleFalse(event)}
            accessibilityLabel={event.isFalse ? 'Отмечено: не тревога' : 'Это не тревога'}
            testID={`event-false-${event.id}`}
          />
        </View>
      </Card>
    </View>
  );
});

/** The detector events of one site, filtered and paged by the server. */
export function VideoEventsScreen({ navigation, route }: Props) {
  const { object, cameraId } = route.params;
  const holders = useHolders();
  const theme = useAppTheme();
  // The initializer runs once, so the session epoch is the one at opening: with 4 captured, a
  // later value of 5 makes the last callback return false. The API client comes through a
  // function, so a call gets the current client. object and cameraId are read just once, and new
  // route params would not reach this controller.
  const [controller] = useState(() => {
    const epoch = holders.auth.sessionEpoch;
    return new VideoEventsController(
      object,
      cameraId,
      () => holders.auth.api,
      () => holders.auth.sessionEpoch === epoch,
    );
  });
  const feed = useNotifier(controller);
  const [isCameraMenuOpen, setCameraMenuOpen] = useState(false);
  // 0 stands for not measured yet: until onLayout has run, content size changes are not passed to
  // nearEnd, since a distance taken from an unknown height would be wrong.
  const [viewHeight, setViewHeight] = useState(0);

  useEffect(() => {
    void controller.load({ reset: true });
    return () => controller.dispose();
  }, [controller]);

  // Events with an empty thumb are left out, and the index is counted in the shortened list. Of
  // three events where the second has no thumb, tapping the third passes two events and index 1.
  // indexOf compares references, so the event must be the very object held in feed.events.
  const openLightbox = (event: VideoEventModel) => {
    const withThumbs = feed.events.filter((item) => item.thumb !== '');
    navigation.push('EventLightbox', { events: withThumbs, index: withThumbs.indexOf(event), mediaToken: feed.mediaToken, object });
  };
  // Opens the archive on the camera of the event, with the start moment as UTC text: 12:00 in a
  // UTC+3 zone is passed as 09:00Z.
  const openArchive = (event: VideoEventModel) =>
    navigation.push('VideoArchive', {
      startCameraId: event.camera,
      title: `Архив: ${event.cameraLabel}`,
      cameras: archiveCameras(object),
      focusTime: event.startedAt.toISOString(),
    });
  const toggleFalse = (event: VideoEventModel) => void feed.toggleFalse(event);

  // null means no camera filter. An id missing from object.cameras, say 7, still gives a readable
  // button, "Камера: 7", instead of an empty one.
  const cameraName = feed.filters.cameraId === null ? 'Все камеры' : (object.cameras.find((camera) => camera.id === feed.filters.cameraId)?.label ?? String(feed.filters.cameraId));
  const candidates = feed.candidates;
  // Built as an element and not as a component: a function defined here would be a new type on
  // each render, and React would remount the header and lose the sideways scroll position of the
  // chips. The camera menu needs at least two cameras and the label chips at least two candidates,
  // since one leaves nothing to choose.
  const filters = (
    <View style={styles.filters}>
      {object.cameras.length > 1 && (
        <AppMenu
          visible={isCameraMenuOpen}
          onDismiss={() => setCameraMenuOpen(false)}
          anchor={
            <Button mode="outlined" icon="menu-down" onPress={() => setCameraMenuOpen(true)} testID="events-camera">
              {`Камера: ${cameraName}`}
            </Button>
          }
        >
          {[{ id: null as number | null, label: 'Все камеры' }, ...object.cameras.map((camera) => ({ id: camera.id as number | null, label: camera.label }))].map((item) => (
            <AppMenu.Item
              key={String(item.id)}
              title={item.label}
              onPress={() => {
                setCameraMenuOpen(false);
                void feed.setCamera(item.id);
              }}
            />
          ))}
        </AppMenu>
      )}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {eventPeriods.map((period) => (
          <Chip
            key={period.code}
            selected={feed.filters.period === period.code}
            showSelectedCheck={false}
            onPress={() => void feed.setPeriod(period.code)}
            testID={`period-${period.code || 'all'}`}
          >
            {period.text}
          </Chip>
        ))}
      </ScrollView>
      {candidates.length >= 2 && (
        <View style={styles.labelChips}>
          {candidates.map((code) => {
            // A code without an entry in eventLabels is shown as the code itself, next to its
            // count.
            const label = eventLabels.find((item) => item.code === code);
            return (
              <Chip
                key={code}
                selected={feed.isTicked(code)}
                showSelectedCheck={false}
                icon={() => <MaterialIcons name={labelIcon(code)} size={16} color={theme.colors.onSurfaceVariant} />}
                onPress={() => void feed.toggleLabel(code)}
                testID={`label-${code}`}
              >
                {`${label?.name ?? code} ${feed.counts[code]}`}
              </Chip>
            );
          })}
        </View>
      )}
      <View style={styles.switchRow}>
        <Text style={styles.grow}>Скрыть отмеченные «не тревога»</Text>
        <Switch value={feed.filters.hideFalse} onValueChange={(value) => void feed.setHideFalse(value)} testID="events-hide-false" />
      </View>
    </View>
  );

  // An error hides the rows, so the panel in the footer stands alone with its retry button; the
  // events held by the controller are not touched here.
  const rows: FeedRow[] = feed.error === null ? feedRows(feed.events) : [];
  // The empty text waits until loading ends, otherwise the first load would announce that there
  // are no events before the reply. The spinner does not depend on the rows, so it also shows
  // under a list that is fetching its next page.
  const footer = (
    <View>
      {feed.error !== null && (
        <View style={styles.panel} testID="events-error">
          <Text style={styles.centred}>{feed.error}</Text>
          <Button mode="contained-tonal" onPress={() => void feed.load({ reset: true })}>
            Повторить
          </Button>
        </View>
      )}
      {feed.error === null && feed.events.length === 0 && !feed.loading && (
        <View style={styles.panel} testID="events-empty">
          <MaterialIcons name="notifications-none" size={56} color={theme.colors.outline} />
          <Text>За этот период событий нет</Text>
        </View>
      )}
      {feed.loading && <ActivityIndicator style={styles.spinner} testID="events-loading" />}
      <View style={styles.tail} />
    </View>
  );

  // Day headings and cards share one list and are told apart by kind. The refresh control stays at
  // refreshing false because the footer spinner already shows the load.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="video-events">
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title={`События · ${object.name}`} />
      </Appbar.Header>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        ListHeaderComponent={filters}
        ListFooterComponent={footer}
        onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
        // A page too short to fill the view would never be scrolled: the next one comes at once.
        onContentSizeChange={(_width, height) => viewHeight > 0 && feed.nearEnd(height - viewHeight)}
        onScroll={(event) => {
          // What is left below the visible part: content 3000 high, scrolled by 2200 in a view of
          // 700, leaves 100. The bare distance is passed on, with no threshold applied here.
          const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
          feed.nearEnd(contentSize.height - contentOffset.y - layoutMeasurement.height);
        }}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void feed.load({ reset: true })} />}
        renderItem={({ item }) =>
          item.kind === 'day' ? (
            <Text variant="titleSmall" style={styles.day}>
              {item.label}
            </Text>
          ) : (
            <EventCard
              event={item.event}
              feedback={item.event.feedback}
              mediaToken={feed.mediaToken}
              onTap={openLightbox}
              onArchive={item.event.hasArchive ? openArchive : undefined}
              onToggleFalse={toggleFalse}
            />
          )
        }
        testID="events-list"
      />
    </View>
  );
}

/**
 * The thumbnail fills its parent absolutely and adds no height, so aspectRatio gives the place its
 * size before a picture arrives: 320 wide makes 180 high. The two badge corners are positioned
 * against the same place.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  filters: { padding: 12, gap: 10 },
  chips: { gap: 6 },
  labelChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  cardPlace: { marginHorizontal: 12, marginVertical: 6 },
  card: { overflow: 'hidden' },
  thumb: { aspectRatio: 16 / 9, borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  topLeft: { position: 'absolute', top: 8, left: 8 },
  bottomRight: { position: 'absolute', bottom: 8, right: 8 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  semi: { fontWeight: '600' },
  day: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 12 },
  panel: { alignItems: 'center', gap: 12, padding: 32 },
  centred: { textAlign: 'center' },
  spinner: { margin: 16 },
  tail: { height: 24 },
});
